/*
 * Stacks the diagnostic checks in one scrolling column, with separators between groups. The screen
 * holds no state and passes no props, so no check receives another's outcome through it. The home
 * folder and publish probes share a group.
 */
import { Separator } from '../../../ui';
import { HomeDirCheck, PublishProbeCheck, ServerConnectivityCheck, SyncStatusCheck } from './checks';
import { TestLocalPublishCheck } from './test-local-publish-check';

/** Each link of the chain from the server to Claude's folders, checked on demand. */
export function DiagnosticsScreen() {
  // The outer box fills its parent's height and scrolls inside it, so long results do not stretch
  // the page.
  return (
    <div className="h-full overflow-y-auto">
      <div className="flex w-full max-w-4xl flex-col gap-6 p-6">
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold tracking-tight">Diagnostics</h1>
          <p className="text-sm text-muted-foreground">Run individual checks to diagnose plugin creation, publishing, and connectivity issues.</p>
        </div>
        <div className="flex flex-col gap-4">
          <SyncStatusCheck />
          <Separator />
          <HomeDirCheck />
          <PublishProbeCheck />
          <Separator />
          <ServerConnectivityCheck />
          <Separator />
          <TestLocalPublishCheck />
        </div>
      </div>
    </div>
  );
}
