import type { Notifier, NotificationOptions, Platform } from './api';
import { findOnPath, runCommand, type CommandRunner } from './command-runner';
import type { Logger } from '../logger/node';

export interface NotifierOptions {
  platform: Platform;
  env: NodeJS.ProcessEnv;
  log: Logger;
  run?: CommandRunner;
  /** Path of `notify-send`, or null when absent; found on PATH when left out. */
  notifySendPath?: string | null;
}

// A line break or an escape in another member's plugin name must not reach the notice as such.
const CONTROL_RUNS = /[\u0000-\u001f\u007f-\u009f]+/g;
const printable = (text: string) => text.replace(CONTROL_RUNS, ' ');
// Notification servers read the body as markup (links, images): names in it stay text.
const markupText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Desktop notifications: `notify-send` on Linux when present, else a log line. */
export function createNotifier(options: NotifierOptions): Notifier {
  const run = options.run ?? runCommand;
  const notifySend =
    options.notifySendPath !== undefined ? options.notifySendPath : options.platform === 'linux' ? findOnPath('notify-send', options.env, options.platform) : null;
  return {
    show(notice: NotificationOptions): void {
      const title = printable(notice.title);
      const body = printable(notice.body);
      const { subtitle } = notice;
      if (!notifySend) {
        options.log.info(`[notification] ${title}: ${body}`);
        return;
      }
      // "--" keeps a title starting with "-" from being read as an option.
      const appName = subtitle ? [`--app-name=${subtitle}`] : [];
      void run(notifySend, [...appName, '--', title, markupText(body)]).then((result) => {
        if (result.exitCode !== 0) options.log.warn(`[notification] notify-send failed: ${result.stderr.trim()}`);
      });
    },
  };
}
