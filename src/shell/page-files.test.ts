/*
 * Runs `readPageFile` against a real temporary folder tree, with no HTTP server in between, so
 * path names arrive exactly as written. The tree is built once and shared; the tests only read it,
 * so their order does not matter. Files placed beside the page folder act as bait: their contents
 * must not show up in a response.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPageFile } from './page-files';

let root: string;
let pageDir: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-page-'));
  pageDir = path.join(root, 'page');
  fs.mkdirSync(path.join(pageDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(pageDir, 'index.html'), '<title>x</title>');
  fs.writeFileSync(path.join(pageDir, 'assets', 'app-1.js'), 'export {}');
  fs.writeFileSync(path.join(pageDir, 'assets', 'app.css'), 'a{}');
  fs.writeFileSync(path.join(pageDir, 'assets', 'font.woff2'), 'w');
  fs.writeFileSync(path.join(pageDir, 'assets', 'blob.bin'), 'b');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
  // The link's own path lies inside the page folder, so only resolving it to its target reveals
  // that it leads out.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(pageDir, 'link.txt'));
  // A sibling folder whose name starts like the page folder's.
  fs.mkdirSync(path.join(root, 'page-other'));
  // A bare string prefix test would accept this folder, since "page-other" starts with "page".
  fs.writeFileSync(path.join(root, 'page-other', 'x.txt'), 'other');
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('readPageFile', () => {
  // "/assets/" is looked up as assets/index.html, which was not created, hence 404. The .bin row
  // covers the fallback type for unlisted extensions.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/app-1.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 200, 'text/css; charset=utf-8'],
    ['/assets/font.woff2', 200, 'font/woff2'],
    ['/assets/blob.bin', 200, 'application/octet-stream'],
    ['/assets/', 404, 'text/plain; charset=utf-8'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %i as %s', async (pathname, status, type) => {
    const response = await readPageFile(pageDir, pathname, 'GET');
    expect([response.status, response.headers['content-type']]).toEqual([status, type]);
  });

  // Backslash, NUL and the cut-off escape %E0%A4%A are answered with 400 before the disk is
  // touched; the others reach the path checks and get 404. Either status passes.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/../page-other/x.txt',
    '/link.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('never serves %s from outside the folder', async (pathname) => {
    const response = await readPageFile(pageDir, pathname, 'GET');
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body.toString()).not.toMatch(/secret|other/);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await readPageFile(pageDir, '/index.html', 'HEAD');
    expect([head.status, head.body.length]).toEqual([200, 0]);
    expect((await readPageFile(pageDir, '/index.html', 'POST')).status).toBe(405);
  });
});
