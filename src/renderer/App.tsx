import { useEffect, useState } from 'react';
import type { AuthState } from '../common/types';
import { bridgeRpc } from './bridge';

/** Stands until the route tree is built: shows whether the bridge answers. */
export function App() {
  const [auth, setAuth] = useState<AuthState | null>(null);
  useEffect(() => {
    void bridgeRpc.getAuthState().then(setAuth, () => setAuth(null));
  }, []);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Kelvora</h1>
      <p data-testid="auth-status">{auth ? (auth.authenticated ? `Signed in as ${auth.user?.email ?? ''}` : 'Signed out') : 'Loading…'}</p>
    </main>
  );
}
