// Node only: the desktop shell layer, the only code that talks to the platform.
export type * from './api';
export { BrowserShell } from './shell';
export { APP_ORIGIN } from './browser-window';
