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
} from '../common/bridge';
import { acceleratorMatches } from './accelerator';
import { ACCELERATORS_CHANNEL, BRIDGE_CONFIG_GLOBAL, BindingKind, type BridgeScriptConfig, type RpcReply } from './bridge-protocol';
import { isPlainData, isPlainRecord } from './plain-data';

type Binding = (kind: string, ...args: unknown[]) => Promise<unknown>;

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
