import { useCallback, useEffect, useState } from 'react';
import { useNavigate, useParams } from '@tanstack/react-router';
import { giveUpImportFor, PluginEditorPage, SESSION_POLL_INTERVAL_MS, SESSION_POLL_LIMIT_MS } from '../../../../editor';
import { toast } from '../../../../ui';
import { usePendingPlugins } from '../../../../page-data';
import { PendingUpdatePreview } from './pending-update-preview';
import { usePluginsData } from '../list/plugins-layout';
import { usePendingApply } from '../list/use-list-actions';

export { SESSION_POLL_INTERVAL_MS, SESSION_POLL_LIMIT_MS };

export const PLUGIN_UNAVAILABLE = 'This plugin is no longer available to you';

/**
 * Whether a plugin missing from the session list is gone for good. A plugin created or
 * imported moments ago may not be listed yet: the list is asked for again every 2 s for 15 s.
 * A plugin this page has shown, then lost (moved to a team the member is not in, or deleted),
 * is asked for at once. Gone: the plugin is still missing from a list fetched since it went
 * missing, and either the page had shown it or the polling has ended.
 */
function useMissingPlugin(pluginId: string, present: boolean, refresh: () => Promise<void>): boolean {
  const [shown, setShown] = useState<string | null>(null);
  if (present && shown !== pluginId) setShown(pluginId);
  const [check, setCheck] = useState({ pluginId, refreshed: false, pollingOver: false });
  if (check.pluginId !== pluginId || (present && (check.refreshed || check.pollingOver))) {
    setCheck({ pluginId, refreshed: false, pollingOver: false });
  }

  const missing = !present;
  const lost = missing && shown === pluginId;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    const ask = () =>
      refresh().then(
        () => live && setCheck((now) => (now.pluginId === pluginId ? { ...now, refreshed: true } : now)),
        () => undefined,
      );
    if (lost) void ask();
    const poll = setInterval(() => void ask(), SESSION_POLL_INTERVAL_MS);
    const stop = setTimeout(() => {
      clearInterval(poll);
      setCheck((now) => (now.pluginId === pluginId ? { ...now, pollingOver: true } : now));
    }, SESSION_POLL_LIMIT_MS);
    return () => {
      live = false;
      clearInterval(poll);
      clearTimeout(stop);
    };
  }, [pluginId, missing, lost, refresh]);

  return missing && check.pluginId === pluginId && check.refreshed && (lost || check.pollingOver);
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
  const gone = useMissingPlugin(pluginId, session !== undefined, refresh);
  useEffect(() => {
    if (!gone) return;
    if (!giveUpImportFor(pluginId)) toast.error(PLUGIN_UNAVAILABLE);
    onBack();
  }, [gone, onBack, pluginId]);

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
  return <PluginEditorPage pluginId={pluginId} session={session} onBack={onBack} />;
}
