/*
 * Holds the sign-in state as React state and replaces it with each answer from the bridge.
 */
import { useCallback, useEffect, useState } from 'react';
import type { AuthState } from '../../common/types';
import { bridgeEvents, bridgeRpc } from '../bridge';

export interface AuthStateState {
  authState: AuthState | null;
  /**
   * Rejects when the bridge call fails, leaving the state as it was; the hook's own calls ignore
   * that rejection.
   */
  refresh(): Promise<AuthState>;
}

/** The main process's sign-in state, asked again whenever it says re-authentication is needed. */
export function useAuthState(initialAuthState: AuthState | null = null): AuthStateState {
  const [authState, setAuthState] = useState(initialAuthState);

  const refresh = useCallback(async () => {
    const next = await bridgeRpc.getAuthState({});
    setAuthState(next);
    return next;
  }, []);

  // Depending on this boolean keeps a new but equal initial object from subscribing again.
  const hasInitial = initialAuthState !== null;
  useEffect(() => {
    if (!hasInitial) refresh().catch(() => undefined);
    return bridgeEvents.onAuthReauth(() => {
      refresh().catch(() => undefined);
    });
  }, [hasInitial, refresh]);

  return { authState, refresh };
}
