/*
 * Starts one documentation server on a free port for the whole suite and talks to it with real
 * HTTP requests, so routing, headers and bodies are checked together. The cases share that server
 * and change nothing in it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocsServer, type DocsServer } from './index';

describe('documentation site stand-in', () => {
  let docs: DocsServer;
  beforeAll(async () => {
    docs = await startDocsServer();
  });
  afterAll(() => docs.close());

  it('listens on loopback only', () => {
    expect(docs.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // "/docsx" shows that the prefix counts only with its slash. fetch resolves "/../etc/passwd" to
  // "/etc/passwd" before sending it.
  it.each([
    ['/docs/', 200],
    ['/docs/guides/sync?lang=en', 200],
    ['/docs', 200],
    ['/', 404],
    ['/docsx', 404],
    ['/../etc/passwd', 404],
  ])('GET %s answers %i', async (path, status) => {
    const response = await fetch(`${docs.url}${path}`);
    expect(response.status).toBe(status);
    if (status === 200) {
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('<script src="/embed.js"></script>');
    }
  });

  it('serves the page script from its own origin', async () => {
    const response = await fetch(`${docs.url}/embed.js`);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await response.text()).toContain("var SOURCE = 'kelvora-docs-embed';");
  });

  it('refuses anything but reading', async () => {
    expect((await fetch(`${docs.url}/docs/`, { method: 'POST', body: 'x' })).status).toBe(405);
  });
});
