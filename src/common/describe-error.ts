/**
 * A failure as text for a log line or a screen: an error's own message, else the thrown value
 * as text. With a fallback, a failure that carries no message of its own reads as the fallback.
 */
export function describeError(error: unknown, fallback?: string): string {
  if (error instanceof Error && (error.message || fallback === undefined)) return error.message;
  return fallback ?? String(error);
}

const URL_PATTERN = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

/**
 * The text with every address cut to its origin and path. What a member is shown never carries
 * the query or fragment of an address: shape handles, cursors, filters, tokens.
 */
export function withoutAddressDetail(text: string): string {
  return text.replace(URL_PATTERN, (match) => {
    // Punctuation that ends a sentence or a label after an address is not part of it.
    const found = match.replace(/[.,;:!?)\]}]+$/, '');
    const after = match.slice(found.length);
    try {
      const url = new URL(found);
      return `${url.protocol}//${url.host}${url.pathname}${after}`;
    } catch {
      return `[address]${after}`;
    }
  });
}
