/*
 * Shows a full-window error card with the failure's message and two ways out: retry in place, or
 * go to the login screen first.
 */
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../ui';

export interface RootErrorScreenProps {
  /**
   * May be absent or lack a message; the description line is then rendered empty.
   */
  error: { message?: string } | null | undefined;
  reset: () => void;
}

/** Replaces the whole window when a guard, loader or screen fails. */
export function RootErrorScreen({ error, reset }: RootErrorScreenProps) {
  const goToLogin = () => {
    // The hash must change before `reset`, so that whatever renders next already sees the login
    // location.
    window.location.hash = '#/login';
    reset();
  };
  return (
    <main className="flex min-h-screen items-center justify-center bg-background p-6 text-foreground">
      <Card className="w-full max-w-md">
        <CardHeader>
          <CardTitle>
            <h1 className="text-lg">Dunrel encountered an error</h1>
          </CardTitle>
          <CardDescription data-testid="root-error-message">{error?.message ?? ''}</CardDescription>
        </CardHeader>
        <CardContent className="flex gap-2">
          <Button onClick={goToLogin}>Go to Login</Button>
          <Button variant="outline" onClick={reset}>
            Retry
          </Button>
        </CardContent>
      </Card>
    </main>
  );
}
