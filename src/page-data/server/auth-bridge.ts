import { AUTH_PAGE_NOTICE_CHANNELS, AUTH_PAGE_REQUEST_CHANNELS } from '../../common';

// The sign-in library's page functions, as the window's bridge script puts them on the
// window. Each is optional: a page without them (tests, a plain browser) still runs.

export interface AuthErrorNotice {
  message?: string;
  status?: number;
  path?: string;
}

type Unsubscribe = () => void;

export interface AuthPageBridge {
  requestAuth?: () => Promise<void>;
  signOut?: () => Promise<void>;
  getUser?: () => Promise<Record<string, unknown> | null>;
  authenticate?: (data: { token: string }) => Promise<void>;
  onAuthenticated?: (callback: (user: Record<string, unknown>) => void) => Unsubscribe;
  onUserUpdated?: (callback: (user: Record<string, unknown> | null) => void) => Unsubscribe;
  onAuthError?: (callback: (error: AuthErrorNotice) => void) => Unsubscribe;
}

export const AUTH_PAGE_FUNCTION_NAMES = [...Object.keys(AUTH_PAGE_REQUEST_CHANNELS), ...Object.keys(AUTH_PAGE_NOTICE_CHANNELS)] as (keyof AuthPageBridge)[];

/** The page functions present on the window (read at call time, so a late bridge is seen). */
export function getAuthPageBridge(globals: unknown = typeof window === 'undefined' ? undefined : window): AuthPageBridge {
  const source = (globals ?? {}) as Record<string, unknown>;
  const bridge: AuthPageBridge = {};
  for (const name of AUTH_PAGE_FUNCTION_NAMES) {
    const fn = source[name];
    if (typeof fn === 'function') (bridge as Record<string, unknown>)[name] = fn;
  }
  return bridge;
}
