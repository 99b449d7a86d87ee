/*
 * Runs two diagnostic probes through the bridge from menu entries and shows each outcome as a
 * toast. Both share one runner, which calls the bridge and checks the shape of the reply before
 * the probe's own callback chooses the final toast.
 */
import { useMemo } from 'react';
import { toast, type MenuActionItem } from '../../ui';
import { bridgeRpc } from '../bridge';
import { isHomeDirProbeResult, isPublishProbeResult } from './probe-shapes';
import { HomeDirProbeToastBody, PublishProbeToastBody } from './probe-views';
import { describeError } from '../../common';

const SHAPE_HINT = 'The main process is likely running an outdated build. Stop the program in the development terminal and run `npm start` again to rebuild it.';

/**
 * Passed over total: three steps of which two are ok give "2/3", and an empty list gives "0/0".
 */
const passedOf = (steps: Array<{ ok: boolean }>) => `${steps.filter((step) => step.ok).length}/${steps.length}`;

/** Runs one probe behind a loading toast; failures and malformed replies become error toasts. */
async function runProbe<T>(loadingText: string, call: () => Promise<unknown>, isResult: (value: unknown) => value is T, report: (result: T) => void) {
  const id = toast.loading(loadingText);
  let reply: unknown;
  try {
    // Awaited inside the try, so that a rejected call lands in the catch below instead of leaving
    // this function with the loading toast still up.
    reply = await call();
  } catch (err) {
    toast.dismiss(id);
    toast.error(`Probe failed: ${describeError(err)}`);
    return;
  }
  toast.dismiss(id);
  // The reply is unknown until this guard accepts it; the callbacks read `steps` and `ok` without
  // checks of their own, so they must run after it.
  if (!isResult(reply)) {
    toast.error('Probe returned an unexpected response shape', { description: SHAPE_HINT, duration: 30_000 });
    return;
  }
  report(reply);
}

function probeHomeDir() {
  return runProbe(
    'Probing home directory access...',
    () => bridgeRpc.probeHomeDirAccess({}),
    isHomeDirProbeResult,
    (result) => {
      const description = <HomeDirProbeToastBody result={result} />;
      if (result.ok) toast.success(`Home directory is fully writable (${passedOf(result.steps)})`, { description, duration: 20_000 });
      else toast.error(`Home directory probe: ${passedOf(result.steps)} checks passed`, { description, duration: 30_000 });
    },
  );
}

function probePublish() {
  return runProbe(
    'Probing publish...',
    () => bridgeRpc.probeCoworkPublish({}),
    isPublishProbeResult,
    (result) => {
      const description = <PublishProbeToastBody result={result} />;
      // Tested before `ok`, so a run that reached no target gives a warning whatever `ok` says.
      if (result.targetsProbed === 0) toast.warning('No publish targets probed', { description, duration: 20_000 });
      else if (result.ok) toast.success(`Publish probe succeeded (${passedOf(result.steps)})`, { description, duration: 20_000 });
      else toast.error(`Publish probe: ${passedOf(result.steps)} targets passed`, { description, duration: 30_000 });
    },
  );
}

/** The editor menu's entry that probes write access to the home folder. */
export function useHomeDirProbeMenuItems(): MenuActionItem[] {
  // The empty dependency list keeps one array across renders. The promise is dropped because the
  // outcome reaches the user through toasts.
  return useMemo(() => [{ label: 'Test home directory write access', onSelect: () => void probeHomeDir() }], []);
}

/** The editor menu's entry that publishes a throwaway plugin to every local target. */
export function usePublishProbeMenuItems(): MenuActionItem[] {
  return useMemo(() => [{ label: 'Test publish', onSelect: () => void probePublish() }], []);
}
