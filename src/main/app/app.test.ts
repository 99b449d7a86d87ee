/*
 * Checks the content policy, the documentation address, the application menu and the tray as plain
 * data, with no desktop shell running. Builders that return strings or item arrays are compared
 * directly. Where the code expects a window or a tray, a small fake captures the callback or the
 * menu it is handed, and the test then calls the captured piece as the shell would.
 */
import { describe, it, expect, vi } from 'vitest';
import type { MenuItem, TrayHandle } from '../../shell';
import { buildContentPolicy, applyCSP } from './csp';
import { resolveDocsUrl } from './docs-url';
import { buildApplicationMenu } from './menu';
import { createTray, trayStatusLine } from './tray';

describe('content policy', () => {
  it('is exactly the packaged policy', () => {
    // Compares the whole string, so directive order and separators count too: a source added to
    // the packaged policy has to be added here as well.
    expect(buildContentPolicy()).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; " +
        "connect-src 'self' https://kelvora.app https://*.kelvora.app https://posthog.com https://*.posthog.com; " +
        "frame-src https://docs.kelvora.app; object-src 'none'; base-uri 'self'",
    );
  });

  it('adds the development sources only for a development server', () => {
    const dev = buildContentPolicy({ devServerUrl: 'http://localhost:5173' });
    expect(dev).toContain("script-src 'self' 'unsafe-inline' 'unsafe-eval'");
    // Both sources sit next to each other in `connect-src`, the server's own address first, then
    // websockets on any local port.
    expect(dev).toContain('http://localhost:5173 ws://localhost:*');
    // The closing semicolon pins the end of the directive, so a further frame source would fail
    // the check.
    expect(dev).toContain('frame-src https://docs.kelvora.app http://localhost:*;');
  });

  // The panel must show the configured site, and only that one may be framed.
  it.each([
    ['https://help.example.com/start?x=1', 'frame-src https://help.example.com;'],
    ['http://127.0.0.1:8788', 'frame-src http://127.0.0.1:8788;'],
  ])('frames exactly the origin of the documentation site %s', (docsUrl, directive) => {
    expect(buildContentPolicy({ docsUrl })).toContain(directive);
  });

  it.each<[string | undefined, string | RegExp]>([
    [undefined, 'https://docs.kelvora.app'],
    ['', 'https://docs.kelvora.app'],
    ['http://127.0.0.1:8788', 'http://127.0.0.1:8788'],
    ['docs.example.com', /^VITE_DOCS_URL must be an absolute http or https address, got "docs.example.com"$/],
    ['javascript:alert(1)', /^VITE_DOCS_URL must be/],
    ['file:///srv/docs', /^VITE_DOCS_URL must be/],
  ])('VITE_DOCS_URL %j gives %s', (value, expected) => {
    // Undefined is tested as an absent key, apart from the empty string; both are falsy and so
    // give the built-in site.
    const env = value === undefined ? {} : { VITE_DOCS_URL: value };
    // A string is the expected return value, a pattern the expected error. `docs.example.com`
    // fails because it does not parse without a scheme; the `javascript:` and `file:` values do
    // parse and are refused by their protocol.
    if (typeof expected === 'string') expect(resolveDocsUrl(env)).toBe(expected);
    else expect(() => resolveDocsUrl(env)).toThrow(expected);
  });

  it('replaces any policy of the response and keeps the other headers', () => {
    let rewrite: ((url: string, h: Record<string, string>) => Record<string, string>) | undefined;
    // The fake window only stores the callback. `applyCSP` registers it before returning, so
    // `rewrite` is set by the next line.
    applyCSP({ onHeadersReceived: (fn) => (rewrite = fn) });
    // The incoming name is in lower case on purpose: a plain overwrite of
    // `Content-Security-Policy` would leave both spellings in the object, and so two policies.
    const out = rewrite!('https://x', { 'content-security-policy': 'default-src *', 'x-kept': '1' });
    expect(out['x-kept']).toBe('1');
    expect(Object.keys(out).filter((k) => k.toLowerCase() === 'content-security-policy')).toEqual(['Content-Security-Policy']);
  });
});

