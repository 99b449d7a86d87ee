/*
 * Checks the page's way to the server at its two ends: how an address is reduced to a base URL,
 * and how a fetch call becomes a plain record and the reply record becomes a Response again. A
 * fake proxy stores each request it is given and returns one fixed reply, so both conversions can
 * be inspected without a network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerProxyRequest, ServerProxyResponse } from '../../common/types';
import { createProxiedFetch } from './proxied-fetch';
import { resolveServerBaseUrl } from './server-base-url';

describe('resolveServerBaseUrl', () => {
  it.each([
    ['http://app.localhost:3000/', 'http://localhost:3000'],
    ['http://a.b.localhost:3000', 'http://localhost:3000'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['https://app.localhost:3000/', 'https://app.localhost:3000'],
    ['https://api.kelvora.app/', 'https://api.kelvora.app'],
    ['https://api.kelvora.app//', 'https://api.kelvora.app/'],
    ['not a url/', 'not a url'],
  ])('%s gives %s', (address, url) => {
    expect(resolveServerBaseUrl(address)).toBe(url);
  });
});

function fakeProxy(reply: ServerProxyResponse) {
  const calls: ServerProxyRequest[] = [];
  const call = vi.fn(async (request: ServerProxyRequest) => {
    calls.push(request);
    return reply;
  });
  return { calls, fetch: createProxiedFetch(call) };
}

describe('proxiedFetch', () => {
  it('hands the whole request over as a record with lower-case header names', async () => {
    const { calls, fetch } = fakeProxy({ status: 200, body: '{"ok":true}', headers: { 'content-type': 'application/json' } });
    const res = await fetch('https://api.example.test/rpc/plugins/list', {
      method: 'POST',
      body: '{"json":{}}',
      headers: { 'Content-Type': 'application/json', 'X-Custom': 'v' },
    });
    expect(calls[0]).toMatchObject({
      url: 'https://api.example.test/rpc/plugins/list',
      method: 'POST',
      body: '{"json":{}}',
    });
    expect(calls[0].headers?.['content-type']).toBe('application/json');
    expect(calls[0].headers?.['x-custom']).toBe('v');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });

  it('sends the empty text for a request without a body', async () => {
    const { calls, fetch } = fakeProxy({ status: 200, body: '', headers: {} });
    await fetch('https://api.example.test/api/auth/get-session');
    expect(calls[0]).toMatchObject({ method: 'GET', body: '' });
  });

  // The Response constructor throws for these statuses when it gets any body that is not null, the
  // empty string included. The reply here holds '', so the test passes only while the fetch swaps
  // it for null.
  it.each([204, 205, 304])('builds a %i answer without a body', async (status) => {
    const { fetch } = fakeProxy({ status, body: '', headers: {} });
    const res = await fetch('https://api.example.test/x', { method: 'DELETE' });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe('');
  });

  it('gives an undelivered request as a 502 response, not a failure', async () => {
    const { fetch } = fakeProxy({
      status: 502,
      body: '{"error":"fetch failed","cause":"ECONNREFUSED"}',
      headers: { 'content-type': 'application/json' },
    });
    const res = await fetch('https://api.example.test/x');
    expect(res.status).toBe(502);
    expect((await res.json()).error).toBe('fetch failed');
  });

  // A reply record of any kind resolves, even with status 502; only a rejected bridge call rejects
  // the fetch.
  it('rejects when the bridge call itself fails', async () => {
    const fetch = createProxiedFetch(async () => {
      throw new Error('bridge down');
    });
    await expect(fetch('https://api.example.test/x')).rejects.toThrow('bridge down');
  });
});
