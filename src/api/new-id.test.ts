/*
 * Checks the ids newId makes by decoding their text back into sixteen bytes and comparing these
 * with a mocked clock. bytesOf undoes the base-32 spelling and millisOf reads the time from the
 * first six bytes. The mock on Date.now is shared state, so it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newId } from './schema';

const ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';

/** The 16 bytes an id's 26 characters spell (130 bits, the top two always zero). */
function bytesOf(id: string): number[] {
  let value = 0n;
  for (const c of id.slice(id.indexOf('_') + 1)) value = (value << 5n) | BigInt(ALPHABET.indexOf(c));
  const bytes: number[] = [];
  for (let i = 0; i < 16; i++) bytes.unshift(Number((value >> BigInt(8 * i)) & 0xffn));
  return bytes;
}

/**
 * Multiplies instead of shifting, because a 48-bit time does not fit the 32 bits of JavaScript's
 * number shifts.
 */
const millisOf = (bytes: number[]) => bytes.slice(0, 6).reduce((ms, b) => ms * 256 + b, 0);

afterEach(() => vi.restoreAllMocks());

describe('newId', () => {
  it.each(['plg', 'plv', 'usr'])('is "%s_" and 26 characters of the id alphabet, the first 0 to 7', (prefix) => {
    expect(newId(prefix)).toMatch(new RegExp(`^${prefix}_[0-7][${ALPHABET}]{25}$`));
  });

  it.each([0, 1, 1_767_225_600_000, 2 ** 48 - 1])('carries the time %i in its first 48 bits, as a version-7 UUID', (ms) => {
    vi.spyOn(Date, 'now').mockReturnValue(ms);
    const bytes = bytesOf(newId('x'));
    expect(millisOf(bytes)).toBe(ms);
    // Version 7 in the high nibble of byte 6, the RFC variant (binary 10) in the top bits of byte 8.
    expect(bytes[6]! >> 4).toBe(7);
    expect(bytes[8]! >> 6).toBe(0b10);
  });

  it('sorts by time as text, and differs within one millisecond', () => {
    const times = [1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_256, 1_800_000_000_000];
    const ids = times.map((ms) => {
      vi.spyOn(Date, 'now').mockReturnValue(ms);
      return newId('plg');
    });
    expect([...ids].sort()).toEqual(ids);
    vi.spyOn(Date, 'now').mockReturnValue(times[0]!);
    // The clock stands still here, so the random bits alone tell the 200 ids apart.
    expect(new Set(Array.from({ length: 200 }, () => newId('plg'))).size).toBe(200);
  });
});
