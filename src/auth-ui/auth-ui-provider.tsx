/*
 * Passes one authentication client down the React tree through context, so components read it with
 * useAuthClient instead of taking it as a prop.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { PageAuthClient } from '../page-data';

const AuthClientContext = createContext<PageAuthClient | null>(null);

/** Gives every organisation screen below it one authentication client. */
export function AuthUIProvider({ client, children }: { client: PageAuthClient; children?: ReactNode }) {
  return <AuthClientContext.Provider value={client}>{children}</AuthClientContext.Provider>;
}

export function useAuthClient(): PageAuthClient {
  const client = useContext(AuthClientContext);
  // The context defaults to null, so a missing provider fails here with a clear message rather
  // than later on a null client.
  if (!client) throw new Error('useAuthClient must be used within an AuthUIProvider');
  return client;
}
