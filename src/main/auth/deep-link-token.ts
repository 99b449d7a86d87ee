export type DeepLinkTokenSource = 'hash' | 'query';

export interface DeepLinkToken {
  token: string | null;
  source: DeepLinkTokenSource | null;
}

/**
 * The one-time token of a scheme URL. The fragment wins over the query. Throws on a
 * URL that does not parse (the message never repeats the URL, which holds the token).
 */
export function extractDeepLinkToken(url: string): DeepLinkToken {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Invalid callback URL');
  }
  const hash = parsed.hash;
  if (hash.startsWith('#token=') && hash.length > '#token='.length) {
    const raw = hash.slice('#token='.length);
    let token: string;
    try {
      token = decodeURIComponent(raw);
    } catch {
      token = raw;
    }
    return { token, source: 'hash' };
  }
  const query = parsed.searchParams.get('token');
  if (query) return { token: query, source: 'query' };
  return { token: null, source: null };
}

/** A URL as it may be logged or recorded: no fragment and no `token` query parameter. */
export function urlWithoutToken(url: string): string {
  const withoutHash = url.split('#')[0];
  const q = withoutHash.indexOf('?');
  if (q < 0) return withoutHash;
  const kept = withoutHash
    .slice(q + 1)
    .split('&')
    .filter((pair) => {
      if (pair === '') return false;
      const key = pair.split('=')[0];
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        /* keep the raw name */
      }
      return name !== 'token';
    });
  const base = withoutHash.slice(0, q);
  return kept.length > 0 ? `${base}?${kept.join('&')}` : base;
}
