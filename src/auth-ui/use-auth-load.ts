import { useEffect, useState, type DependencyList, type Dispatch, type SetStateAction } from 'react';

/**
 * Runs `load` at mount and again when `deps` change, keeping its answer; null until it
 * has answered, `fallback` when it fails. An answer that arrives after a newer run or
 * after unmount is dropped.
 */
export function useAuthLoad<T>(load: () => Promise<T>, fallback: T, deps: DependencyList): [T | null, Dispatch<SetStateAction<T | null>>] {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    let current = true;
    setValue(null);
    load().then(
      (answer) => current && setValue(answer),
      () => current && setValue(fallback),
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the load depends on
  }, deps);
  return [value, setValue];
}
