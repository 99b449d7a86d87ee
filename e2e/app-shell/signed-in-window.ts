// The real shell window (headless system Chromium in scripted-run mode) showing the built page,
// with bridge procedures answered here, pushes sent through the real bridge, server requests
// carried to the stand-in team service with a signed-in cookie, and a documentation site on a
// second loopback origin.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { pushChannel, rpcChannel, BRIDGE_PROCEDURE_NAMES, type PushEvents } from '../../src/common/bridge';
import type { AuthState, OrgSummary, PluginSession, ServerProxyRequest, SyncStatus } from '../../src/common/types';
import { buildContentPolicy } from '../../src/main/app/csp';
import { createFallbackRpc } from '../../src/page-data/bridge/fallback';
import { BrowserShell, type Shell, type ShellWindow } from '../../src/shell';
import { APP_ORIGIN } from '../../src/shell/browser-window';
import { buildBridgeScript } from '../../src/shell/test-support/build-bridge-script';
import { recordingLogger } from '../../src/shell/test-support/recording-logger';
import { startDevServer, type DevServer } from '../../dev-server';
import { startDocsServer, type DocsServer } from '../../dev-server/docs';
import { signIn } from '../../dev-server/test-support';
import { ROOT } from '../harness';

/**
 * Mutable state behind the bridge answers. The handlers read it at the time of each call, so a
 * test can replace auth and the page sees the new value the next time it asks.
 */
export interface MainState {
  auth: AuthState;
  orgs: OrgSummary[];
  sessions: PluginSession[];
  /**
   * Organisation ids in the order in which the page asked to switch to them.
   */
  setActiveOrgCalls: string[];
  /** Never answered while the window is open: the sidebar learns its status from pushes only. */
  syncStatus: Promise<SyncStatus>;
}

export interface SignedInWindow {
  page: Page;
  docs: DocsServer;
  /** A second documentation site: another origin than the one the page trusts. */
  otherDocs: DocsServer;
  server: DevServer;
  main: MainState;
  /**
   * Addresses the shell asked to open in the system browser. They are recorded here and no browser
   * is started.
   */
  opened: string[];
  /** What the shell logged. */
  shellLog: string[];
  push<E extends keyof PushEvents>(event: E, payload: PushEvents[E]): void;
  close(): Promise<void>;
}

/** The production policy, with loopback documentation origins admitted as frames (test mode only). */
export function testModeContentPolicy(frameOrigins: string[]): string {
  // The pattern runs up to the next semicolon, so the origins are added at the end of that one
  // directive: "frame-src A" with origins B and C becomes "frame-src A B C". A policy without a
  // frame-src directive would come back unchanged.
  return buildContentPolicy().replace(/frame-src [^;]*/, (directive) => [directive, ...frameOrigins].join(' '));
}

/**
 * The documentation URL is compiled into the page, so the site must already be listening before
 * the build starts. The value is passed through JSON.stringify because define inserts it as source
 * code and needs the quotes.
 */
async function buildPage(outDir: string, docsUrl: string): Promise<void> {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    define: { 'import.meta.env.VITE_DOCS_URL': JSON.stringify(docsUrl) },
    build: { outDir, emptyOutDir: true },
  });
}

async function forward(server: DevServer, cookie: string, request: ServerProxyRequest) {
  const url = new URL(request.url);
  // The signed-in cookie is added below, so a request for any other origin is answered with a 502
  // and not sent on.
  if (url.origin !== server.url) return { status: 502, body: JSON.stringify({ error: 'unexpected origin' }), headers: {} };
  // Cookie and origin come after the spread, so they replace values the page sent under the same
  // names.
  const headers = { ...(request.headers ?? {}), cookie, origin: server.url };
  // GET and HEAD get no body at all, since fetch throws when one is given; for other methods a
  // null body becomes undefined.
  const response = await fetch(url, {
    method: request.method,
    headers,
    body: request.method === 'GET' || request.method === 'HEAD' ? undefined : (request.body ?? undefined),
  });
  // Headers iteration gives lower-case names, so one plain comparison is enough to hold back
  // set-cookie and keep session cookies out of the page.
  const replyHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') replyHeaders[name] = value;
  });
  return { status: response.status, body: await response.text(), headers: replyHeaders };
}

/**
 * The order of the steps matters: the servers come first, then the build that needs their URL,
 * then the bridge handlers and the header hook, and only then the page load, which already uses
 * both. The debugging connection comes last, as it looks for the loaded page.
 */
