import { useCallback, useEffect, useState } from 'react';
import type { AuthState } from '../../common';
import { bridgeEvents, bridgeRpc } from '../bridge';
import { getAuthPageBridge } from '../server';

export interface AuthStateState {
  authState: AuthState | null;
  refresh(): Promise<AuthState>;
}

/** The main process's sign-in state, asked again whenever it says re-authentication is needed or a sign-in completes. */
export function useAuthState(initialAuthState: AuthState | null = null): AuthStateState {
  const [authState, setAuthState] = useState(initialAuthState);

  const refresh = useCallback(async () => {
    const next = await bridgeRpc.getAuthState({});
    setAuthState(next);
    return next;
  }, []);

  const hasInitial = initialAuthState !== null;
  useEffect(() => {
    if (!hasInitial) refresh().catch(() => undefined);
    const again = () => {
      refresh().catch(() => undefined);
    };
    const offReauth = bridgeEvents.onAuthReauth(again);
    // A sign-in may complete while this screen stays (the browser hands the token back at
    // any time): what a re-authentication notice set must not outlive it.
    const offSignedIn = getAuthPageBridge().onAuthenticated?.(again);
    return () => {
      offReauth();
      offSignedIn?.();
    };
  }, [hasInitial, refresh]);

  return { authState, refresh };
}
