import { randomBytes } from 'node:crypto';

export type SwapTag = 'tmp' | 'old' | 'conflict';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "<path>.<tag>.<ms>-<6 base-36 chars>", beside the path in its own folder. */
export function uniqueSwapPath(target: string, tag: SwapTag): string {
  const suffix = Array.from(randomBytes(6), (b) => BASE36[b % 36]).join('');
  return `${target}.${tag}.${Date.now()}-${suffix}`;
}
