/*
 * Drives the docs host hook and the panel together in a small page with highlight targets and
 * buttons. setup renders that page and returns helpers: open mounts the frame and gives it a fake
 * window, send dispatches a message event that by default appears to come from that frame, and
 * setPath re-renders with another path. A message is accepted only after open, because the hook
 * compares the event's source with the frame's window. The last block covers host actions without
 * the panel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { DocsPanel } from './docs-panel';
import { dispatchHostAction, useHostAction } from './host-action';
import { useDocsEmbedHost } from './use-docs-embed-host';

const SITE = 'http://127.0.0.1:9';

afterEach(() => {
  // Unmounting runs the hook's cleanup, which takes its message listener off the shared window;
  // otherwise hosts of earlier tests would still hear later messages.
  cleanup();
  vi.restoreAllMocks();
});

function Harness({ currentPath, onNavigate, onAction }: { currentPath: string; onNavigate: (to: string) => void; onAction: (a: string, d: unknown) => void }) {
  // The base has a path of its own, so the addresses expected below also show that this path is
  // replaced and that only the origin counts for messages.
  const docs = useDocsEmbedHost({ app: 'dunrel', baseUrl: `${SITE}/base`, currentPath, onNavigate, onAction });
  return (
    <div>
      <button type="button" data-docs-target="app.help-button" style={{ color: 'red' }} onClick={() => docs.openDocs()}>
        Help
      </button>
      <button type="button" onClick={() => docs.openDocs({ slug: 'guides/sync' })}>
        Sync guide
      </button>
      <button type="button" onClick={() => docs.handleFrameLoad()}>
        Early load
      </button>
      <main data-docs-target="app.primary-content">content</main>
      <DocsPanel isOpen={docs.isOpen} iframeRef={docs.iframeRef} panelUrl={docs.panelUrl} onFrameLoad={docs.handleFrameLoad} onClose={docs.closeDocs} />
    </div>
  );
}

function setup() {
  const onNavigate = vi.fn();
  const onAction = vi.fn();
  // Assigned while Root renders, so it can be called only after the render below.
  let setPath!: (p: string) => void;
  function Root() {
    const [path, set] = useState('#/plugins');
    setPath = set;
    return <Harness currentPath={path} onNavigate={onNavigate} onAction={onAction} />;
  }
  render(<Root />);
  const frame = () => document.querySelector('iframe');
  const open = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    // Without a frame document the frame's window is a stand-in here.
    const posted = vi.fn();
    const win = { postMessage: posted } as unknown as Window;
    // An own property shadows the element's contentWindow getter. The hook reads the same
    // property, so win is both the place its inits are posted to and the one source it accepts.
    Object.defineProperty(frame()!, 'contentWindow', { value: win, configurable: true });
    return { win, posted };
  };
  const send = (data: unknown, over: { origin?: string; source?: unknown } = {}) =>
    act(() => {
      // The defaults give the message the right origin and source, so a test states only the part
      // it wants to be wrong. act flushes the state updates the listener causes before the test
      // goes on.
      window.dispatchEvent(new MessageEvent('message', { data, origin: over.origin ?? SITE, source: (over.source ?? frame()?.contentWindow) as Window }));
    });
  return { onNavigate, onAction, frame, open, send, setPath: (p: string) => act(() => setPath(p)) };
}

/**
 * The envelope is written out instead of built from the protocol constants, so changing one of
 * those constants makes these tests fail.
 */
const msg = (type: string, payload: unknown = {}) => ({ source: 'kelvora-docs-embed', version: 1, direction: 'docs-to-host', type, payload });
const init = (currentPath: string) => ({
  source: 'kelvora-docs-embed',
  version: 1,
  direction: 'host-to-docs',
  type: 'docs:init',
  payload: { app: 'dunrel', currentPath },
});
const help = () => screen.getByRole('button', { name: 'Help' });

