import path from 'node:path';

// Tail of the work queued per absolute path. Read-change-write of one file in this process
// must never interleave, or one update would overwrite another's entry.
const tails = new Map<string, Promise<unknown>>();

export function runExclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
  const k = path.resolve(key);
  const previous = tails.get(k) ?? Promise.resolve();
  const run = previous.then(work, work);
  const tail = run.catch(() => undefined);
  tails.set(k, tail);
  void tail.then(() => {
    if (tails.get(k) === tail) tails.delete(k);
  });
  return run;
}

/** Holds several paths at once; taking them in sorted order keeps two holders from waiting on each other. */
export function runExclusiveAll<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
  const sorted = [...new Set(keys.map((k) => path.resolve(k)))].sort();
  const nest = (i: number): Promise<T> => (i === sorted.length ? work() : runExclusive(sorted[i]!, () => nest(i + 1)));
  return nest(0);
}
