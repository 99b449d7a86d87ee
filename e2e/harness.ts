// Starts the real built main process in scripted-run mode and attaches to its
// real window over the loopback debugging port that only test mode opens.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import mainProcessEnv from '../scripts/main-process-env.json';
import type {
  BRIDGE_EVENT_SUBSCRIBERS,
  BridgeObject,
  BridgeProcedureName,
  BridgeSubscriberName,
  ProcedureInput,
  ProcedureOutput,
  PushEvents,
} from '../src/common/bridge';

export const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const MAIN_SCRIPT = path.join(ROOT, 'dist', 'main', 'index.js');

export interface LaunchOptions {
  home?: string;
  appData?: string;
  env?: Record<string, string | undefined>;
  args?: string[];
  script?: string;
}

export interface AppProcess {
  proc: ChildProcess;
  home: string;
  appData: string;
  output(): string;
  waitForOutput(pattern: RegExp | string, timeoutMs?: number): Promise<void>;
  exited: Promise<number | null>;
  page(): Promise<Page>;
  close(): Promise<void>;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `kelvora-e2e-${prefix}-`));
}

export function launchApp(options: LaunchOptions = {}): AppProcess {
  const home = options.home ?? tempDir('home');
  const appData = options.appData ?? tempDir('appdata');
  const cdpFile = path.join(appData, `cdp-${process.pid}-${Date.now()}.txt`);
  const env: NodeJS.ProcessEnv = {
    // The main process runs with the allocator settings `npm start` gives it.
    ...mainProcessEnv,
    PATH: process.env.PATH,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    KELVORA_APP_DATA_DIR: appData,
    KELVORA_E2E: '1',
    KELVORA_E2E_CDP_FILE: cdpFile,
    // Sign-in and sync must not reach out of the machine in tests.
    VITE_SERVER_URL: 'http://127.0.0.1:9',
    VITE_WEB_URL: 'http://127.0.0.1:9',
    BROWSER: '/bin/false',
    ...options.env,
  };
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete env[k];
  const proc = spawn(process.execPath, [options.script ?? MAIN_SCRIPT, ...(options.args ?? [])], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  proc.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  let exitCode: number | null | undefined;
  void exited.then((c) => (exitCode = c));
  let browser: Browser | null = null;

  return {
    proc,
    home,
    appData,
    output: () => out,
    exited,
    async waitForOutput(pattern, timeoutMs = 20_000) {
      const test = (s: string) => (typeof pattern === 'string' ? s.includes(pattern) : pattern.test(s));
      await eventually(
        () => {
          if (test(out)) return true;
          if (exitCode !== undefined) throw new Error(`process exited (${exitCode}) before ${pattern}:\n${out}`);
          return undefined;
        },
        String(pattern),
        timeoutMs,
      );
    },
    async page() {
      if (!browser) {
        const endpoint = await eventually(() => {
          if (exitCode !== undefined) throw new Error(`process exited (${exitCode}):\n${out}`);
          return existsSync(cdpFile) ? readFileSync(cdpFile, 'utf8').trim() || undefined : undefined;
        }, 'the window');
        browser = await chromium.connectOverCDP(endpoint);
      }
      const b = browser;
      return eventually(async () => {
        for (const ctx of b.contexts()) {
          for (const p of ctx.pages()) {
            if (p.url().startsWith('http') && (await p.evaluate(() => document.readyState).catch(() => '')) === 'complete') return p;
          }
        }
        return undefined;
      }, 'the page');
    },
    async close() {
      await browser?.close().catch(() => {});
      if (exitCode === undefined) {
        proc.kill('SIGTERM');
        const timer = setTimeout(() => proc.kill('SIGKILL'), 8_000);
        await exited;
        clearTimeout(timer);
      }
      if (!options.home) rmSync(home, { recursive: true, force: true });
      if (!options.appData) rmSync(appData, { recursive: true, force: true });
    },
  };
}

/** What the bridge script puts on the app's window, and the pushes tests collect there. */
interface BridgeWindow {
  __kelvoraBridge: BridgeObject;
  requestAuth(): Promise<void>;
  signOut(): Promise<void>;
  __collectedPushes?: Record<string, unknown[]>;
}

export type RpcOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** Calls a bridge procedure from the page, as the page's own code would; a refusal comes back as its message. */
export function tryRpc<N extends BridgeProcedureName>(page: Page, name: N, arg?: ProcedureInput<N>): Promise<RpcOutcome<ProcedureOutput<N>>> {
  return page.evaluate(
    async ([n, a]) => {
      const rpc = (window as unknown as BridgeWindow).__kelvoraBridge.rpc as Record<string, (x: unknown) => Promise<unknown>>;
      try {
        return { ok: true as const, value: await rpc[n]!(a) };
      } catch (err) {
        return { ok: false as const, message: (err as Error).message };
      }
    },
    [name as string, arg ?? {}] as const,
  ) as Promise<RpcOutcome<ProcedureOutput<N>>>;
}

/** Calls a bridge procedure from the page, as the page's own code would. */
export async function callRpc<N extends BridgeProcedureName>(page: Page, name: N, arg?: ProcedureInput<N>): Promise<ProcedureOutput<N>> {
  const outcome = await tryRpc(page, name, arg);
  if (!outcome.ok) throw new Error(`${name}: ${outcome.message}`);
  return outcome.value;
}

/** Calls one of the sign-in library's page functions, as the page's sign-in buttons do. */
export function callAuthPageFunction(page: Page, name: 'requestAuth' | 'signOut'): Promise<void> {
  return page.evaluate((n) => (window as unknown as BridgeWindow)[n](), name);
}

type PushOf<S extends BridgeSubscriberName> = (typeof BRIDGE_EVENT_SUBSCRIBERS)[S] extends keyof PushEvents ? PushEvents[(typeof BRIDGE_EVENT_SUBSCRIBERS)[S]] : unknown;

export interface CollectedPushes<T> {
  read(): Promise<T[]>;
  clear(): Promise<void>;
}

/** Collects in the page every push the bridge hands to `subscriber` from now on. */
export async function collectPushes<S extends BridgeSubscriberName>(page: Page, subscriber: S): Promise<CollectedPushes<PushOf<S>>> {
  await page.evaluate((s) => {
    const w = window as unknown as BridgeWindow;
    const list: unknown[] = [];
    w.__collectedPushes = { ...w.__collectedPushes, [s]: list };
    w.__kelvoraBridge.events[s]((payload: unknown) => list.push(payload));
  }, subscriber);
  return {
    read: () => page.evaluate((s) => (window as unknown as BridgeWindow).__collectedPushes![s]!, subscriber as string) as Promise<PushOf<S>[]>,
    clear: () => page.evaluate((s) => void ((window as unknown as BridgeWindow).__collectedPushes![s]!.length = 0), subscriber as string),
  };
}

/** Polls until the probe gives a value (anything but undefined, null or false). */
export async function eventually<T>(probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, what: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value as T;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export const SIGN_IN_BROWSER = path.join(ROOT, 'src/main/auth/test-support/browser-sign-in.mjs');

/** Environment of a program that talks to the stand-in and signs in as the given member. */
export function browserSignInEnv(server: { url: string; webUrl: string }, member: { email: string; password: string }): Record<string, string> {
  return {
    VITE_SERVER_URL: server.url,
    VITE_WEB_URL: server.webUrl,
    KELVORA_E2E_LOOPBACK_AUTH: '1',
    BROWSER: SIGN_IN_BROWSER,
    KELVORA_SIGNIN_EMAIL: member.email,
    KELVORA_SIGNIN_PASSWORD: member.password,
  };
}

/** Waits (at most 3 s) until the transitions and finite animations running now have ended, such as a dialog fading in. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    const ended = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    return Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 3_000))]);
  });
}

/** Screenshots of the window in the light and the dark theme, as `<name>-light.png` and `<name>-dark.png` in `dir`. */
export async function screenshotBothThemes(page: Page, dir: string, name: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForFunction((dark) => document.documentElement.classList.contains('dark') === dark, colorScheme === 'dark');
    await animationsEnded(page);
    await page.screenshot({ path: path.join(dir, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Signs in from the sign-in screen and waits until the screen whose location `hash` matches
 * stands, the sign-in screen gone as well: a screen still leaving may yet move the window, and
 * a test that navigates on a passing hash loses its way.
 */
export async function signInFromScreen(page: Page, hash: RegExp = /^#\/plugins$/): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with Browser' }).click({ timeout: 40_000 });
  await page.waitForFunction((source) => new RegExp(source).test(window.location.hash), hash.source, { timeout: 60_000 });
  await page.getByText('Sign in with your browser to get started.').waitFor({ state: 'detached', timeout: 60_000 });
}

export interface SignedInApp {
  app: AppProcess;
  page: Page;
}

/**
 * Starts a program of its own (own home and application data unless given) against the
 * stand-in and signs the member in from the sign-in screen; resolves on the plugins list.
 * Several can run side by side against one stand-in, each as another member.
 */
export async function launchSignedIn(
  server: { url: string; webUrl: string },
  member: { email: string; password: string },
  options: Omit<LaunchOptions, 'env'> & { env?: Record<string, string>; viewport?: { width: number; height: number } } = {},
): Promise<SignedInApp> {
  const { viewport = { width: 1280, height: 860 }, env, ...launch } = options;
  const app = launchApp({ ...launch, env: { ...browserSignInEnv(server, member), ...env } });
  try {
    const page = await app.page();
    await page.setViewportSize(viewport);
    await signInFromScreen(page);
    return { app, page };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** Opens a route of the page's hash router. */
export function openRoute(page: Page, hash: string): Promise<void> {
  return page.evaluate((h) => void (window.location.hash = h), hash);
}
