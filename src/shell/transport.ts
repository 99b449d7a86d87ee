/*
 * Keeps handlers by channel name and answers requests from that map. A request passes its channel,
 * argument text and argument shape checks before the handler runs, and the result leaves as JSON
 * text; a failure at one of these steps becomes an error reply.
 */
import type { BridgeTransport, RequestHandler } from './api';
import type { WholeReply } from './bridge-protocol';
import { isPlainRecord } from './plain-data';
import { describeError } from '../common';

export interface Transport extends BridgeTransport {
  /** Answers one request from the page; never throws. */
  dispatch(channel: unknown, argJson: unknown): Promise<WholeReply>;
}

export function createTransport(): Transport {
  const handlers = new Map<string, RequestHandler>();
  return {
    handle(channel, handler) {
      // Registering a channel again replaces its earlier handler.
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    async dispatch(channel, argJson) {
      if (typeof channel !== 'string') return { ok: false, error: 'Malformed request: no channel' };
      const handler = handlers.get(channel);
      if (!handler) return { ok: false, error: `No handler registered for '${channel}'` };
      let arg: unknown;
      try {
        // Without this check JSON.parse would turn a number such as 42 into text and accept it.
        if (typeof argJson !== 'string') throw new Error('not text');
        arg = JSON.parse(argJson);
      } catch {
        return { ok: false, error: `Malformed argument on '${channel}': not JSON` };
      }
      // '[1]' and 'null' are valid JSON, so they get this far and stop here.
      if (!isPlainRecord(arg)) return { ok: false, error: `Malformed argument on '${channel}': not a record` };
      let result: unknown;
      try {
        // The await brings a rejected promise into this catch, just like a direct throw.
        result = await handler(arg);
      } catch (error) {
        return { ok: false, error: describeError(error) };
      }
      try {
        return { ok: true, json: JSON.stringify(result) };
      } catch (error) {
        return { ok: false, error: `Reply on '${channel}' is not plain data: ${describeError(error)}` };
      }
    },
  };
}
