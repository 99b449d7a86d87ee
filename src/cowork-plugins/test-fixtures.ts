// Shared by this folder's tests: temporary homes with Claude's folder layout.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { PublishRequest } from '../common';
import type { PublishConfig } from './publish-config';
import { SHORT_SWAP_PREFIX } from './swap-path';

/**
 * Folders made by tempDir that the cleanup hook has not yet deleted.
 */
const made: string[] = [];

/**
 * Registers the hook that empties the list above. A test file that uses tempDir or homeConfig has
 * to call this, or its folders stay on disk.
 */
export function useTempDirs(): void {
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so the cleanup after the next test
    // starts with only that test's folders.
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
}

export function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-publish-'));
  made.push(dir);
  return dir;
}

/** A Linux-rules config under a fresh home; sessions live in <home>/.config/Claude. */
export function homeConfig(overrides: Partial<PublishConfig> = {}): PublishConfig & { homeDir: string } {
  // The overrides come last and win. With a homeDir among them, tempDir still runs, and its unused
  // folder is removed with the rest.
  return { marketplaceId: 'org_1', pluginName: 'tools', homeDir: tempDir(), platform: 'linux', env: {}, ...overrides } as PublishConfig & {
    homeDir: string;
  };
}

export function claudeConfigOf(home: string): string {
  return path.join(home, '.config', 'Claude');
}

/** Makes an eligible Cowork session folder and answers its path. */
export function makeSession(configDir: string, a: string, b: string): string {
  const session = path.join(configDir, 'local-agent-mode-sessions', a, b);
  mkdirSync(path.join(session, 'cowork_plugins'), { recursive: true });
  writeFileSync(path.join(session, 'cowork_settings.json'), '{}\n');
  return session;
}

export function writeFile(file: string, content: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

export function read(file: string): string {
  return readFileSync(file, 'utf8');
}

export function readJson(file: string): unknown {
  return JSON.parse(read(file));
}

/** Every path under dir with its file content, for before/after comparisons. */
export function snapshotTree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (rel: string) => {
    const abs = path.join(dir, rel);
    let st;
    try {
      // stat follows links, so a dangling link throws here and is left out of the snapshot.
      st = statSync(abs);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      // The trailing slash marks a folder, so an empty one still shows and cannot be taken for an
      // empty file. The root itself gets the key "/".
      out[`${rel}/`] = '';
      for (const name of readdirSync(abs).sort()) walk(rel ? `${rel}/${name}` : name);
    } else {
      // Base64 keeps every byte, where decoding as UTF-8 would turn different invalid bytes into
      // the same replacement character.
      out[rel] = readFileSync(abs, 'base64');
    }
  };
  walk('');
  return out;
}

export function request(overrides: Partial<PublishRequest> = {}): PublishRequest {
  // Overrides replace whole fields: a skills map passed in takes the place of the hello skill
  // rather than joining it.
  return {
    version: '3',
    pluginDescription: 'Team tools',
    keywords: ['team'],
    skills: { hello: { content: '---\nname: hello\ndescription: Hi\n---\n\nSay hi.\n' } },
    ...overrides,
  };
}

/** Names beside a folder that carry a swap tag. */
export function swapEntriesBeside(dir: string): string[] {
  const parent = path.dirname(dir);
  const base = path.basename(dir);
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return [];
  }
  // Accepts both name forms of uniqueSwapPath. For a folder "notes",
  // "notes.tmp.1700000000000-a1b2c3" matches and "notes.tmp" does not. A short name does not tell
  // its target, so one left by any sibling counts too.
  return names.filter((n) => (n.startsWith(`${base}.`) || n.startsWith(`${SHORT_SWAP_PREFIX}.`)) && /\.(tmp|old|conflict)\.\d+-[0-9a-z]{6}$/.test(n));
}
