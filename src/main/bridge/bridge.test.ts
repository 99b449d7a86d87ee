/*
 * Exercises the bridge piece by piece: the re-authentication notice on a hand-driven clock, the
 * handler map over a database in a temporary home folder with a signed-out auth, the registration
 * on transport channels, and the pusher towards the window. The handler map tests share a folder,
 * database, map and push list that are rebuilt before each test, so a notice raised in one cannot
 * show up in the next. The transport and window are in-memory objects that record what reaches
 * them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BRIDGE_PROCEDURE_NAMES, type HandlerMap } from '../../common/bridge';
import { createLogger } from '../../logger/node';
import type { BridgeTransport } from '../../shell';
import { createSignedOutAuth } from '../test-support/placeholder-services';
import { createNoEnginePluginProcedures } from '../test-support/no-engine-plugins';
import { initDB, resolveDataPaths, type LocalDb } from '../settings';
import { buildHandlerMap, type BridgeDeps } from './handlers';
import { createPusher } from './pusher';
import { createReauthNotice, REAUTH_NOTICE_DEDUPE_MS } from './reauth';
import { registerAllHandlers } from './register';

describe('re-authentication notice', () => {
  // Builds a notice around a clock that moves only through `advance`, so the window's edges can be
  // hit to the millisecond. The token is fixed for the whole notice; null means signed out.
  function setup(token: string | null = null) {
    let now = 1_000_000;
    const pushes: string[] = [];
    const markNeedsReauth = vi.fn();
    const notice = createReauthNotice({
      markNeedsReauth,
      getSessionToken: () => token,
      push: (_e, p) => pushes.push(p.reason),
      now: () => now,
    });
    return { notice, pushes, markNeedsReauth, advance: (ms: number) => (now += ms) };
  }

  it('pushes a reason once per window, another reason at once, and again after the window', () => {
    const { notice, pushes, markNeedsReauth, advance } = setup();
    notice.notifyReauthRequired('A');
    // One millisecond short of the window: 14,999 < 15,000, so the second A is dropped. B then
    // goes out at once because its reason differs from the remembered one.
    advance(REAUTH_NOTICE_DEDUPE_MS - 1);
    notice.notifyReauthRequired('A');
    notice.notifyReauthRequired('B');
    // Exactly one window after B's push: 15,000 < 15,000 is false, so B is pushed again.
    advance(REAUTH_NOTICE_DEDUPE_MS);
    notice.notifyReauthRequired('B');
    expect(pushes).toEqual(['A', 'B', 'B']);
    // Four notices but three pushes: the session is marked on each call, before the duplicate
    // check.
    expect(markNeedsReauth).toHaveBeenCalledTimes(4);
  });

  it('a suppressed notice does not move the window', () => {
    const { notice, pushes, advance } = setup();
    notice.notifyReauthRequired('A');
    advance(10_000);
    notice.notifyReauthRequired('A');
    // Now 15,000 ms after the first push but only 5,000 ms after the dropped one. The third A goes
    // out only because the window is measured from the last push.
    advance(5_000);
    notice.notifyReauthRequired('A');
    expect(pushes).toEqual(['A', 'A']);
  });

  it('reset lets the same reason through at once', () => {
    const { notice, pushes } = setup();
    notice.notifyReauthRequired('A');
    notice.resetReauthNotice();
    notice.notifyReauthRequired('A');
    expect(pushes).toEqual(['A', 'A']);
  });

  it('requireBridgeAuth raises the notice then fails without a token, and passes with one', () => {
    const missing = setup(null);
    expect(() => missing.notice.requireBridgeAuth()).toThrow('AUTH_REQUIRED');
    // The push has already happened when the error is thrown, so the page learns the reason even
    // though the call fails.
    expect(missing.pushes).toEqual(['Session expired or missing']);
    const present = setup('token');
    expect(() => present.notice.requireBridgeAuth()).not.toThrow();
    expect(present.pushes).toEqual([]);
  });
});

describe('handler map', () => {
  let home: string;
  let db: LocalDb;
  let map: HandlerMap;
  let pushes: string[];

  beforeEach(() => {
    home = mkdtempSync(path.join(os.tmpdir(), 'kelvora-bridge-'));
    db = initDB(resolveDataPaths(home));
    pushes = [];
    const auth = createSignedOutAuth();
    const reauth = createReauthNotice({
      markNeedsReauth: auth.markNeedsReauth,
      getSessionToken: auth.getSessionToken,
      push: (_e, p) => pushes.push(p.reason),
    });
    const deps: BridgeDeps = {
      db,
      log: createLogger('test'),
      reauth,
      auth,
      plugins: createNoEnginePluginProcedures(() => ({ enabled: true, intervalMs: 5000, lastSyncAt: null, sessionCount: 0 })),
      probes: {
        probeHomeDirAccess: () => ({ ok: true, homeDir: home, steps: [] }),
        probeCoworkPublish: () => ({ ok: true, steps: [], targetsProbed: 0 }),
        testLocalPublish: () => ({ ok: true, targetsWritten: 1, targetErrors: [], validationError: null }),
      },
      proxyServerRequest: () => ({ status: 503, body: '', headers: {} }),
      importPluginFromPath: () => ({ slug: 's', description: '', bundleVersion: '0.1.0', keywords: [], files: {} }),
      openDevTools: () => {},
      sync: { setInterval: () => {} },
    };
    map = buildHandlerMap(deps);
  });
  afterEach(() => {
    // The database is closed before its folder is deleted, since an open file can block the
    // removal on some systems such as Windows.
    db.$client.close();
    rmSync(home, { recursive: true, force: true });
  });

  it('holds exactly the procedure names, in order', () => {
    // Array equality also checks the order, which follows from the map being filled by a loop over
    // the same name list.
    expect(Object.keys(map)).toEqual([...BRIDGE_PROCEDURE_NAMES]);
  });

  it.each(['getPluginState', 'createPlugin', 'publish', 'resolvePluginBySlug', 'createPluginFromBundle', 'importPluginFromPath'] as const)(
    '%s needs a session',
    async (name) => {
      // The empty input is never looked at: the session check comes first, and its throw arrives
      // as a rejection because the wrapper is async.
      await expect((map[name] as (i: unknown) => Promise<unknown>)({})).rejects.toThrow('AUTH_REQUIRED');
      expect(pushes).toEqual(['Session expired or missing']);
    },
  );

  it.each([
    ['getSessionCookie', ''],
    ['getSessions', []],
    ['getLocalDraft', null],
    ['saveLocalDraft', { ok: false }],
    ['deleteLocalDraft', { ok: false }],
    ['getPendingPlugins', []],
    ['awaitTxId', { ok: true }],
    ['applyPendingPlugins', { applied: 0 }],
    ['getLocalDeployStatus', { status: 'not_installed', approvedVersion: null, localVersion: null }],
    ['openDevTools', { ok: true }],
  ] as const)('%s answers its empty result without an engine', async (name, expected) => {
    // Handlers outside the session set may answer with a plain value, as getSessionCookie does, so
    // `Promise.resolve` gives both kinds the same shape.
    await expect(Promise.resolve((map[name] as (i: unknown) => unknown)({ pluginId: 'p' }))).resolves.toEqual(expected);
  });

  it('updateSettings stores the merge and getSettings reads it back', async () => {
    const merged = await map.updateSettings({ editorFontSize: 15 });
    expect(merged.editorFontSize).toBe(15);
    expect(await map.getSettings({})).toEqual(merged);
  });

  it('refuses setActiveOrg without an organisation id', async () => {
    // The missing orgId throws synchronously inside the handler; calling it within `then` turns
    // that into a rejection the assertion can see.
    await expect(Promise.resolve().then(() => map.setActiveOrg({} as never))).rejects.toThrow('orgId is required');
  });
});

describe('transport registration', () => {
  it('registers rpc:<name> channels that refuse non-record arguments', async () => {
    const handlers = new Map<string, (arg: unknown) => unknown>();
    const transport: BridgeTransport = { handle: (c, h) => handlers.set(c, h), removeHandler: (c) => handlers.delete(c) };
    const echo = vi.fn((input: unknown) => input);
    registerAllHandlers(transport, { getSettings: echo } as unknown as HandlerMap);
    const handler = handlers.get('rpc:getSettings')!;
    await expect(Promise.resolve(handler({ a: 1 }))).resolves.toEqual({ a: 1 });
    await expect(Promise.resolve(handler(undefined))).resolves.toEqual({});
    for (const bad of [[1], 'text', 7]) {
      await expect(Promise.resolve().then(() => handler(bad))).rejects.toThrow('expected a record');
    }
    // Only the two accepted calls reached the procedure; the three bad arguments were stopped
    // before it.
    expect(echo).toHaveBeenCalledTimes(2);
  });

  it('rejects with a failure whose addresses carry no query', async () => {
    const handlers = new Map<string, (arg: unknown) => unknown>();
    const transport: BridgeTransport = { handle: (c, h) => handlers.set(c, h), removeHandler: (c) => handlers.delete(c) };
    const fail = async () => {
      throw new Error('HTTP Error 401 at http://127.0.0.1:9/v1/shape?handle=h1&offset=3_0&cursor=9');
    };
    registerAllHandlers(transport, { getSettings: fail } as unknown as HandlerMap);
    // Both ends of the pattern are anchored, so any leftover of the query after `/v1/shape` would
    // fail the match.
    await expect(Promise.resolve(handlers.get('rpc:getSettings')!({}))).rejects.toThrow(/^HTTP Error 401 at http:\/\/127\.0\.0\.1:9\/v1\/shape$/);
  });
});

describe('pusher', () => {
  it('sends on push:<event> and drops once the window is destroyed', () => {
    let destroyed = false;
    const sent: [string, unknown][] = [];
    const push = createPusher({ isDestroyed: () => destroyed, send: (c, p) => sent.push([c, p]) });
    push('reviewQueueUpdate', { timestamp: 1 });
    destroyed = true;
    push('reviewQueueUpdate', { timestamp: 2 });
    expect(sent).toEqual([['push:reviewQueueUpdate', { timestamp: 1 }]]);
  });

  it('never throws when sending fails', () => {
    const push = createPusher({
      isDestroyed: () => false,
      send: () => {
        throw new Error('gone');
      },
    });
    // The window is not destroyed here, so the error comes from `send` itself and has to be
    // swallowed by the pusher.
    expect(() => push('syncStatusChange', { enabled: true, intervalMs: 1, lastSyncAt: null, sessionCount: 0 })).not.toThrow();
  });
});
