import { randomBytes } from 'node:crypto';
import path from 'node:path';

export type SwapTag = 'tmp' | 'old' | 'conflict';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The longest file name (in UTF-8 bytes) that the common file systems take. */
export const MAX_NAME_BYTES = 255;
/** Start of the short swap names of targets whose own name is too long to extend. */
export const SHORT_SWAP_PREFIX = '.kelvora-swap';

/**
 * "<path>.<tag>.<ms>-<6 base-36 chars>", beside the path in its own folder. A name too
 * long to carry the suffix gets a short fixed-length one in the same folder instead,
 * so that every name the target itself may have can be swapped.
 */
export function uniqueSwapPath(target: string, tag: SwapTag): string {
  const suffix = `.${tag}.${Date.now()}-${Array.from(randomBytes(6), (b) => BASE36[b % 36]).join('')}`;
  const name = path.basename(target);
  if (Buffer.byteLength(name + suffix, 'utf8') <= MAX_NAME_BYTES) return target + suffix;
  return path.join(path.dirname(target), SHORT_SWAP_PREFIX + suffix);
}
