/*
 * Runs the real analytics client against a local HTTP server and a fake shell, so a sent batch can
 * be read back. The fake shell only collects the before-quit callbacks; the test calls the
 * collected one itself to play the quit, then compares what the server stored.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { describe, it, expect } from 'vitest';
import { startAnalytics } from './analytics';

function hooks() {
  const list: Array<() => void | Promise<void>> = [];
  return { list, shell: { onBeforeQuit: (hook: () => void | Promise<void>) => void list.push(hook) } };
}

// The client may compress its batches.
const bodyOf = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    // Joined before decoding, since a chunk may end inside the gzip stream or a multi-byte
    // character.
    const chunks: Buffer[] = [];
    req.on('data', (d: Buffer) => chunks.push(d));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      resolve((req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString());
    });
  });

describe('analytics', () => {
  it.each([{}, { VITE_POSTHOG_KEY: '' }])('starts nothing without a key (%j)', (env) => {
    const { list, shell } = hooks();
    expect(startAnalytics(env, shell)).toBeNull();
    expect(list).toEqual([]);
  });

  it('with a key, sends to the configured host and flushes in the before-quit hook', async () => {
    const bodies: string[] = [];
    const server = createServer(async (req, res) => {
      const body = await bodyOf(req);
      bodies.push(`${req.url} ${req.headers.authorization ?? ''} ${body}`);
      const uuids = ((JSON.parse(body) as { batch?: { uuid: string }[] }).batch ?? []).map((e) => e.uuid);
      // Reports each event of the batch as accepted under its own uuid; a body without `batch`
      // gets empty results.
      const results = Object.fromEntries(uuids.map((u) => [u, { result: 'ok' }]));
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ results }));
    });
    // Port 0 lets the system pick a free port, so the host can be built only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { list, shell } = hooks();
      const host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const client = startAnalytics({ VITE_POSTHOG_KEY: 'phc_test', VITE_POSTHOG_HOST: host }, shell);
      expect(client).not.toBeNull();
      client!.capture({ distinctId: 'd1', event: 'opened' });
      expect(list).toHaveLength(1);
      // `capture` only queues the event; awaiting the hook shuts the client down and flushes the
      // queue, so the request has arrived before the next check.
      await list[0]!();
      expect(bodies).toEqual([expect.stringMatching(/^\/i\/v1\/analytics\/events .*phc_test.*"event":"opened"/)]);
    } finally {
      server.close();
    }
  });
});
