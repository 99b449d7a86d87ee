/**
 * The message of what the sign-in library reports as failed: its replies carry plain error
 * records, not Error objects, so any object with a non-empty `message` counts.
 */
export function replyErrorMessage(error: unknown, fallback: string): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}
