// Shared by both processes: no Node, no DOM. What a log line may show of a value.

/**
 * The most characters a line shows of one field. Names and messages come from other
 * members and from files; the width the logger measures of a line costs more than its
 * length, so a 100,000-character name would stall the process.
 */
export const MAX_LOG_FIELD_CHARS = 2_000;

// A line break in a field would forge a line of its own, a terminal escape restyle the output.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** A text as one bounded, printable field. */
export function logText(text: string): string {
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
export function logValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return logText(value);
  if (value instanceof Error) return logError(value, depth);
  return value;
}

/** The values of one line; a "%" in the first would read later values into it. */
export function logFields(message: string, values: readonly unknown[]): unknown[] {
  const first = logText(message);
  return [values.length > 0 ? first.replace(/%/g, '%%') : first, ...values.map((value) => logValue(value))];
}

/** For the formatter of records and lists: strings and lists inside them stay bounded, and a record one line. */
export const LOG_FORMAT_BOUNDS = { maxStringLength: MAX_LOG_FIELD_CHARS, maxArrayLength: 100, breakLength: Infinity } as const;
