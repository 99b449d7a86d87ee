/*
 * Draws the synced plugin sessions as a grid of cards, each with its label, install state and last
 * change. The route loader's list seeds `useSessions`, and the hook's result is what gets drawn.
 * An empty list shows placeholders while loading and the empty state once loading is over.
 */
import { PackageIcon } from 'lucide-react';
import type { PluginSession } from '../../common';
import { Card, CardContent, CardHeader, CardTitle, Skeleton } from '../../ui';
import { useSessions } from '../../page-data';
import { browserRouteApi } from '../routes/route-apis';
import { ScreenEmptyState } from './screen-empty-state';

/**
 * `auto-fill` fits as many columns of at least 280px as the width allows: 900px takes three, since
 * 3 × 280 plus two 16px gaps is 872. Empty columns keep their space, so a lone card does not
 * stretch across the row.
 */
const GRID = 'grid grid-cols-[repeat(auto-fill,minmax(280px,1fr))] gap-4';

/** What is installed: an approved version whose write failed is not, and says why. */
function installedLine(session: PluginSession): string {
  if (!session.pluginInstalled) return 'No plugin installed';
  // Tested before the version, so an installed session at version "2" with an install error shows
  // the error, not "v2".
  if (session.installError) return `Not installed: ${session.installError}`;
  return `v${session.pluginVersion}`;
}

function Heading() {
  return (
    <div className="flex flex-col gap-1">
      <h1 className="text-2xl font-semibold tracking-tight">Plugin Browser</h1>
      <p className="text-sm text-muted-foreground">Browse synced plugin sessions and installation status.</p>
    </div>
  );
}

/** Every plugin of the catalogue as the main process lists it, following each list it pushes. */
export function PluginBrowserScreen() {
  const { sessions: initial } = browserRouteApi.useLoaderData();
  const { sessions, loading } = useSessions(initial);

  // Both conditions matter: an empty list that is still loading falls through to the three
  // skeletons, and sessions already at hand stay visible during a load.
  if (!loading && sessions.length === 0) {
    return <ScreenEmptyState icon={<PackageIcon />} title="No Cowork sessions found" description="Open Claude Desktop with Cowork enabled to see sessions here." />;
  }

  return (
    <div className="h-full overflow-y-auto">
      <div className="flex flex-col gap-6 p-6">
        <Heading />
        <div className={GRID}>
          {sessions.length === 0
            ? [0, 1, 2].map((card) => <Skeleton key={card} className="h-32 rounded-xl" data-testid="session-skeleton" />)
            : sessions.map((session) => (
                <Card key={session.sessionId} className="gap-3 transition-colors hover:border-primary/50" data-session-id={session.sessionId}>
                  <CardHeader>
                    <CardTitle className="truncate">{session.label}</CardTitle>
                  </CardHeader>
                  <CardContent className="flex flex-col gap-1 text-sm text-muted-foreground">
                    <span>{installedLine(session)}</span>
                    <span>Last modified: {new Date(session.lastModified).toLocaleString()}</span>
                    <span className="font-mono text-xs">{session.sessionId.slice(0, 12)}...</span>
                  </CardContent>
                </Card>
              ))}
        </div>
      </div>
    </div>
  );
}
