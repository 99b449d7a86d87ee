import type { AuthReply } from './org-records';

/** The server answered with an `error` record instead of data. */
export function isRefused(reply: unknown): boolean {
  return Boolean((reply as AuthReply<unknown> | null | undefined)?.error);
}

/** A reply's `data`; a reply without it reads as none. */
export function replyData<T>(reply: unknown): T | null {
  return ((reply as AuthReply<T> | null | undefined)?.data ?? null) as T | null;
}

/**
 * What to tell the member of a refusal: the server's own explanation ("User is already a member
 * of this organization") when it gives one, else the action's own words.
 */
export function refusalMessage(reply: unknown, fallback: string): string {
  const message = (reply as AuthReply<unknown> | null | undefined)?.error?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
