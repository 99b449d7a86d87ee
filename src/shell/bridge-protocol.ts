// What the bridge script and the window driver agree on. Shared by both
// processes: no Node, no DOM.
import type { Platform } from './api';

/** Global under which the window driver hands the bridge script its settings; removed at once. */
export const BRIDGE_CONFIG_GLOBAL = '__kelvoraShellConfig';

export interface BridgeScriptConfig {
  /** The app's own origin; the bridge exists only in a top frame of it. */
  appOrigin: string;
  /** The private binding to the main process (removed from the page's globals). */
  bindingName: string;
  /** The page function the main process calls to deliver a message. */
  deliverName: string;
  platform: Platform;
  /** Accelerators of the custom menu items. */
  accelerators: string[];
  /** Settings the page reads at start. */
  pageConfig: Record<string, string>;
}

/** Private message channel carrying the current accelerator list. */
export const ACCELERATORS_CHANNEL = 'shell:accelerators';

/** Calls the bridge script makes on the binding. */
export const BindingKind = {
  rpc: 'rpc',
  accelerator: 'accelerator',
  visibility: 'visibility',
  /** An address the app's own page opens on a click there, for the system browser. */
  openExternal: 'openExternal',
  /** One part of a long reply (see reply-parts.ts). */
  replyPart: 'replyPart',
} as const;

/**
 * The binding's answer to a request: the JSON text of the reply, the number of parts a long
 * one comes in, or the error's message.
 */
export type WholeReply = { ok: true; json: string | undefined } | { ok: false; error: string };
export type RpcReply = WholeReply | { ok: true; partsId: string; parts: number };
