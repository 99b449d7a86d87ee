import { SESSION_COOKIE_REGEX } from './constants';

/** The session token held in a cookie-header text, percent-decoded; null when there is none. */
export function sessionTokenFromCookie(cookie: string | null | undefined): string | null {
  if (!cookie) return null;
  const match = SESSION_COOKIE_REGEX.exec(cookie);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}
