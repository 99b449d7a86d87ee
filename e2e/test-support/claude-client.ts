// Claude's own command-line client, the reader of the files the program writes for Claude.
// It is never a dependency of the project: a pinned version is installed from the package
// registry into a folder of the system's temporary folder (kept there for later runs) and
// always run with a temporary home. Where it cannot be installed, the caller skips.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const CLAUDE_CLIENT_VERSION = '2.1.358';
const PACKAGE = '@anthropic-ai/claude-code';
const INSTALL_TIMEOUT_MS = 240_000;

export interface ClaudeClient {
  /** Runs `claude <args>` as a user whose home is `home`; with `session`, as a Cowork session reads its folder. */
  run(home: string, args: string[], session?: string): { code: number | null; out: string; err: string };
  /** The same, for a command that answers JSON. */
  json<T = unknown>(home: string, args: string[], session?: string): T;
}

// The native binary ships in a per-platform package; running it directly needs no install script.
function binaryIn(dir: string): string {
  const name = process.platform === 'win32' ? 'claude.exe' : 'claude';
  const candidates = ['', '-musl'].map((libc) => path.join(dir, 'node_modules', `${PACKAGE}-${process.platform}-${process.arch}${libc}`, name));
  return candidates.find((c) => existsSync(c)) ?? candidates[0]!;
}

function versionOf(binary: string): string | null {
  if (!existsSync(binary)) return null;
  const r = spawnSync(binary, ['--version'], { env: clientEnv(os.tmpdir()), encoding: 'utf8', timeout: 30_000 });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** No traffic beyond the machine, no update, no telemetry; nothing of the test runner's own environment. */
function clientEnv(home: string, session?: string): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: home,
    CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
    DISABLE_TELEMETRY: '1',
    DISABLE_AUTOUPDATER: '1',
    DISABLE_ERROR_REPORTING: '1',
    ...(session ? { CLAUDE_CONFIG_DIR: session, CLAUDE_CODE_USE_COWORK_PLUGINS: '1' } : {}),
  };
}

/** The pinned client, installed once per machine; null (with the reason logged) when it cannot be had. */
export function installClaudeClient(): ClaudeClient | null {
  const dir = path.join(os.tmpdir(), `kelvora-claude-client-${CLAUDE_CLIENT_VERSION}`);
  let binary = binaryIn(dir);
  if (!versionOf(binary)?.startsWith(CLAUDE_CLIENT_VERSION)) {
    // Installed beside, then moved into place: two runs at once never share a half-made folder.
    const staging = `${dir}.${process.pid}-${Date.now()}`;
    mkdirSync(staging, { recursive: true });
    writeFileSync(path.join(staging, 'package.json'), '{ "private": true }\n');
    const npm = spawnSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--ignore-scripts', `${PACKAGE}@${CLAUDE_CLIENT_VERSION}`], {
      cwd: staging,
      encoding: 'utf8',
      timeout: INSTALL_TIMEOUT_MS,
    });
    if (npm.status !== 0 || !versionOf(binaryIn(staging))) {
      console.warn(`Claude's client ${CLAUDE_CLIENT_VERSION} could not be installed; its checks are skipped.\n${npm.stderr ?? npm.error}`);
      rmSync(staging, { recursive: true, force: true });
      return null;
    }
    if (versionOf(binaryIn(dir))?.startsWith(CLAUDE_CLIENT_VERSION)) rmSync(staging, { recursive: true, force: true });
    else {
      rmSync(dir, { recursive: true, force: true });
      try {
        renameSync(staging, dir);
      } catch {
        rmSync(staging, { recursive: true, force: true });
      }
    }
    binary = binaryIn(dir);
    if (!versionOf(binary)) return null;
  }
  const run = (home: string, args: string[], session?: string) => {
    const r = spawnSync(binary, args, { env: clientEnv(home, session), encoding: 'utf8', timeout: 60_000 });
    return { code: r.status, out: r.stdout ?? '', err: r.stderr ?? '' };
  };
  return {
    run,
    json<T>(home: string, args: string[], session?: string): T {
      const r = run(home, args, session);
      try {
        return JSON.parse(r.out) as T;
      } catch {
        throw new Error(`claude ${args.join(' ')} answered ${r.code}: ${r.out}${r.err}`);
      }
    },
  };
}
