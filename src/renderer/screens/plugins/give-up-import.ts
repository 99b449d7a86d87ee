import { globalImportActor } from '../../../plugin-machine';
import { toast } from '../../../ui';

/**
 * Ends an import that waits for a plugin the list never showed, saying so: left waiting, it
 * would refuse every later import until the page is reloaded. False when none waits for it.
 */
export function giveUpImportFor(pluginId: string): boolean {
  const { value, context } = globalImportActor.getSnapshot();
  if (value.import !== 'ready' || context.pluginId !== pluginId) return false;
  const name = context.importDisplayName || context.importBundle?.slug || 'Plugin';
  globalImportActor.send({ type: 'IMPORT_CANCEL' });
  toast.error(`Import failed: "${name}" did not appear in your plugins. Try the import again.`);
  return true;
}
