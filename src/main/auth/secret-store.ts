import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Entry } from '@napi-rs/keyring';

/** Where the session cookie rests between launches. */
export interface SecretStore {
  readonly kind: 'keyring' | 'file';
  read(): string | null;
  write(value: string): void;
  clear(): void;
}

export interface SecretStoreOptions {
  appDataDir: string;
  service: string;
  account: string;
  /** Tests and machines without a secret service skip the keyring. */
  useKeyring?: boolean;
  onFallback?: (reason: string) => void;
}

export function createSecretStore(options: SecretStoreOptions): SecretStore {
  if (options.useKeyring !== false) {
    const keyring = tryKeyring(options.service, options.account);
    if (keyring) return keyring;
    options.onFallback?.('OS keyring unavailable');
  }
  return createFileSecretStore(options.appDataDir, options.account);
}

function tryKeyring(service: string, account: string): SecretStore | null {
  try {
    // Only a write proves the store works: without a secret service a read just finds nothing.
    const probe = new Entry(service, `${account}.probe`);
    probe.setPassword('1');
    probe.deletePassword();
    const entry = new Entry(service, account);
    entry.getPassword();
    return {
      kind: 'keyring',
      read: () => entry.getPassword() ?? null,
      write: (value) => entry.setPassword(value),
      clear: () => {
        entry.deletePassword();
      },
    };
  } catch {
    return null;
  }
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Fallback without a keyring: the secret is sealed with AES-256-GCM under a random key
 * kept in its own file, both readable only by the user. This keeps the cookie out of
 * plain text (backups of one file, searches, support bundles); it is no match for the
 * keyring against someone who can read the user's files.
 */
export function createFileSecretStore(dir: string, name: string): SecretStore {
  const dataPath = path.join(dir, `${name}.enc`);
  const keyPath = path.join(dir, `${name}.key`);

  const ensureDir = () => fs.mkdirSync(dir, { recursive: true, mode: 0o700 });

  const loadKey = (create: boolean): Buffer | null => {
    try {
      const key = fs.readFileSync(keyPath);
      if (key.length === KEY_BYTES) return key;
    } catch {
      /* no key yet */
    }
    if (!create) return null;
    ensureDir();
    const key = randomBytes(KEY_BYTES);
    writePrivate(keyPath, key);
    return key;
  };

  return {
    kind: 'file',
    read() {
      let sealed: Buffer;
      try {
        sealed = fs.readFileSync(dataPath);
      } catch {
        return null;
      }
      const key = loadKey(false);
      if (!key || sealed.length < IV_BYTES + TAG_BYTES) return null;
      try {
        const iv = sealed.subarray(0, IV_BYTES);
        const tag = sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES);
        const decipher = createDecipheriv('aes-256-gcm', key, iv);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        // A damaged or foreign file reads as no session: the member signs in again.
        return null;
      }
    },
    write(value) {
      const key = loadKey(true)!;
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
      ensureDir();
      writePrivate(dataPath, Buffer.concat([iv, cipher.getAuthTag(), body]));
    },
    clear() {
      fs.rmSync(dataPath, { force: true });
    },
  };
}

/** Writes through a private temporary file and a rename, so no reader sees half a file. */
function writePrivate(target: string, data: Buffer): void {
  const tmp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, data, { mode: 0o600 });
  try {
    fs.chmodSync(tmp, 0o600);
    fs.renameSync(tmp, target);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}
