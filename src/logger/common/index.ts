// Both processes: no Node, no DOM.
import { createConsola, type ConsolaInstance } from 'consola';

export interface Logger {
  error(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  info(message: string, ...values: unknown[]): void;
  debug(message: string, ...values: unknown[]): void;
}

/**
 * The most characters a line shows of one field. Names and messages come from other
 * members and from files; the width the logger measures of a line costs more than its
 * length, so a 100,000-character name would stall the process.
 */
const MAX_LOG_FIELD_CHARS = 2_000;

// A line break in a field would forge a line of its own, a terminal escape restyle the output.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** A text as one bounded, printable field. */
function logText(text: string): string {
  const cut = text.length > MAX_LOG_FIELD_CHARS ? `${text.slice(0, MAX_LOG_FIELD_CHARS)}… (${text.length - MAX_LOG_FIELD_CHARS} more characters)` : text;
  return cut.replace(CONTROL, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function logError(error: Error, depth: number): Error {
  const copy = new Error(logText(error.message));
  copy.name = logText(error.name);
  // The stack's first lines repeat the message; its frames are the program's own.
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  copy.stack = [`${copy.name}: ${copy.message}`, ...frames.slice(0, 20)].join('\n');
  if (error.cause !== undefined && depth < 3) copy.cause = logValue(error.cause, depth + 1);
  return copy;
}

/** A value as the logger may print it: texts and errors bounded and printable; others as they are (the formatter bounds them). */
function logValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return logText(value);
  if (value instanceof Error) return logError(value, depth);
  return value;
}

/** The values of one line; a "%" in the first would read later values into it. */
function logFields(message: string, values: readonly unknown[]): unknown[] {
  const first = logText(message);
  return [values.length > 0 ? first.replace(/%/g, '%%') : first, ...values.map((value) => logValue(value))];
}

/** For the formatter of records and lists: strings and lists inside them stay bounded, and a record one line. */
const LOG_FORMAT_BOUNDS = { maxStringLength: MAX_LOG_FIELD_CHARS, maxArrayLength: 100, breakLength: Infinity } as const;

/** One root logger per process; scoped loggers share its threshold and output. */
export function createLoggerFactory(level: number): (scope: string) => Logger {
  // The plain reporter prints the level, then the scope, then the message, whatever the terminal,
  // and measures no widths: a first sync of thousands of plugins logs a line for each.
  // (`fancy` is an option of the Node build; the page's build has no other reporter.)
  const options = { level, fancy: false, formatOptions: { date: false, colors: false, ...LOG_FORMAT_BOUNDS } };
  const root: ConsolaInstance = createConsola(options);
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
