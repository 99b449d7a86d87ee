// The signing secret of sessions and shape tokens. A data folder keeps its own, so
// sessions survive a restart of the stand-in; it is never printed.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SECRET_ENV = 'KELVORA_DEV_SERVER_SECRET';

export function resolveServerSecret(options: { secret?: string; dataDir?: string; env?: NodeJS.ProcessEnv }): string {
  if (options.secret) return options.secret;
  const fromEnv = (options.env ?? process.env)[SECRET_ENV];
  if (fromEnv) return fromEnv;
  if (!options.dataDir) return randomBytes(32).toString('base64url');
  const file = path.join(options.dataDir, 'server-secret');
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  } catch {
    /* first start on this folder */
  }
  mkdirSync(options.dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}
