import { useCallback, useState } from 'react';
import { describeError } from '../../../common';

export type AsyncActionState<T> = { status: 'idle' } | { status: 'running' } | { status: 'done'; result: T } | { status: 'error'; message: string };

/** One check's state: a run replaces the previous result and shows none while it runs. */
export function useAsyncAction<T>(action: () => Promise<T>): [AsyncActionState<T>, () => Promise<void>] {
  const [state, setState] = useState<AsyncActionState<T>>({ status: 'idle' });
  const run = useCallback(async () => {
    setState({ status: 'running' });
    try {
      setState({ status: 'done', result: await action() });
    } catch (err) {
      setState({ status: 'error', message: describeError(err) });
    }
  }, [action]);
  return [state, run];
}
