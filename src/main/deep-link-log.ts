import { PROTOCOL_SCHEME } from '../common/bridge';

const SCHEME_PREFIX = `${PROTOCOL_SCHEME}:`;

export function isSchemeUrl(arg: unknown): arg is string {
  return typeof arg === 'string' && arg.toLowerCase().startsWith(SCHEME_PREFIX);
}

/** A scheme URL as it may appear in a log: every token, in the query or the fragment, is masked. */
export function redactDeepLinkUrl(url: string): string {
  const q = url.indexOf('?');
  const h = url.indexOf('#');
  const cut = [q, h].filter((i) => i >= 0);
  if (cut.length === 0) return url;
  const base = url.slice(0, Math.min(...cut));
  const mask = (part: string) =>
    part
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        const key = eq >= 0 ? pair.slice(0, eq) : pair;
        return /token/i.test(decodeSafe(key)) ? `${key}=[redacted]` : pair;
      })
      .join('&');
  const query = q >= 0 ? url.slice(q + 1, h > q ? h : undefined) : null;
  const hash = h >= 0 ? url.slice(h + 1, q > h ? q : undefined) : null;
  return `${base}${query !== null ? `?${mask(query)}` : ''}${hash !== null ? `#${mask(hash)}` : ''}`;
}

export function redactArgv(argv: string[]): string[] {
  return argv.map((arg) => (isSchemeUrl(arg) ? redactDeepLinkUrl(arg) : arg));
}

export function findSchemeUrl(argv: string[]): string | undefined {
  return argv.find(isSchemeUrl);
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
