/*
 * Sends malformed requests, and one whose reply cannot be serialised, to a single shared transport
 * and expects an error answer for each. A valid round trip and the removal of a handler follow.
 */
import { describe, expect, it } from 'vitest';
import { createTransport } from './transport';

describe('transport.dispatch', () => {
  const transport = createTransport();
  transport.handle('rpc:getSettings', (arg) => ({ got: arg }));
  transport.handle('rpc:cyclic', () => {
    const reply: Record<string, unknown> = {};
    // A reply that holds itself makes JSON.stringify throw, so this case fails only after the
    // handler has returned.
    reply.self = reply;
    return reply;
  });

  it.each([
    ['a channel that is not text', 42, '{}', 'no channel'],
    ['an unknown channel', 'rpc:nothing', '{}', "No handler registered for 'rpc:nothing'"],
    ['an argument that is not text', 'rpc:getSettings', { a: 1 }, 'not JSON'],
    ['an argument that is not JSON', 'rpc:getSettings', '{a:1}', 'not JSON'],
    ['a list argument', 'rpc:getSettings', '[1]', 'not a record'],
    ['a null argument', 'rpc:getSettings', 'null', 'not a record'],
    ['a reply that is not plain data', 'rpc:cyclic', '{}', 'is not plain data'],
  ])('answers an error for %s', async (_case, channel, arg, message) => {
    const reply = await transport.dispatch(channel, arg);
    expect(reply.ok).toBe(false);
    // On an ok reply the left side is false, which fails the match.
    expect(!reply.ok && reply.error).toContain(message);
  });

  it('passes the record to the handler and stops serving a removed channel', async () => {
    expect(await transport.dispatch('rpc:getSettings', '{"a":1}')).toEqual({ ok: true, json: '{"got":{"a":1}}' });
    // The transport is shared, so the table cases that need this channel must run first.
    transport.removeHandler('rpc:getSettings');
    expect((await transport.dispatch('rpc:getSettings', '{}')).ok).toBe(false);
  });
});
