/*
 * Draws the plugin list screen. Sessions come from the shared plugins data, while pending updates,
 * authorship and teams each have their own hook; sessions and teams are then grouped into the
 * sections shown. Applying one update or all of them goes through a single `usePendingApply`, so
 * the header and the sections share one busy flag. A bundle can come in by drop, pasted path, the
 * import button or the host's `open-import` action, and the screen hands the same `handleImport`
 * to the first three while the last one triggers the button.
 */
import { useCallback, useMemo, useRef } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { PuzzleIcon } from 'lucide-react';
import { useHostAction } from '../../../../app-shell';
import { useTeams } from '../../../../auth-ui';
import { BundleDropZone, ImportBundleButton, useBundleImport, usePastePathImport, type ImportBundleButtonHandle } from '../../../../editor';
import { Empty, EmptyDescription, EmptyHeader, EmptyIcon, EmptyTitle, Skeleton } from '../../../../ui';
import { usePendingPlugins, usePluginAuthorship } from '../../../../page-data';
import { CreatePluginLink } from './create-plugin-link';
import { groupPluginSessions } from './plugin-sections';
import { PluginSection } from './plugin-section';
import { PluginsHeader } from './plugins-header';
import { usePluginsData } from './plugins-layout';
import { usePendingApply } from './use-list-actions';

/**
 * Draws its own "Plugins" heading because `PluginsHeader` is not rendered while this stands in for
 * the whole screen.
 */
function LoadingList() {
  return (
    <div className="flex flex-col gap-6 p-6">
      <h1 className="text-2xl font-semibold tracking-tight">Plugins</h1>
      <div className="flex flex-col gap-2">
        {[0, 1, 2].map((row) => (
          <Skeleton key={row} className="h-16 rounded-md" data-testid="plugin-row-skeleton" />
        ))}
      </div>
    </div>
  );
}

/**
 * Takes the place of the sections only; the header with its import button stays above it, so a
 * bundle can still be imported into an empty list.
 */
function NoPlugins() {
  return (
    <Empty className="py-12">
      <EmptyHeader>
        <EmptyIcon variant="icon">
          <PuzzleIcon />
        </EmptyIcon>
        <EmptyTitle>No plugins yet</EmptyTitle>
        <EmptyDescription>Create a plugin to get started, or approved plugins will appear here once synced.</EmptyDescription>
      </EmptyHeader>
      <CreatePluginLink variant="outline" />
    </Empty>
  );
}

/** Every plugin of the organisation by who may use it, with the approved versions that wait to be applied. */
export function PluginsScreen() {
  const {
    sessions: { sessions, loading },
    autoApply: { autoApply, toggle },
  } = usePluginsData();
  const { pending, apply } = usePendingPlugins();
  const authorship = usePluginAuthorship();
  const { teams, loading: teamsLoading } = useTeams();
  const { applying, applyOne, applyAll } = usePendingApply(apply, { logFailures: true });
  const navigate = useNavigate();
  const { handleImport } = useBundleImport();
  // Lets the host action press the import button from outside; it is null whenever the button is
  // not mounted.
  const importButton = useRef<ImportBundleButtonHandle>(null);
  usePastePathImport(handleImport);
  // During the first load the header, and with it the button, is absent, so the optional call
  // makes the action do nothing.
  useHostAction('open-import', () => importButton.current?.trigger());

  const onSelect = useCallback((pluginId: string) => void navigate({ to: '/plugins/$pluginId', params: { pluginId } }), [navigate]);
  // Indexed by plugin id so that an update can be looked up per session without scanning the list;
  // if an id occurred twice, the later entry would win.
  const pendingById = useMemo(() => new Map(pending.map((update) => [update.pluginId, update])), [pending]);
  // Null means the teams are not known yet, which differs from a member having none. Grouping
  // receives an empty list in both cases, so the third argument below is what tells them apart.
  const knownTeams = teamsLoading ? null : teams;
  const sections = useMemo(() => groupPluginSessions(sessions, knownTeams ?? [], knownTeams === null), [sessions, knownTeams]);

  // Needs both conditions: a reload with sessions already listed keeps them on screen instead of
  // flashing placeholders.
  if (loading && sessions.length === 0) return <LoadingList />;

  return (
    <BundleDropZone onImport={handleImport} className="h-full overflow-y-auto" data-testid="plugins-screen">
      <div className="flex flex-col gap-6 p-6">
        <PluginsHeader
          autoApply={autoApply}
          onAutoApplyToggle={toggle}
          pending={pending}
          applying={applying}
          onApplyAll={applyAll}
          actions={<ImportBundleButton ref={importButton} onImport={handleImport} />}
        />
        {sessions.length === 0 ? (
          <NoPlugins />
        ) : (
          sections.map((section) => (
            <PluginSection
              key={section.key}
              label={section.label}
              sessions={section.sessions}
              pendingById={pendingById}
              authorshipById={authorship}
              onSelect={onSelect}
              onApply={applyOne}
              applying={applying}
            />
          ))
        )}
      </div>
    </BundleDropZone>
  );
}
