/*
 * Shows a plugin draft side by side with its approved version, skill by skill, and lets the user
 * send it for review or, as owner, put it live at once. The draft hook supplies both sides of the
 * comparison and any merge conflict. Both actions pass through one runner, which holds the busy
 * state, reports the outcome as a toast and goes to the editor on success. The writes themselves
 * come from the submission helpers, and their order matters: the stored draft is deleted only
 * after the server calls have succeeded.
 */
import { useId, useMemo, useState } from 'react';
import { useNavigate, useParams } from '@tanstack/react-router';
import { Loader2Icon } from 'lucide-react';
import { describeError, type SkillMap } from '../../common';
import { usePluginActor } from '../../plugin-machine';
import { useAuthState, usePluginVersions, useSessions, serverRpcClient } from '../../page-data';
import { SkillDiffCard, sortedNameUnion } from '../../review';
import { Button, Checkbox, Label, toast } from '../../ui';
import { BackButton } from '../layout/back-button';
import { useBridgeDraftAdapter, usePluginDraft } from '../draft';
import { WithTooltip } from '../layout';
import { nothingToSubmitReason } from './nothing-to-submit';
import { publishDraft, publishedState, submissionLabel, submitDraft, versionToApprove, warnMissingDescriptions } from './submission';

/**
 * One shared object, so the fallback keeps its identity between renders; a fresh literal would
 * make the memoized name list recompute each time.
 */
const NO_SKILLS: SkillMap = {};

/** This screen has no conflict banner of its own: the conflict is resolved in the editor. */
export const REVIEW_BLOCKED_BY_CONFLICT = 'Resolve the merge conflict in the editor to submit';

export interface SkillChangesProps {
  /**
   * The new side of each diff; baseline is the old side.
   */
  skills: SkillMap;
  baseline: SkillMap;
  compact: boolean;
}

/** One card per skill of either side, in plain code-unit order of their names. */
export function SkillChanges({ skills, baseline, compact }: SkillChangesProps) {
  // The union keeps removed skills visible. With a and b in the baseline and b and c in the draft,
  // cards appear for a, b and c: a has an empty new text, c an empty old one.
  const names = useMemo(() => sortedNameUnion(skills, baseline), [skills, baseline]);
  if (names.length === 0) return <p className="text-sm text-muted-foreground">No skills to compare. The plugin has no skills yet.</p>;
  return (
    <div className="flex flex-col gap-3">
      {names.map((name) => (
        <SkillDiffCard
          key={name}
          skillName={name}
          oldText={baseline[name]?.content ?? ''}
          newText={skills[name]?.content ?? ''}
          oldFiles={baseline[name]?.files}
          newFiles={skills[name]?.files}
          compact={compact}
        />
      ))}
    </div>
  );
}

