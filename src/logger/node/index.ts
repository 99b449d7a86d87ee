// Node only: the main process's logger. The threshold is read once, when this module loads.
import { createLoggerFactory, levelFromEnv, type Logger } from '../common';

export type { Logger };

export function isDev(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV !== 'production';
}

export function resolveLevel(env: NodeJS.ProcessEnv = process.env): number {
  return levelFromEnv({ LOG_LEVEL: env.LOG_LEVEL, NODE_ENV: env.NODE_ENV });
}

export const LOG_LEVEL = resolveLevel();

export const createLogger: (scope: string) => Logger = createLoggerFactory(LOG_LEVEL);
