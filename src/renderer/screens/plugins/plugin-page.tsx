import { useCallback, useEffect } from 'react';
import { useNavigate, useParams } from '@tanstack/react-router';
import { usePendingPlugins } from '../../hooks';
import { PendingUpdatePreview } from './pending-update-preview';
import { PluginEditorPlaceholder } from './plugin-editor-placeholder';
import { usePluginsData } from './plugins-layout';
import { usePendingApply } from './use-list-actions';

export const SESSION_POLL_INTERVAL_MS = 2_000;
export const SESSION_POLL_LIMIT_MS = 15_000;

/**
 * A plugin created or imported moments ago may not be listed yet: ask for the list again for
 * a while. After that a `sessionChange` push still brings it.
 */
function useSessionPolling(missingId: string | null, refresh: () => Promise<void>) {
  useEffect(() => {
    if (missingId === null) return;
    const poll = setInterval(() => void refresh().catch(() => undefined), SESSION_POLL_INTERVAL_MS);
    const stop = setTimeout(() => clearInterval(poll), SESSION_POLL_LIMIT_MS);
    return () => {
      clearInterval(poll);
      clearTimeout(stop);
    };
  }, [missingId, refresh]);
}

/** One plugin: the preview of its pending approved update, else its editor. */
export function PluginPage() {
  const { pluginId } = useParams({ from: '/_authed/plugins/$pluginId' });
  const {
    sessions: { sessions, refresh },
    autoApply: { autoApply, toggle },
  } = usePluginsData();
  const { pending, apply } = usePendingPlugins();
  // Failures of an apply from here are left to the list and the pushes.
  const { applying, applyOne, applyAll } = usePendingApply(apply, { logFailures: false });
  const navigate = useNavigate();
  const onBack = useCallback(() => void navigate({ to: '/plugins' }), [navigate]);

  const session = sessions.find((entry) => entry.sessionId === pluginId);
  const update = pending.find((entry) => entry.pluginId === pluginId);
  useSessionPolling(session ? null : pluginId, refresh);

  if (!session) {
    return <div className="flex h-full items-center justify-center text-sm text-muted-foreground">Loading plugin...</div>;
  }
  if (update) {
    return (
      <PendingUpdatePreview
        selectedPending={update}
        installedSkills={update.localSkills}
        autoApply={autoApply}
        filteredPending={pending}
        applying={applying}
        onAutoApplyToggle={toggle}
        onApply={applyOne}
        onApplyAll={applyAll}
        onBack={onBack}
      />
    );
  }
  return <PluginEditorPlaceholder pluginId={pluginId} session={session} onBack={onBack} />;
}
