/*
 * Answers development mode and log threshold from the environment, `process.env` unless another is
 * passed.
 */
import { levelFromEnv } from '../common';

export function isDev(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV !== 'production';
}

export function resolveLevel(env: NodeJS.ProcessEnv = process.env): number {
  return levelFromEnv({ LOG_LEVEL: env.LOG_LEVEL, NODE_ENV: env.NODE_ENV });
}
