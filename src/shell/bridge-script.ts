// The window's bridge script, run before the page's own scripts in every frame.
// Only the app's own top frame gets the bridge object; everywhere else it just
// removes the private binding from the page's globals.
import {
  BRIDGE_EVENT_SUBSCRIBERS,
  BRIDGE_GLOBAL_NAME,
  BRIDGE_PROCEDURE_NAMES,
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

  const rpc: Record<string, (input?: unknown) => Promise<unknown>> = {};
  for (const name of BRIDGE_PROCEDURE_NAMES) {
    const channel = rpcChannel(name);
    rpc[name] = async (input?: unknown) => {
      const arg = input === undefined ? {} : input;
      if (!isPlainRecord(arg) || !isPlainData(arg)) {
        throw new Error(`${name}: the argument must be a plain record of JSON data`);
      }
      const reply = (await binding(BindingKind.rpc, channel, JSON.stringify(arg))) as RpcReply;
      if (!reply.ok) throw new Error(reply.error);
      return reply.json === undefined ? undefined : JSON.parse(reply.json);
    };
  }

  const events: Record<string, (callback: (payload: unknown) => void) => () => void> = {};
  for (const [subscriber, event] of Object.entries(BRIDGE_EVENT_SUBSCRIBERS)) {
    const channel = pushChannel(event);
    events[subscriber] = (callback) => {
      if (typeof callback !== 'function') throw new TypeError(`${subscriber}: the callback must be a function`);
      const entry = { callback };
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };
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
}

install();
