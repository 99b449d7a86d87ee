import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { describeError } from '../../common';
import { Button } from '../../ui';
import { bridgeRpc, getAuthPageBridge } from '../../page-data';

export const LOGIN_POLL_INTERVAL_MS = 2000;

/** Starts the browser sign-in run by the main process and leaves once it reports a session. */
export function LoginScreen() {
  const navigate = useNavigate();
  const [error, setError] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  // The notice and the polling may both find the session: the screen leaves once. A second
  // navigation, while the first still waits for its guards, would take back wherever the member went meanwhile.
  const finished = useRef(false);

  const stopPolling = useCallback(() => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  }, []);

  const finish = useCallback(() => {
    // A query answered after the screen was left must not navigate.
    if (!mounted.current || finished.current) return;
    finished.current = true;
    stopPolling();
    setWaiting(false);
    void navigate({ to: '/plugins' });
  }, [navigate, stopPolling]);

  const finishWhenSignedIn = useCallback(() => {
    bridgeRpc.getAuthState({}).then(
      (state) => {
        if (state.authenticated) finish();
      },
      () => undefined,
    );
  }, [finish]);

  useEffect(() => {
    mounted.current = true;
    const pageBridge = getAuthPageBridge();
    const offAuthenticated = pageBridge.onAuthenticated?.(() => finishWhenSignedIn());
    const offError = pageBridge.onAuthError?.((notice) => {
      setError(notice?.message ?? null);
      setWaiting(false);
      stopPolling();
    });
    return () => {
      mounted.current = false;
      offAuthenticated?.();
      offError?.();
    };
  }, [finishWhenSignedIn, stopPolling]);

  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(finishWhenSignedIn, LOGIN_POLL_INTERVAL_MS);
    pollTimer.current = timer;
    return () => {
      clearInterval(timer);
      if (pollTimer.current === timer) pollTimer.current = null;
    };
  }, [waiting, finishWhenSignedIn]);

  const signIn = () => {
    finished.current = false;
    setError(null);
    setWaiting(true);
    // Not awaited: the end of the sign-in arrives as a notice or through the polling. A
    // sign-in that cannot start (its port taken) says so at once instead of waiting for ever.
    getAuthPageBridge()
      .requestAuth?.()
      .catch((reason: unknown) => {
        if (!mounted.current) return;
        setError(describeError(reason));
        setWaiting(false);
      });
  };

  return (
    <main className="flex min-h-screen items-center justify-center bg-background p-6 text-foreground">
      <div className="flex w-full max-w-sm flex-col items-center gap-4 text-center">
        <h1 className="text-2xl font-semibold tracking-tight">Welcome to Kelvora</h1>
        <p className="text-sm text-muted-foreground">Sign in with your browser to get started.</p>
        <Button className="w-full" disabled={waiting} onClick={signIn}>
          {waiting ? 'Waiting for browser…' : 'Sign in with Browser'}
        </Button>
        {error !== null && (
          <p role="alert" className="text-sm text-destructive">
            {error}
          </p>
        )}
      </div>
    </main>
  );
}
