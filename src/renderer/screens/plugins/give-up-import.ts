import { globalImportActor } from '../../../plugin-machine';
import { toast } from '../../../ui';
import { bridgeRpc } from '../../bridge';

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
  toast.error(`Import failed: "${name}" did not appear in your plugins. Try the import again.`);
  return true;
}

/**
 * Watches, wherever the user goes, for the plugin an import was handed to: the plugin page gives
 * up only while it is shown, and an import left waiting after the user moved on would refuse
 * every later one. Ends once the plugin is listed or the import has left its wait.
 */
export function watchImportTarget(pluginId: string): void {
  const seen = () =>
    bridgeRpc.getSessions().then(
      (sessions) => sessions.some((session) => session.sessionId === pluginId),
      () => false,
    );
  let done = false;
  const finish = () => {
    done = true;
    clearInterval(poll);
    clearTimeout(limit);
  };
  const check = () =>
    void seen().then((found) => {
      if (!done && (found || !waitsFor(pluginId))) finish();
    });
  const poll = setInterval(check, SESSION_POLL_INTERVAL_MS);
  const limit = setTimeout(() => {
    finish();
    giveUpImportFor(pluginId);
  }, SESSION_POLL_LIMIT_MS);
  check();
}
