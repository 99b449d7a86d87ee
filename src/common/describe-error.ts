/**
 * A failure as text for a log line or a screen: an error's own message, else the thrown value
 * as text. With a fallback, a failure that carries no message of its own reads as the fallback.
 */
export function describeError(error: unknown, fallback?: string): string {
  if (error instanceof Error && (error.message || fallback === undefined)) return error.message;
  return fallback ?? String(error);
}
