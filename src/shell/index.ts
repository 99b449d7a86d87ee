// Node only: the desktop shell layer, the only code that talks to the platform.
export type * from './api';
export { createShell, type ShellOptions } from './shell';
export { acceleratorMatches, type AcceleratorKeyEvent } from './accelerator';
export { APP_ORIGIN } from './browser-window';
export type { CommandRunner, CommandResult } from './command-runner';
export type { UrlOpener } from './open-external';
