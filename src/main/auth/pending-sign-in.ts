import { timingSafeEqual } from 'node:crypto';
import { openSignInListener, type SignInListener } from './loopback';
import { codeChallengeS256, createCodeVerifier, createState } from './pkce';

export const REOPENED_MESSAGE = 'Sign-in cancelled: its address was opened a second time, perhaps by another program on this computer. Sign in again.';

/** A hand-off token that belongs to no pending sign-in: it changes nothing, the pending one stays. */
export class UnmatchedSignInError extends Error {
  constructor(message = 'No sign-in is pending for this token') {
    super(message);
    this.name = 'UnmatchedSignInError';
  }
}

export interface PendingSignInOptions {
  clientId: string;
  /** The service's sign-in page for a listener on this port. */
  signInPage(port: number): string;
  /** A configured port, or null for a fresh one per sign-in. */
  port: number | null;
  /** The token comes back through the listener's `/callback` (else on the URL scheme). */
  serveCallback: boolean;
  openUrl(url: string): Promise<void>;
  onCallback(schemeUrl: string): unknown;
  /** The pending sign-in ended without the member (its address was opened twice). */
  onCancelled(message: string): void;
  out?: (line: string) => void;
  err?: (line: string, error?: unknown) => void;
}

interface Attempt {
  state: string;
  verifier: string;
  listener: SignInListener;
}

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The one browser sign-in in progress: its PKCE verifier, its state and its loopback
 * listener. A newer sign-in replaces it; only a token naming its state, after its start
 * address was opened, may complete it, and a token that does not leaves it pending.
 */
export class PendingSignIn {
  private attempt: Attempt | null = null;

  constructor(private readonly options: PendingSignInOptions) {}

  /** Opens the listener and hands its start address to the browser; fails at once when the port is taken. */
  async begin(): Promise<void> {
    this.end();
    const state = createState();
    const verifier = createCodeVerifier();
    let attempt: Attempt | null = null;
    const listener = await openSignInListener({
      port: this.options.port ?? 0,
      serveCallback: this.options.serveCallback,
      onCallback: (url) => this.options.onCallback(url),
      onReopened: () => {
        if (!attempt || this.attempt !== attempt) return;
        this.end();
        this.options.onCancelled(REOPENED_MESSAGE);
      },
      ...(this.options.out ? { out: this.options.out } : {}),
      ...(this.options.err ? { err: this.options.err } : {}),
    });
    attempt = { state, verifier, listener };
    // A sign-in begun while this one opened its listener gives way to it.
    this.end();
    this.attempt = attempt;
    const target = new URL(this.options.signInPage(listener.port));
    target.searchParams.set('client_id', this.options.clientId);
    target.searchParams.set('code_challenge', codeChallengeS256(verifier));
    target.searchParams.set('code_challenge_method', 'S256');
    target.searchParams.set('state', state);
    listener.redirectTo(target.toString());
    try {
      await this.options.openUrl(listener.startUrl);
    } catch (error) {
      if (this.attempt === attempt) this.end();
      throw error;
    }
  }

  /** The verifier for a token's state; refuses a state that is not the pending sign-in's. */
  verifierFor(state: string): string {
    const attempt = this.attempt;
    if (!attempt || !attempt.listener.opened || !sameText(attempt.state, state)) throw new UnmatchedSignInError();
    return attempt.verifier;
  }

  /** The exchange for this state succeeded: the sign-in and its listener end. */
  completed(state: string): void {
    if (this.attempt && sameText(this.attempt.state, state)) this.end();
  }

  private end(): void {
    this.attempt?.listener.close();
    this.attempt = null;
  }
}