describe('application menu', () => {
  // Separators have neither label nor role and show as `-`.
  const labels = (items: MenuItem[]) => items.map((i) => i.label ?? i.role ?? '-');
  it.each([
    ['darwin', 'Command+Shift+Alt+L', 'Command+Alt+I'],
    ['linux', 'Control+Shift+Alt+L', 'Control+Alt+I'],
    ['win32', 'Control+Shift+Alt+L', 'Control+Alt+I'],
  ])('on %s binds the custom entries', (platform, logout, devtools) => {
    const actions = { toggleDevTools: vi.fn(), forceLogout: vi.fn(), checkForUpdates: vi.fn() };
    const menu = buildApplicationMenu(actions, platform);
    expect(labels(menu)).toEqual(['Kelvora', 'Edit', 'View', 'Window']);
    // Flattens one level, which drops the top-level entries and leaves the items inside the
    // submenus for the searches below.
    const all = menu.flatMap((m) => m.submenu ?? []);
    const force = all.find((i) => i.label === 'Force Logout')!;
    const tools = all.find((i) => i.label === 'Toggle Developer Tools')!;
    expect([force.accelerator, tools.accelerator]).toEqual([logout, devtools]);
    // Each click calls its action before returning, so the mocks can be checked without awaiting
    // anything.
    void force.click?.();
    void tools.click?.();
    void all.find((i) => i.label === 'Check for Updates…')!.click?.();
    expect(actions.forceLogout).toHaveBeenCalled();
    expect(actions.toggleDevTools).toHaveBeenCalled();
    expect(actions.checkForUpdates).toHaveBeenCalled();
  });
});

describe('tray', () => {
  it.each([
    [{ enabled: true, sessionCount: 0 }, 'Syncing (0 sessions)'],
    [{ enabled: true, sessionCount: 1 }, 'Syncing (1 session)'],
    [{ enabled: true, sessionCount: 2 }, 'Syncing (2 sessions)'],
    [{ enabled: false, sessionCount: 2 }, 'Sync Paused'],
  ])('status line of %o', (s, line) => {
    // The interval and last sync time only complete the type. The paused row has 2 sessions to
    // show that the count is left out when sync is off.
    expect(trayStatusLine({ ...s, intervalMs: 5000, lastSyncAt: null })).toBe(line);
  });

  it('pauses from the menu and rebuilds it at once', () => {
    let menu: MenuItem[] = [];
    const tray: TrayHandle = {
      setToolTip: () => {},
      setContextMenu: (items) => (menu = items),
      // A getter, because `setContextMenu` replaces the array; a plain property would keep the
      // empty one from the start.
      get menu() {
        return menu;
      },
      tooltip: 'Kelvora',
      destroy: () => {},
      isDestroyed: () => false,
    };
    const status = { enabled: true, intervalMs: 5000, lastSyncAt: null, sessionCount: 1 };
    // `getStatus` hands out a copy while `toggle` changes the shared object, so a new label can
    // only come from the menu being built again.
    const sync = { getStatus: () => ({ ...status }), runNow: vi.fn(), toggle: (e: boolean) => (status.enabled = e), stop: vi.fn() };
    createTray({ shell: { createTray: () => tray, quit: vi.fn() as never }, sync, open: () => {}, iconPath: '/missing/icon.png' });
    expect(menu.map((i) => i.label ?? '-')).toEqual(['Open Dunrel', '-', 'Syncing (1 session)', 'Force Sync Now', 'Pause Sync', '-', 'Quit']);
    // The click passes `!true` to `toggle` and rebuilds the menu before it returns, so `menu`
    // already holds the new items on the next line.
    void menu.find((i) => i.label === 'Pause Sync')!.click!();
    expect(menu.map((i) => i.label)).toContain('Sync Paused');
    expect(menu.map((i) => i.label)).toContain('Resume Sync');
  });
});
