/** Work between two turns given back to the event loop: short enough that the page stays responsive. */
const WORK_MS = 12;

/**
 * A pacer for long work on one event loop: each call gives the loop a turn once `workMs` of
 * work went by since the last turn, else returns at once.
 */
export function createPacer(workMs = WORK_MS): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < workMs) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    since = performance.now();
  };
}
