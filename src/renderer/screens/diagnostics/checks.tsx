/*
 * Provides diagnostic checks that run when their button is pressed. Each exported component pairs
 * an RPC call with a view for its result and hands both to Check, which drives the call through
 * useAsyncAction and shows the outcome in a card. Three checks call the bridge directly, while the
 * connectivity check uses the server client.
 */
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { bridgeRpc, serverRpcClient } from '../../../page-data';
import { DiagnosticCheckCard, ErrorBox, PassFailBadge } from './diagnostic-parts';
import { HomeDirProbeResultView, PublishProbeResultView, SyncDiagnosticsTable } from './result-views';
import { useAsyncAction } from './use-async-action';

interface CheckProps<T> {
  title: string;
  description: ReactNode;
  buttonLabel: string;
  /**
   * Signals failure by rejecting; the message then appears in the error box. A result that reports
   * problems still counts as done and goes to view.
   */
  action: () => Promise<T>;
  view: (result: T) => ReactNode;
}

/** One check on demand: its result view when done, its failure in an error box. */
function Check<T>({ title, description, buttonLabel, action, view }: CheckProps<T>) {
  // The state is a union told apart by status, so result and message are read only after their own
  // status has been tested.
  const [state, run] = useAsyncAction(action);
  return (
    <DiagnosticCheckCard title={title} description={description} buttonLabel={buttonLabel} onRun={() => void run()} running={state.status === 'running'}>
      {state.status === 'done' ? view(state.result) : null}
      {state.status === 'error' ? <ErrorBox message={state.message} /> : null}
    </DiagnosticCheckCard>
  );
}

export function SyncStatusCheck() {
  // The empty dependency list keeps one function identity across renders, so useAsyncAction is
  // handed the same action each time.
  const action = useCallback(() => bridgeRpc.getSyncDiagnostics({}), []);
  return (
    <Check
      title="Sync Status"
      description="Electric sync health, session count, and auth state."
      buttonLabel="Check"
      action={action}
      view={(result) => <SyncDiagnosticsTable result={result} />}
    />
  );
}

export function HomeDirCheck() {
  const action = useCallback(() => bridgeRpc.probeHomeDirAccess({}), []);
  return (
    <Check
      title="Home Directory Write Access"
      description="Tests whether the app can write files and create directories in the user's home directory."
      buttonLabel="Probe"
      action={action}
      view={(result) => <HomeDirProbeResultView result={result} />}
    />
  );
}

export function PublishProbeCheck() {
  const action = useCallback(() => bridgeRpc.probeCoworkPublish({}), []);
  return (
    <Check
      title="Publish Probe"
      description="Publishes a throwaway plugin to every local target, verifies the write, then cleans up."
      buttonLabel="Probe"
      action={action}
      view={(result) => <PublishProbeResultView result={result} />}
    />
  );
}

export function ServerConnectivityCheck() {
  // Keeps just the number of plugins. An empty organisation gives 0 and still passes, since the
  // view runs only once the call has resolved; 0 reads "0 plugins" and 1 reads "1 plugin".
  const action = useCallback(async () => (await serverRpcClient.plugins.list({})).length, []);
  return (
    <Check
      title="Server Connectivity"
      description="Tests the full round trip of authentication and a server call: page → bridge → main process (which adds the session cookie) → server."
      buttonLabel="Test"
      action={action}
      view={(count) => (
        <div className="flex items-center gap-2 text-sm">
          <PassFailBadge ok />
          <span>
            Server reachable — {count} plugin{count === 1 ? '' : 's'} in org
          </span>
        </div>
      )}
    />
  );
}
