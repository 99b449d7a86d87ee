// The window's bridge script, run before the page's own scripts in every frame.
// Only the app's own top frame gets the bridge object; everywhere else it just
// removes the private binding from the page's globals.
import {
  AUTH_PAGE_NOTICE_CHANNELS,
  AUTH_PAGE_REQUEST_CHANNELS,
  BRIDGE_EVENT_SUBSCRIBERS,
  BRIDGE_GLOBAL_NAME,
  BRIDGE_PROCEDURE_NAMES,
  PAGE_CONFIG_GLOBAL_NAME,
  pushChannel,
  rpcChannel,
} from '../common';
import { acceleratorMatches } from './accelerator';
import { ACCELERATORS_CHANNEL, BRIDGE_CONFIG_GLOBAL, BindingKind, type BridgeScriptConfig, type RpcReply } from './bridge-protocol';
import { isPlainData, isPlainRecord } from './plain-data';

type Binding = (kind: string, ...args: unknown[]) => Promise<unknown>;

// The events during which a page's handler acts for the member.
const GESTURE_EVENTS = new Set(['click', 'auxclick', 'keydown', 'keyup', 'pointerup', 'mouseup', 'touchend']);

function takeGlobal(name: string): unknown {
  const scope = globalThis as Record<string, unknown>;
  const value = scope[name];
  try {
    delete scope[name];
  } catch {
    scope[name] = undefined;
  }
  return value;
}

function isAppTopFrame(appOrigin: string): boolean {
  try {
    return window.top === window && window.location.origin === appOrigin;
  } catch {
    return false;
  }
}

function install(): void {
  const config = takeGlobal(BRIDGE_CONFIG_GLOBAL) as BridgeScriptConfig | undefined;
  if (!config) return;
  const binding = takeGlobal(config.bindingName) as Binding | undefined;
  if (typeof binding !== 'function' || !isAppTopFrame(config.appOrigin)) return;

  const listeners = new Map<string, Set<{ callback: (payload: unknown) => void }>>();
  let accelerators = config.accelerators;

  const deliver = (channel: string, json: string | undefined): void => {
    if (channel === ACCELERATORS_CHANNEL) {
      const list: unknown = json === undefined ? [] : JSON.parse(json);
      accelerators = Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
      return;
    }
    for (const entry of [...(listeners.get(channel) ?? [])]) {
      try {
        // Each listener gets its own copy.
        entry.callback(json === undefined ? undefined : JSON.parse(json));
      } catch (error) {
        console.error(`[bridge] listener of ${channel} failed:`, error);
      }
    }
  };

  const request = async (name: string, channel: string, input?: unknown): Promise<unknown> => {
    const arg = input === undefined ? {} : input;
    if (!isPlainRecord(arg) || !isPlainData(arg)) {
      throw new Error(`${name}: the argument must be a plain record of JSON data`);
    }
    const reply = (await binding(BindingKind.rpc, channel, JSON.stringify(arg))) as RpcReply;
    if (!reply.ok) throw new Error(reply.error);
    if ('partsId' in reply) {
      const parts: string[] = [];
      for (let index = 0; index < reply.parts; index += 1) {
        const part = await binding(BindingKind.replyPart, reply.partsId, index);
        if (typeof part !== 'string') throw new Error(`${name}: the reply was lost on the way`);
        parts.push(part);
      }
      return JSON.parse(parts.join(''));
    }
    return reply.json === undefined ? undefined : JSON.parse(reply.json);
  };

  const subscriber =
    (name: string, channel: string) =>
    (callback: (payload: unknown) => void): (() => void) => {
      if (typeof callback !== 'function') throw new TypeError(`${name}: the callback must be a function`);
      const entry = { callback };
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };

  const rpc: Record<string, (input?: unknown) => Promise<unknown>> = {};
  for (const name of BRIDGE_PROCEDURE_NAMES) {
    rpc[name] = (input?: unknown) => request(name, rpcChannel(name), input);
  }

  const events: Record<string, (callback: (payload: unknown) => void) => () => void> = {};
  for (const [name, event] of Object.entries(BRIDGE_EVENT_SUBSCRIBERS)) {
    events[name] = subscriber(name, pushChannel(event));
  }

  // The sign-in library's page functions sit on the window beside the bridge object.
  const authFunctions: Record<string, unknown> = {};
  for (const [name, channel] of Object.entries(AUTH_PAGE_REQUEST_CHANNELS)) {
    authFunctions[name] = (input?: unknown) => request(name, channel, input);
  }
  for (const [name, channel] of Object.entries(AUTH_PAGE_NOTICE_CHANNELS)) {
    authFunctions[name] = subscriber(name, channel);
  }

  // Addresses go to the system browser only from this page and while it handles a click or
  // key of the member's: a framed site's window.open, a form aimed at a new window or a
  // refresh written into the page reach nothing, for the window hands on nothing else.
  const duringGesture = (): boolean => {
    const event = window.event;
    return event instanceof Event && event.isTrusted && GESTURE_EVENTS.has(event.type);
  };
  const openOutside = (url: string): void => {
    binding(BindingKind.openExternal, url).catch(() => undefined);
  };
  const open = (url?: string | URL): null => {
    if (url === undefined || !duringGesture()) return null;
    try {
      openOutside(new URL(String(url), window.location.href).href);
    } catch {
      /* not an address */
    }
    // The page gets no handle on another window, as with "noopener".
    return null;
  };
  // A plain link to another origin: its click opens it there, once nothing in the page took it.
  window.addEventListener('click', (event) => {
    if (!event.isTrusted || event.defaultPrevented || event.button !== 0) return;
    const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(anchor instanceof HTMLAnchorElement) || anchor.origin === config.appOrigin) return;
    event.preventDefault();
    openOutside(anchor.href);
  });

  window.addEventListener(
    'keydown',
    (event) => {
      const accelerator = accelerators.find((item) => acceleratorMatches(item, event, config.platform));
      if (accelerator === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      binding(BindingKind.accelerator, accelerator).catch(() => undefined);
    },
    true,
  );
  document.addEventListener('visibilitychange', () => {
    binding(BindingKind.visibility, document.visibilityState === 'hidden').catch(() => undefined);
  });

  const fixed = { configurable: false, enumerable: false, writable: false } as const;
  Object.defineProperty(window, 'open', { ...fixed, value: open });
  Object.defineProperty(window, config.deliverName, { ...fixed, value: deliver });
  Object.defineProperty(window, BRIDGE_GLOBAL_NAME, {
    ...fixed,
    value: Object.freeze({ rpc: Object.freeze(rpc), events: Object.freeze(events) }),
  });
  for (const [name, value] of Object.entries(authFunctions)) {
    Object.defineProperty(window, name, { ...fixed, value });
  }
  Object.defineProperty(window, PAGE_CONFIG_GLOBAL_NAME, { ...fixed, value: Object.freeze({ ...config.pageConfig }) });
}

install();
