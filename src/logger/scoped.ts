// Shared by both processes: no Node, no DOM.
import { createConsola, type ConsolaInstance } from 'consola';
import { LOG_FORMAT_BOUNDS, logFields } from './log-fields';

export interface Logger {
  error(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  info(message: string, ...values: unknown[]): void;
  debug(message: string, ...values: unknown[]): void;
}

/** One root logger per process; scoped loggers share its threshold and output. */
export function createLoggerFactory(level: number): (scope: string) => Logger {
  const root: ConsolaInstance = createConsola({ level, formatOptions: { date: false, colors: false, ...LOG_FORMAT_BOUNDS } });
  return (scope: string): Logger => {
    const tagged = root.withTag(scope);
    // Logging must never throw to its caller.
    const guard =
      (fn: (...args: unknown[]) => void) =>
      (message: string, ...values: unknown[]) => {
        try {
          fn(...logFields(message, values));
        } catch {
          /* a broken output stream must not break the caller */
        }
      };
    return {
      error: guard(tagged.error.bind(tagged)),
      warn: guard(tagged.warn.bind(tagged)),
      info: guard(tagged.info.bind(tagged)),
      debug: guard(tagged.debug.bind(tagged)),
    };
  };
}

/** Threshold rule shared by both processes; the page passes an empty environment. */
export function levelFromEnv(env: { LOG_LEVEL?: string; NODE_ENV?: string }): number {
  const raw = env.LOG_LEVEL;
  if (raw !== undefined && raw !== '') {
    const n = Number(raw);
    if (Number.isFinite(n)) return n;
  }
  return env.NODE_ENV === 'production' ? 3 : 4;
}
