// "401" only as a whole word: a longer number such as 4010 is not an auth failure.
const AUTH_FAILURE_PATTERN = /\b401\b|auth_required|session expired/i;

export function isAuthFailureMessage(message: string): boolean {
  return AUTH_FAILURE_PATTERN.test(message);
}
