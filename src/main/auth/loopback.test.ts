import { once } from 'node:events';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveLoopbackPort, startLoopbackAuthServer } from './loopback';

describe('resolveLoopbackPort', () => {
  it.each([
    [undefined, 47123],
    ['47129', 47129],
    ['47129abc', 47129],
    ['1023', 47123],
    ['1024', 1024],
    ['65535', 65535],
    ['65536', 47123],
    ['word', 47123],
    ['', 47123],
  ])('KELVORA_E2E_LOOPBACK_PORT=%s gives %i', (value, port) => {
    const env = value === undefined ? {} : { KELVORA_E2E_LOOPBACK_PORT: value };
    expect(resolveLoopbackPort(env)).toBe(port);
  });
});

describe('loopback callback server', () => {
  let server: http.Server;
  let base: string;
  const received: string[] = [];
  const lines: string[] = [];

  beforeAll(async () => {
    server = startLoopbackAuthServer((url) => received.push(url), {
      port: 0,
      out: (line) => lines.push(line),
      err: (line) => lines.push(line),
    });
    await once(server, 'listening');
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  it('listens on the loopback address only', () => {
    expect((server.address() as AddressInfo).address).toBe('127.0.0.1');
  });

  it('turns a callback token into the scheme URL, answers a page, and never logs the token', async () => {
    const res = await fetch(`${base}/callback?token=abc%2Bdef&x=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html');
    const page = await res.text();
    expect(page).toContain('Authentication successful');
    expect(page).toContain('You can close this tab and return to Kelvora.');
    await new Promise((r) => setTimeout(r, 20));
    expect(received).toEqual(['kelvora-dunrel://auth/callback#token=abc+def']);
    expect(lines.join('\n')).not.toContain('abc');
    expect(lines).toContain('[loopback-auth] GET /callback');
  });

  it.each([
    ['/callback', 400, 'Missing token parameter'],
    ['/callback?token=', 400, 'Missing token parameter'],
    ['/other?token=abc', 404, ''],
    ['/', 404, ''],
  ])('%s answers %i', async (path, status, body) => {
    const res = await fetch(`${base}${path}`, { method: 'POST' });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    if (status === 400) expect(res.headers.get('content-type')).toBe('text/plain');
  });

  it('reports a port in use and keeps the program going', async () => {
    const errors: string[] = [];
    const port = (server.address() as AddressInfo).port;
    const second = startLoopbackAuthServer(() => {}, { port, out: () => {}, err: (line) => errors.push(line) });
    await once(second, 'error');
    expect(errors[0]).toBe('[loopback-auth] Failed to start:');
  });
});
