import { releaseImportNotice } from '../import-notice';
import { globalImportActor } from '../global-import-actor';
import { toast } from '../../../ui';
import { bridgeRpc } from '../../../page-data';

export const SESSION_POLL_INTERVAL_MS = 2_000;
export const SESSION_POLL_LIMIT_MS = 15_000;

const waitsFor = (pluginId: string) => {
  const { value, context } = globalImportActor.getSnapshot();
  return value.import === 'ready' && context.pluginId === pluginId;
};

/**
 * Ends an import that waits for a plugin the list never showed, saying so: left waiting, it
 * would refuse every later import until the page is reloaded. False when none waits for it.
 */
export function giveUpImportFor(pluginId: string): boolean {
  if (!waitsFor(pluginId)) return false;
  const { context } = globalImportActor.getSnapshot();
  const name = context.importDisplayName || context.importBundle?.slug || 'Plugin';
  globalImportActor.send({ type: 'IMPORT_CANCEL' });
  toast.error(`Import failed: "${name}" did not appear in your plugins. Try the import again.`, { id: releaseImportNotice(pluginId) });
  return true;
}

/**
 * Gives up, wherever the user has gone, an import whose plugin is still not listed when the
 * wait is over: the plugin page gives up only while it is shown, and an import left waiting
 * would refuse every later one. One look at the end; the plugin page asks for the list meanwhile.
 */
export function watchImportTarget(pluginId: string): void {
  setTimeout(() => {
    if (!waitsFor(pluginId)) return;
    void bridgeRpc.getSessions().then(
      (sessions) => {
        if (!sessions.some((session) => session.sessionId === pluginId)) giveUpImportFor(pluginId);
      },
      () => giveUpImportFor(pluginId),
    );
  }, SESSION_POLL_LIMIT_MS);
}
