import { useCallback } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { describeError, type PluginBundle } from '../../../common';
import { importedSkillsProblem } from '../apply/bundle-files-to-skills';
import { holdImportNotice } from '../import-notice';
import { globalImportActor } from '../global-import-actor';
import { toast } from '../../../ui';
import { bridgeRpc } from '../../../page-data';
import { watchImportTarget } from './give-up-import';

// States of the import region from which a new import may start.
const FREE_STATES: ReadonlySet<unknown> = new Set(['idle', 'applied', 'error']);

const importInProgress = () => !FREE_STATES.has(globalImportActor.getSnapshot().value.import);

/**
 * Starts the import of a bundle: finds the organisation's plugin with the bundle's slug or
 * creates it, hands the bundle to the page-wide import region for that plugin's editor, and
 * opens the editor. One import at a time, whichever screen starts it.
 */
export function useBundleImport(): { handleImport(bundle: PluginBundle): Promise<void> } {
  const navigate = useNavigate();
  const handleImport = useCallback(
    async ({ slug, description, files }: PluginBundle) => {
      if (importInProgress()) {
        toast.error('Import already in progress');
        return;
      }
      // Nothing of a bundle the editor could not hold reaches the region, the server or a draft.
      const problem = importedSkillsProblem(files);
      if (problem) {
        toast.error(`Import failed: ${problem}`);
        return;
      }
      globalImportActor.send({ type: 'IMPORT_FILE', bundle: { slug, description, files } });
      const notice = toast.loading(`Importing "${slug}"...`);
      try {
        const found = await bridgeRpc.resolvePluginBySlug({ slug });
        let pluginId: string;
        // The outcome is told by the editor once it holds the skills: an update over local
        // edits first asks "Unsaved Changes", and may be declined.
        if (found) {
          const displayName = found.displayName || slug;
          holdImportNotice(found.pluginId, { id: notice, applied: `Updated "${displayName}" from file`, name: displayName });
          globalImportActor.send({ type: 'IMPORT_RESOLVE_SUCCESS', pluginId: found.pluginId, displayName });
          pluginId = found.pluginId;
        } else {
          globalImportActor.send({ type: 'IMPORT_RESOLVE_NOT_FOUND' });
          ({ pluginId } = await bridgeRpc.createPluginFromBundle({ slug, description }));
          holdImportNotice(pluginId, { id: notice, applied: `Created "${slug}" and imported skills`, name: slug });
          globalImportActor.send({ type: 'IMPORT_CREATE_SUCCESS', pluginId });
        }
        watchImportTarget(pluginId);
        void navigate({ to: '/plugins/$pluginId', params: { pluginId } });
      } catch (error) {
        const message = describeError(error);
        globalImportActor.send({ type: 'IMPORT_ERROR', message });
        toast.error(`Import failed: ${message}`, { id: notice });
      }
    },
    [navigate],
  );
  return { handleImport };
}
