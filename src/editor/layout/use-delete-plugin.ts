import { useCallback, useState } from 'react';
import { describeError } from '../../common';
import { toast } from '../../ui';

/** The server's plugin procedure that deletes a plugin with all its versions. */
export interface PluginRemoveRpc {
  remove(input: { pluginId: string }): Promise<unknown>;
}

export interface DeletePlugin {
  deleting: boolean;
  handleDelete(): Promise<void>;
}

/**
 * Deletes the plugin on the server, then its local draft, then calls `onDeleted` (the editor
 * leaves). `deleting` stays true after success, so nothing can be pressed on the way out.
 */
export function useDeletePlugin(pluginId: string, plugins: PluginRemoveRpc, removeLocalDraft: () => Promise<unknown>, onDeleted: () => void): DeletePlugin {
  const [deleting, setDeleting] = useState(false);
  const handleDelete = useCallback(async () => {
    setDeleting(true);
    try {
      await plugins.remove({ pluginId });
      await removeLocalDraft();
    } catch (err) {
      toast.error(`Delete failed: ${describeError(err)}`);
      setDeleting(false);
      return;
    }
    toast.success('Plugin deleted');
    onDeleted();
  }, [pluginId, plugins, removeLocalDraft, onDeleted]);
  return { deleting, handleDelete };
}
