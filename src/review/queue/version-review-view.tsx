/*
 * Lays out one queued plugin version for a review decision: a scrolling column with the version's
 * facts, changelog and skill diff, and under it the decision panel, which stays in place while the
 * column scrolls. It keeps no state; the version, the baseline, the busy flags and the callbacks
 * arrive as props and are handed on. The changelog card and the skill count are drawn only when
 * they hold something, so a count of 0 prints nothing.
 */
import { ArrowLeftIcon } from 'lucide-react';
import type { ReviewQueueItem } from '../../api';
import { Button, Card, CardContent, CardHeader, CardTitle } from '../../ui';
import { skillCountLabel, versionChip } from '../versions/version-labels';
import { formatQueueAge } from './format-queue-age';
import { ReviewDecisionPanel } from './review-decision-panel';
import { VersionSkillsDiff, type ComparedVersion } from './version-skills-diff';

export interface VersionReviewViewProps {
  version: ReviewQueueItem;
  /**
   * Null means there is no approved version to compare with; the diff then treats its old side as
   * empty.
   */
  previousApproved: ComparedVersion | null;
  pluginLoading: boolean;
  isMutating: boolean;
  onApprove: (comment?: string) => void;
  onReject: (reason: string) => void;
  onBack: () => void;
}

/**
 * An empty `displayName` falls back to the slug because of `||`. The publisher name uses `??`, so
 * only a missing one becomes "Unknown".
 */
export function VersionReviewView({ version, previousApproved, pluginLoading, isMutating, onApprove, onReject, onBack }: VersionReviewViewProps) {
  // The upper area takes the height the decision panel leaves over and scrolls inside it.
  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-5xl flex-col gap-5 px-6 py-5">
          <Button variant="ghost" size="sm" className="self-start md:hidden" onClick={onBack}>
            <ArrowLeftIcon />
            Back to queue
          </Button>
          <div className="flex flex-col gap-1.5">
            <p className="text-xs font-medium tracking-wide text-muted-foreground uppercase">Plugin Review</p>
            <h1 className="text-xl font-semibold">{version.plugin.displayName || version.plugin.slug}</h1>
            <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-muted-foreground">
              <span className="rounded-md border bg-muted px-1.5 py-0.5 font-mono text-xs text-foreground">{versionChip(version)}</span>
              {version.skillCount ? <span>{skillCountLabel(version.skillCount)}</span> : null}
              <span>by {version.publisher?.name ?? 'Unknown'}</span>
              <span>{formatQueueAge(version.publishedAt)}</span>
            </div>
          </div>
          {version.changelog ? (
            <Card className="gap-3 py-4">
              <CardHeader className="px-4">
                <CardTitle className="text-sm">Changelog</CardTitle>
              </CardHeader>
              <CardContent className="px-4 text-sm whitespace-pre-wrap">{version.changelog}</CardContent>
            </Card>
          ) : null}
          <VersionSkillsDiff selectedVersion={version} previousApproved={previousApproved} isLoading={pluginLoading} />
        </div>
      </div>
      <ReviewDecisionPanel isMutating={isMutating} onApprove={onApprove} onReject={onReject} />
    </div>
  );
}
