import type { SyncStatus } from '../common';
import type { AuthProcedures } from './bridge/handlers';

/** What start-up and the bridge need of the desktop sign-in. */
export interface DesktopAuthService extends AuthProcedures {
  markNeedsReauth(): void;
  /** Asks the server for the session when a token is stored; resolves without one. */
  restoreSession(): Promise<void>;
  signOut(): Promise<void>;
  handleDeepLinkUrl(url: string): Promise<void>;
}

/** What start-up, the tray and the quit path need of the sync controller. */
export interface SyncControllerService {
  start(): void;
  stop(): Promise<void> | void;
  runNow(): Promise<unknown>;
  toggle(enabled: boolean): void;
  getStatus(): SyncStatus;
  setInterval(ms: number): void;
}
