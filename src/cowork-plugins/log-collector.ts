/*
 * Pairs a log function with the array it fills, in call order, stamping each entry when logged.
 */
import type { PublishLogEntry } from '../common';
import type { LogFn } from './atomic-directory';

export function createLogCollector(): { log: LogFn; logs: PublishLogEntry[] } {
  const logs: PublishLogEntry[] = [];
  const log: LogFn = (emoji, message) => {
    logs.push({ emoji, message, timestamp: new Date().toISOString() });
  };
  return { log, logs };
}
