// `npm run dev-server [-- --seed] [--memory]`: the stand-in on loopback, with the demo
// documentation site on a second port.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDocsServer } from './docs';
import { startDevServer } from './index';
import { seedNotice } from './seed-notice';

export const DEFAULT_PORT = 8787;
export const DEFAULT_DOCS_PORT = 8788;
const PORT_ENV = 'KELVORA_DEV_SERVER_PORT';
const DOCS_PORT_ENV = 'KELVORA_DEV_SERVER_DOCS_PORT';
const DATA_ENV = 'KELVORA_DEV_SERVER_DATA';
const SEED_ENV = 'KELVORA_DEV_SERVER_SEED';

/**
 * Unset and empty both mean the fallback. Anything else must be a whole number from 1 to 65535, so
 * "0", "80.5" and "abc" throw, and the error names the variable to correct.
 */
function parsePort(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  // --memory wins over the folder setting. The || also lets an empty setting fall through to
  // .tmp/dev-server under the project root.
  const dataDir = args.has('--memory') ? undefined : process.env[DATA_ENV] || path.join(root, '.tmp', 'dev-server');
  const seed = args.has('--seed') || process.env[SEED_ENV] === '1';
  const server = await startDevServer({
    port: parsePort(PORT_ENV, DEFAULT_PORT),
    dataDir,
    seed,
    // No mail leaves this machine: show the message to whoever runs the stand-in.
    onMail: (mail) => console.log(`[dev-server] mail to ${mail.to}: ${mail.subject}: ${mail.url}`),
  });

  // By now the first server is running with its database open. If the second port cannot be
  // opened, it is closed before the error goes on to the handler at the end, which exits with 1.
  const docs = await startDocsServer({ port: parsePort(DOCS_PORT_ENV, DEFAULT_DOCS_PORT) }).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });

  const lines = [
    `Kelvora stand-in server listening on ${server.url}`,
    `  sign-in page: ${server.webUrl}/sign-in`,
    `  documentation: ${docs.url}/docs/`,
    `  data: ${dataDir ?? 'in memory'}`,
  ];
  if (server.seed) lines.push(...seedNotice(server.seed, dataDir));
  console.log(lines.join('\n'));

  // Both signals share this flag, so pressing Ctrl+C again during shutdown does not start a second
  // one.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // The process exits with 0 once both servers have closed, or with 1 as soon as either fails
    // to.
    Promise.all([server.close(), docs.close()]).then(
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
