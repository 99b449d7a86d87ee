// Node only: entry point of the main process.
import { BrowserShell } from '../shell';
import { resolveSyncServerUrl } from './server';
import { startMain } from './startup';
import { composeProgram } from './composition';

const shell = new BrowserShell();

startMain({
  shell,
  compose: composeProgram,
  pageConfig: { serverUrl: resolveSyncServerUrl() },
}).catch(async (err: unknown) => {
  const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
  process.stderr.write(`[main] failed to initialize: ${text}\n`);
  // Quitting releases the single-instance lock, so the next launch can start.
  await shell.quit(1);
});
