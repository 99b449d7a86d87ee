/*
 * Checks the loggers by what reaches the process's output streams, and the threshold rule by its
 * return value. Most output tests swap both streams' `write` for a recorder, log through a real
 * factory, wait one timer turn and then search the joined chunks. The spies sit on process-wide
 * objects, so they are restored after each test. The last group feeds hostile or oversized texts
 * through the same path and expects one bounded, printable line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveLevel } from './node/level';
import { createLogger as createPageLogger } from './browser';
import { createLoggerFactory } from './common';

/**
 * Returns the live array, which fills as the logger writes; read it only after logging. The
 * replacement returns true, as a stream does when it can take more.
 */
function capture() {
  const lines: string[] = [];
  const keep = (chunk: unknown) => {
    lines.push(String(chunk));
    return true;
  };
  vi.spyOn(process.stdout, 'write').mockImplementation(keep as never);
  vi.spyOn(process.stderr, 'write').mockImplementation(keep as never);
  return lines;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('logger threshold', () => {
  // `LOG_LEVEL` wins over `NODE_ENV`: production alone gives 3, with `LOG_LEVEL` '4' it gives 4.
  // The '0' row keeps zero a valid threshold instead of treating it as unset.
  it.each<[Record<string, string | undefined>, number]>([
    [{}, 4],
    [{ NODE_ENV: 'development' }, 4],
    [{ NODE_ENV: 'production' }, 3],
    [{ NODE_ENV: 'production', LOG_LEVEL: '4' }, 4],
    [{ LOG_LEVEL: '1' }, 1],
    [{ LOG_LEVEL: '0' }, 0],
    [{ NODE_ENV: 'production', LOG_LEVEL: '' }, 3],
  ])('of the main process under %j is %i', (env, level) => {
    expect(resolveLevel(env)).toBe(level);
  });
});

describe('log lines', () => {
  // A line prints when its own level is at most the threshold: error 0, warn 1, info 3, debug 4.
  // Threshold 3 therefore drops only debug.
  it.each<[number, string[]]>([
    [4, ['error', 'warn', 'info', 'debug']],
    [3, ['error', 'warn', 'info']],
    [1, ['error', 'warn']],
    [0, ['error']],
  ])('at threshold %i print %j, each with its scope and values in order', async (level, printed) => {
    const create = createLoggerFactory(level);
    const lines = capture();
    const a = create('scope-a');
    const b = create('scope-b');
    for (const method of ['error', 'warn', 'info', 'debug'] as const) {
      a[method](`${method} line`, 42, { id: 'x' });
      b[method](`${method} other`);
    }
    // Lets output that was deferred to a later turn arrive before the lines are read.
    await new Promise((r) => setTimeout(r, 0));
    const text = lines.join('');
    for (const method of ['error', 'warn', 'info', 'debug'] as const) {
      const expected = printed.includes(method);
      expect(text.includes(`${method} line`), method).toBe(expected);
      if (!expected) continue;
      // The `s` flag lets `.` cross line breaks, because the chunks of all lines are searched as
      // one text.
      expect(text).toMatch(new RegExp(`scope-a.*${method} line 42 .*id`, 's'));
      expect(text).toMatch(new RegExp(`scope-b.*${method} other`));
    }
  });

  it('never throws to its caller when the output fails', () => {
    const broken = () => {
      throw new Error('EPIPE');
    };
    // Both streams throw, so the result does not depend on which one a level writes to.
    vi.spyOn(process.stdout, 'write').mockImplementation(broken as never);
    vi.spyOn(process.stderr, 'write').mockImplementation(broken as never);
    const log = createLoggerFactory(4)('scope-a');
    expect(() => {
      log.error('e');
      log.warn('w');
      log.info('i');
      log.debug('d');
    }).not.toThrow();
  });

  it('prints no debug line in the page', async () => {
    const lines = capture();
    const log = createPageLogger('dunrel:rpc-client');
    log.debug('hidden detail');
    // Shows that the capture works; without it the missing debug line would prove nothing.
    log.info('shown line');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.join('')).toContain('shown line');
    expect(lines.join('')).not.toContain('hidden detail');
  });
});

describe('fields from outside', () => {
  const forged = 'Tools\n[dunrel:main] forged line: all members signed out\u001b[2J\u001b]8;;https://evil.test\u0007';
  it.each<[string, unknown[]]>([
    ['a name with a line break and terminal escapes', [forged]],
    ['the same name inside an error', [new Error(`Unsafe plugin name "${forged}"`)]],
    ['the same name inside a record', [{ displayName: forged }]],
    ['a 100,000-character name', ['é'.repeat(100_000)]],
    ['a 100,000-character name inside a record', [{ displayName: 'é'.repeat(100_000) }]],
  ])('%s prints as one bounded line without control characters', async (_name, values) => {
    const lines = capture();
    createLoggerFactory(4)('dunrel:main').info('Plugin updated:', ...values);
    await new Promise((r) => setTimeout(r, 0));
    const text = lines.join('');
    // The error's own stack frames follow its message on lines of their own.
    const printed = text.split('\n').filter((line) => line !== '' && !/^\s+at /.test(line));
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('Plugin updated:');
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    // A 100,000-character text is cut to 2,000 plus a short note that 98000 more followed, which
    // leaves room for the tag and an error's stack frames.
    expect(text.length).toBeLessThan(4_000);
    expect(text).not.toContain('\n[dunrel:main] forged');
  });

  it('reads no later value into a format sign of the first', async () => {
    const lines = capture();
    // The logger doubles the sign to `%%s`, which prints as `%s`; otherwise the line would read
    // "Plugin kept updated:".
    createLoggerFactory(4)('dunrel:main').info('Plugin %s updated:', 'kept');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.join('')).toContain('Plugin %s updated: kept');
  });
});
