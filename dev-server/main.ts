// `npm run dev-server [-- --seed] [--memory]`: the stand-in on loopback.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevServer } from './index';
import { SEED_PASSWORD_ENV } from './seed';

export const DEFAULT_PORT = 8787;
const PORT_ENV = 'KELVORA_DEV_SERVER_PORT';
const DATA_ENV = 'KELVORA_DEV_SERVER_DATA';
const SEED_ENV = 'KELVORA_DEV_SERVER_SEED';

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${PORT_ENV} must be a port number, got "${raw}"`);
  return port;
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  const dataDir = args.has('--memory') ? undefined : process.env[DATA_ENV] || path.join(root, '.tmp', 'dev-server');
  const seed = args.has('--seed') || process.env[SEED_ENV] === '1';
  const server = await startDevServer({
    port: parsePort(process.env[PORT_ENV]),
    dataDir,
    seed,
    // No mail leaves this machine: show the message to whoever runs the stand-in.
    onMail: (mail) => console.log(`[dev-server] mail to ${mail.to}: ${mail.subject}: ${mail.url}`),
  });

  const lines = [
    `Kelvora stand-in server listening on ${server.url}`,
    `  sign-in page: ${server.webUrl}/sign-in`,
    `  data: ${dataDir ?? 'in memory'}`,
  ];
  const result = server.seed;
  if (result?.created && result.users) {
    lines.push(`Seeded organisation "${result.organization.name}" (${result.organization.slug}). Sign in as:`);
    for (const u of Object.values(result.users)) lines.push(`  ${u.email}  (${u.role})`);
    lines.push(
      result.passwordSource === 'setting'
        ? `  password: the value of ${SEED_PASSWORD_ENV}`
        : `  password: ${result.password}  (generated now; set ${SEED_PASSWORD_ENV} to choose one)`,
    );
  } else if (result) {
    lines.push(
      `The demo organisation "${result.organization.slug}" already exists in this data folder: sign in with the password shown when it was seeded, or remove ${dataDir} to seed again.`,
    );
  }
  console.log(lines.join('\n'));

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[dev-server] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
