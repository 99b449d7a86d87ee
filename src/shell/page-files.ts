// The built page served from its folder on the app's own origin.
import fs from 'node:fs/promises';
import path from 'node:path';

export interface PageFileResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/**
 * The extension is lower-cased first, so "LOGO.PNG" is still image/png.
 */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Compares by path segments, not text: from /a/page to /a/page-other the relative path is
 * "../page-other", which is refused. The absolute check covers Windows, where a path on another
 * drive has no relative form.
 */
function inside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

function plain(status: number, text: string): PageFileResponse {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from(text) };
}

/** The response for one request to the app's origin; nothing outside `pageDir` is ever read. */
export async function readPageFile(pageDir: string, pathname: string, method: string): Promise<PageFileResponse> {
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed');
  let decoded: string;
  try {
    // Decoding happens once and before the path checks, so %2e%2e is judged as "..". A malformed
    // escape throws.
    decoded = decodeURIComponent(pathname);
  } catch {
    return plain(400, 'Bad request');
  }
  // Windows treats a backslash as a separator, and Node's file calls reject NUL.
  if (decoded.includes('\0') || decoded.includes('\\')) return plain(400, 'Bad request');
  // Leading slashes must go, because `path.resolve` would take "/index.html" as absolute and drop
  // the root.
  let relative = decoded.replace(/^\/+/, '');
  if (relative === '' || relative.endsWith('/')) relative += 'index.html';
  try {
    // The root is resolved through links too, so that it can be compared with the resolved file
    // path below. A missing page folder throws here and ends as 404.
    const root = await fs.realpath(pageDir);
    const lexical = path.resolve(root, relative);
    if (!inside(root, lexical)) return plain(404, 'Not found');
    // A link inside the folder must not lead out of it either.
    const real = await fs.realpath(lexical);
    // A folder requested without its trailing slash, such as "/assets", fails the file test and
    // gets 404.
    if (!inside(root, real) || !(await fs.stat(real)).isFile()) return plain(404, 'Not found');
    // HEAD passes the same checks and gets the same status and headers as GET, but skips reading
    // the file.
    const body = method === 'HEAD' ? Buffer.alloc(0) : await fs.readFile(real);
    return { status: 200, headers: { 'content-type': contentTypeOf(real), 'cache-control': 'no-cache' }, body };
  } catch {
    return plain(404, 'Not found');
  }
}