/** Every skill of the draft against the approved version, with the ways to submit it. */
export function ReviewChangesScreen() {
  const { pluginId = '' } = useParams({ strict: false }) as { pluginId?: string };
  const navigate = useNavigate();
  const { authState } = useAuthState();
  const { sessions } = useSessions();
  const session = sessions.find((entry) => entry.sessionId === pluginId) ?? null;
  const actor = usePluginActor(pluginId, session);
  const drafts = usePluginDraft(pluginId, useBridgeDraftAdapter());
  const { draft, loaded, approvedBaseline, mergeConflict, getSkillsForPublish, clearPersistedDraft } = drafts;
  const { ownerId } = usePluginVersions(pluginId);
  const userId = authState?.user?.id ?? null;
  // Both ids must be known: without the null checks, two missing ids would compare as equal and
  // show the owner's button.
  const isOwner = userId !== null && ownerId !== null && userId === ownerId;
  const [compact, setCompact] = useState(true);
  const [busy, setBusy] = useState(false);
  const compactId = useId();

  // eslint-disable-next-line react-hooks/exhaustive-deps -- getSkillsForPublish reads the draft through a ref
  const skills = useMemo(() => (loaded ? getSkillsForPublish() : NO_SKILLS), [loaded, draft, getSkillsForPublish]);
  const baseline = approvedBaseline?.skills ?? NO_SKILLS;

  // Stays below the hooks, since React needs the same hooks to run on every render.
  if (!loaded) return <div className="flex h-full items-center justify-center text-sm text-muted-foreground">Loading changes...</div>;

  const blocked = mergeConflict?.type === 'conflict';
  // Null means there is something to submit. Otherwise the text both disables the buttons and
  // replaces their tooltips.
  const nothingToSubmit = nothingToSubmitReason({ ...drafts, baseVersionNumber: draft.baseVersionNumber });
  const toEditor = () => void navigate({ to: '/plugins/$pluginId', params: { pluginId } });

  /** One action at a time; on success the screen leaves for the editor. */
  const run = async (action: 'Submit' | 'Publish', work: () => Promise<string>) => {
    // Stays set after success, so neither button can start a second run while the navigation is
    // under way; only a failure resets it.
    setBusy(true);
    try {
      toast.success(await work());
    } catch (err) {
      toast.error(`${action} failed: ${describeError(err)}`);
      setBusy(false);
      return;
    }
    toEditor();
  };

  const handleSubmit = () =>
    run('Submit', async () => {
      // Read at the click, and this one result serves the warning, the local write and the server
      // version alike.
      const published = getSkillsForPublish();
      warnMissingDescriptions(published);
      // The returned version is ignored: a reply that names none still counts as submitted. With
      // base version 4 the toast reads "Submitted draft based on v4 for review"; with no base it
      // names the "first version".
      await submitDraft(pluginId, draft, published, clearPersistedDraft);
      return `Submitted ${submissionLabel(draft)} for review`;
    });

  const handlePublish = () =>
    run('Publish', async () => {
      const published = getSkillsForPublish();
      warnMissingDescriptions(published);
      // A null version throws here, so neither the approval nor the deletion of the draft runs,
      // and the runner shows a "Publish failed" toast.
      const version = versionToApprove(await publishDraft(pluginId, draft, published));
      await serverRpcClient.review.approve({ pluginId, version, reviewComment: 'Auto-approved by owner' });
      // Comes after the approval, so a refused approval leaves the stored draft in place.
      await clearPersistedDraft();
      // The author's own version is live: the machine takes it as both its copies.
      actor.send({ type: 'PUBLISHED_VERSION_ADOPTED', state: publishedState(version, draft, published) });
      return 'Published and approved';
    });

  // Shared by both buttons, because the busy flag doesn't record which action is running.
  const spinner = busy ? <Loader2Icon className="animate-spin" /> : null;
  return (
    <div className="flex h-full min-h-0 flex-col">
      <header className="flex shrink-0 flex-wrap items-center gap-x-3 gap-y-1 border-b px-4 py-2">
        <BackButton label="Back to editor" onClick={toEditor} />
        <h1 className="text-base font-semibold">Review Changes</h1>
        <span className="truncate text-sm text-muted-foreground">{session?.label ?? 'Plugin'}</span>
        <div className="flex-1" />
        <Checkbox id={compactId} checked={compact} onCheckedChange={(checked) => setCompact(checked === true)} />
        <Label htmlFor={compactId}>Compact</Label>
        <Button variant="outline" size="sm" onClick={toEditor}>
          Back to Editor
        </Button>
        {blocked ? <span className="text-xs text-warning">{REVIEW_BLOCKED_BY_CONFLICT}</span> : null}
        <WithTooltip tip={nothingToSubmit ?? 'Save to Claude Cowork and send to your team for approval'}>
          <Button size="sm" disabled={busy || blocked || nothingToSubmit !== null} onClick={() => void handleSubmit()}>
            {spinner}
            Submit for Review
          </Button>
        </WithTooltip>
        {isOwner ? (
          <WithTooltip tip={nothingToSubmit ?? 'Publish and auto-approve this version immediately'}>
            <Button size="sm" variant="secondary" disabled={busy || blocked || nothingToSubmit !== null} onClick={() => void handlePublish()}>
              {spinner}
              Publish Now
            </Button>
          </WithTooltip>
        ) : null}
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto p-4">
        <SkillChanges skills={skills} baseline={baseline} compact={compact} />
      </div>
    </div>
  );
}
