// Node only: the desktop shell layer, the only code that talks to the platform.
export type { BridgeTransport, MenuItem, Notifier, Platform, Shell, ShellWindow, TrayHandle } from './api';
export { BrowserShell } from './shell';
