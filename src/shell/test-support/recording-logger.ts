import type { Logger } from '../../logger/node';

/** A logger that keeps its lines, for tests that check what was said. */
export function recordingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const record =
    (level: string) =>
    (message: string, ...values: unknown[]) => {
      lines.push(`${level} ${message}${values.length ? ` ${values.map(String).join(' ')}` : ''}`);
    };
  return { lines, error: record('error'), warn: record('warn'), info: record('info'), debug: record('debug') };
}