export async function openSignedInWindow(): Promise<SignedInWindow> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-app-shell-'));
  const [docs, otherDocs, server] = await Promise.all([
    startDocsServer(),
    startDocsServer(),
    startDevServer({ seed: true, seedPassword: `pw-${Math.random().toString(36).slice(2)}Aa1` }),
  ]);
  const owner = server.seed!.users!.owner;
  const cookie = await signIn(server.url, owner.email, server.seed!.password!);
  const pageDir = path.join(tmp, 'page');
  await buildPage(pageDir, docs.url);
  const bridgeScriptPath = await buildBridgeScript(path.join(tmp, 'bridge.js'));

  // Set inside the promise executor below, which runs synchronously, so it is ready as soon as
  // main has been built. Close uses it to settle the pending status.
  let answerStatus!: (status: SyncStatus) => void;
  const seeded = server.seed!.organization;
  const main: MainState = {
    auth: {
      authenticated: true,
      needsReauth: false,
      activeOrganizationId: seeded.id,
      tokenExpiresAt: null,
      user: { id: owner.id, name: owner.name, email: owner.email },
    },
    orgs: [{ id: seeded.id, name: seeded.name, slug: seeded.slug, logo: null }],
    sessions: [
      {
        sessionId: 'plg_code_helper',
        subId: seeded.id,
        label: 'Code Helper',
        lastModified: '2026-01-01T00:00:00.000Z',
        pluginInstalled: true,
        pluginVersion: '1.0.0',
        localVersion: '1.0.0',
        hasLocalEdits: false,
      },
    ],
    setActiveOrgCalls: [],
    syncStatus: new Promise((resolve) => (answerStatus = resolve)),
  };

  const opened: string[] = [];
  const shellLogger = recordingLogger();
  const cdpFile = path.join(tmp, 'cdp-endpoint');
  const shell: Shell = new BrowserShell({
    appDataDir: path.join(tmp, 'app-data'),
    env: { ...process.env, KELVORA_E2E: '1', KELVORA_E2E_CDP_FILE: cdpFile, KELVORA_BROWSER: '' },
    log: shellLogger,
    // Records the address in place of opening it, which lets a test assert both what was opened
    // and what was not.
    openUrl: async (url) => void opened.push(url),
    handleSignals: false,
    // Does nothing, so the shell cannot end the process that runs the tests.
    exit: () => undefined,
  });

  const fallback = createFallbackRpc() as unknown as Record<string, (input: unknown) => Promise<unknown>>;
  const handlers: Record<string, (input: any) => unknown> = {
    // Hands out a copy, so a caller does not hold the object that later changes are based on.
    getAuthState: () => ({ ...main.auth }),
    listOrgs: () => main.orgs,
    // Records the call before changing the state and answers with the new state, so the page can
    // go on from the reply without asking again.
    setActiveOrg: ({ orgId }: { orgId: string }) => {
      main.setActiveOrgCalls.push(orgId);
      main.auth = { ...main.auth, activeOrganizationId: orgId };
      return { ...main.auth };
    },
    // The id follows from the slug: "north-star-labs" gives "org-north-star-labs", which lets a
    // test predict it. The list is replaced by a longer one, so the next listOrgs includes the new
    // organisation.
    createOrg: ({ name, slug }: { name: string; slug: string }) => {
      const org = { id: `org-${slug}`, name, slug, logo: null };
      main.orgs = [...main.orgs, org];
      return org;
    },
    getSessions: () => main.sessions,
    getSyncStatus: () => main.syncStatus,
    proxyServerRequest: (request: ServerProxyRequest) => forward(server, cookie, request),
  };
  // Every procedure name gets a handler, so no call from the page goes unanswered for want of one.
  // The handlers above win, and the rest go to the fallback.
  for (const name of BRIDGE_PROCEDURE_NAMES) {
    shell.transport.handle(rpcChannel(name), (arg) => (handlers[name] ?? fallback[name]!)(arg));
  }

  const created = await shell.createWindow({
    title: 'Kelvora',
    width: 1280,
    height: 800,
    x: 0,
    y: 0,
    bridgeScriptPath,
    pageDir,
    pageConfig: { serverUrl: server.url },
  });
  if (!created) throw new Error('no window in scripted-run mode');
  const win: ShellWindow = created;
  // The second site is framed too, so that its messages really reach the page and are dropped there.
  const policy = testModeContentPolicy([docs.url, otherDocs.url]);
  // Has to be registered before loadPage, or the first document would arrive with the policy it
  // was served with.
  win.onHeadersReceived((url, headers) => {
    // Responses of the framed sites pass through unchanged; the replaced policy is for the app's
    // own origin.
    if (!url.startsWith(APP_ORIGIN)) return headers;
    // Header names are case-insensitive, so the old policy is removed whatever its spelling. If it
    // stayed beside the new one the browser would enforce both, and the test sites would still be
    // blocked.
    const kept = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-security-policy'));
    return { ...kept, 'Content-Security-Policy': policy };
  });
  await win.loadPage();

  const browser: Browser = await chromium.connectOverCDP(fs.readFileSync(cdpFile, 'utf8'));
  // The connection reaches the whole browser, so the app's page is picked out by its origin and
  // not by its position.
  const page = browser
    .contexts()[0]
    ?.pages()
    .find((p) => p.url().startsWith(APP_ORIGIN));
  if (!page) throw new Error('the app page is not reachable over the debugging endpoint');
  await page.setViewportSize({ width: 1280, height: 800 });

  return {
    page,
    docs,
    otherDocs,
    server,
    main,
    opened,
    shellLog: shellLogger.lines,
    push: (event, payload) => win.send(pushChannel(event), payload),
    async close() {
      // Settles the getSyncStatus call that has been pending since the page loaded, so that it
      // does not hang while the window is taken down.
      answerStatus({ enabled: false, intervalMs: 5000, lastSyncAt: null, sessionCount: 0 });
      // Failures in closing the browser connection or the window are ignored, so the servers are
      // still stopped and the temporary folder still removed.
      await browser.close().catch(() => undefined);
      await win.close().catch(() => undefined);
      await Promise.all([docs.close(), otherDocs.close(), server.close()]);
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}