describe('documentation panel', () => {
  it('is empty while closed and frames the start page with exactly the allowed sandbox when open', () => {
    const { frame } = setup();
    const panel = screen.getByTestId('docs-panel');
    expect(frame()).toBeNull();
    expect(panel.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(help());
    expect(panel.getAttribute('aria-hidden')).toBe('false');
    expect(frame()!.getAttribute('src')).toBe(`${SITE}/docs/`);
    expect(frame()!.getAttribute('title')).toBe('Kelvora docs panel');
    expect(frame()!.getAttribute('sandbox')).toBe('allow-popups allow-popups-to-escape-sandbox allow-same-origin allow-scripts');
  });

  it('opens a given page, and opens the full docs without a handle on the page', () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Sync guide' }));
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe(`${SITE}/docs/guides/sync`);
    // With noopener a browser returns null from window.open, and the spy does the same without
    // opening anything.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(screen.getByRole('button', { name: 'Open full docs in new tab' }));
    expect(opened).toHaveBeenCalledWith(`${SITE}/docs/guides/sync`, '_blank', 'noopener,noreferrer');
  });

  it('sends docs:init to the site origin on load, on ready, and on every move while open', () => {
    const t = setup();
    const { posted } = t.open();
    t.setPath('#/review');
    // A path change before the first init stays silent; the load that follows carries the newest
    // path, '#/review', so nothing is lost.
    expect(posted).not.toHaveBeenCalled();
    fireEvent.load(t.frame()!);
    expect(posted).toHaveBeenLastCalledWith(init('#/review'), SITE);
    // The ready message triggers a second init even though the load has already sent one.
    t.send(msg('docs:ready'));
    expect(posted).toHaveBeenCalledTimes(2);
    t.setPath('#/settings');
    // This third init comes from the hook's effect on currentPath, which speaks up once an init
    // has been sent.
    expect(posted).toHaveBeenLastCalledWith(init('#/settings'), SITE);
    expect(posted).toHaveBeenCalledTimes(3);
  });

  it('an init before the frame exists sends nothing and does not count as sent', () => {
    const t = setup();
    // No iframe is mounted yet, so sendInit returns before it sets its sent flag. Had the flag
    // been set, opening the panel and changing the path would post an init to a frame that has not
    // loaded.
    fireEvent.click(screen.getByRole('button', { name: 'Early load' }));
    const { posted } = t.open();
    t.setPath('#/review');
    expect(posted).not.toHaveBeenCalled();
  });

  it('highlights, replaces, clears and closes on the messages of the site', () => {
    const t = setup();
    t.open();
    t.send(msg('docs:host:highlight', { targetId: 'app.help-button' }));
    expect(help().style.outline).not.toBe('');
    expect(help().style.outlineOffset).toBe('3px');
    expect(help().style.boxShadow).toContain('28%');

    t.send(msg('docs:host:highlight', { targetId: 'app.primary-content' }));
    // Only one element is highlighted at a time: the button loses its outline when the main area
    // gets one, but keeps its own red colour.
    expect(help().style.outline).toBe('');
    expect(help().style.color).toBe('red');
    expect(screen.getByText('content').style.outlineOffset).toBe('3px');

    t.send(msg('docs:host:clear-highlight', null));
    expect(screen.getByText('content').style.outline).toBe('');

    t.send(msg('docs:host:highlight', { targetId: 'app.help-button' }));
    // The old highlight is cleared before the new target is looked up, so an unknown id ends with
    // nothing highlighted.
    t.send(msg('docs:host:highlight', { targetId: 'no.such-target' }));
    expect(help().style.outline).toBe('');

    t.send(msg('docs:host:highlight', { targetId: 'app.help-button' }));
    t.send(msg('docs:panel:close', null));
    // The button lies outside the panel and stays mounted, so its inline style has to be removed
    // explicitly when the panel closes.
    expect(help().style.outline).toBe('');
    expect(t.frame()).toBeNull();
  });

  it('closing from the panel removes the highlight', () => {
    const t = setup();
    t.open();
    t.send(msg('docs:host:highlight', { targetId: 'app.help-button' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close docs panel' }));
    expect(help().style.outline).toBe('');
    expect(t.frame()).toBeNull();
  });

  it('hands navigate and action requests to the host, ignoring payloads that are not records', () => {
    const t = setup();
    t.open();
    t.send(msg('docs:host:navigate', { to: '/dashboard' }));
    t.send(msg('docs:host:navigate', '/dashboard'));
    t.send(msg('docs:host:action', { action: 'open-import', data: { from: 'tour' } }));
    t.send(msg('docs:host:action', 'open-import'));
    t.send(msg('docs:host:highlight', 'app.help-button'));
    // Each handler ran once: the bare strings pass the envelope check, which ignores the payload's
    // shape, and are dropped by the record check of their own case.
    expect(t.onNavigate.mock.calls).toEqual([['/dashboard']]);
    expect(t.onAction.mock.calls).toEqual([['open-import', { from: 'tour' }]]);
    expect(help().style.outline).toBe('');
  });

  // Each row takes a close request the host would accept and spoils one thing about it: the
  // origin, the source window, an envelope field or the type.
  it.each<[string, unknown, { origin?: string; source?: 'page' | 'other-frame' }]>([
    ['another origin', msg('docs:panel:close'), { origin: 'https://evil.example' }],
    ['the site origin with another port', msg('docs:panel:close'), { origin: `${SITE}:8443` }],
    ['another window of the same origin', msg('docs:panel:close'), { source: 'other-frame' }],
    ['the page itself', msg('docs:panel:close'), { source: 'page' }],
    ['version "1" as text', { ...msg('docs:panel:close'), version: '1' }, {}],
    ['a message towards the site', { ...msg('docs:panel:close'), direction: 'host-to-docs' }, {}],
    ['no payload key', { source: 'kelvora-docs-embed', version: 1, direction: 'docs-to-host', type: 'docs:panel:close' }, {}],
    ['an unknown type', msg('docs:host:close'), {}],
  ])('drops a close request from %s', (_what, data, over) => {
    const t = setup();
    t.open();
    const otherFrameWindow = { postMessage: vi.fn() };
    // An undefined source makes send fall back to the frame's own window, so the envelope rows
    // fail for their envelope and not for their sender.
    const source = over.source === 'page' ? window : over.source === 'other-frame' ? otherFrameWindow : undefined;
    t.send(data, { origin: over.origin, source });
    // An accepted close would have unmounted the iframe, so a frame that is still there shows the
    // message was dropped.
    expect(t.frame()).not.toBeNull();
  });
});

describe('host actions', () => {
  it('reach the latest handler of a listener of that action only', () => {
    const seen: string[] = [];
    function Listener({ tag }: { tag: string }) {
      useHostAction('open-import', (data) => seen.push(`${tag}:${String(data)}`));
      return null;
    }
    const { rerender, unmount } = render(<Listener tag="first" />);
    // The rerender swaps the handler without a new subscription, as the listener reads it through
    // a ref.
    rerender(<Listener tag="second" />);
    dispatchHostAction('open-import', 1);
    dispatchHostAction('open-settings', 2);
    unmount();
    dispatchHostAction('open-import', 3);
    // Value 1 reaches the second handler, 2 belongs to another action, and 3 comes after the
    // unmount has removed the listener.
    expect(seen).toEqual(['second:1']);
  });
});
