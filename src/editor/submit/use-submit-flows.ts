import { useCallback } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { describeError, type DraftState, type SkillMap } from '../../common';
import type { PluginEditorActor } from '../../plugin-machine';
import { serverRpcClient } from '../../page-data';
import { toast } from '../../ui';
import { directPublicationLabel, publishedState, submissionLabel, submitDraft, versionToApprove, warnMissingDescriptions } from './submission';

export interface SubmitFlows {
  /** The header's "Submit for Review": into the preview, on to the Review Changes screen. */
  handlePreviewChanges(): void;
  handleCancelPreview(): void;
  /** The diff panel's "Submit for Review" while previewing. */
  handleConfirmReview(): Promise<void>;
  /** The diff panel's "Publish Now", for the owner: submits and approves at once. */
  handlePublishNow(): Promise<void>;
}

/** The editor's ways to turn its draft into a new version, reporting each step to the plugin's actor. */
export function useSubmitFlows(
  actor: PluginEditorActor,
  pluginId: string,
  draft: DraftState,
  getSkillsForPublish: () => SkillMap,
  clearPersistedDraft: () => Promise<void>,
  /** Told when a submission went through, before the machine hears of it. */
  adoptSubmission: () => void = () => {},
): SubmitFlows {
  const navigate = useNavigate();

  const handlePreviewChanges = useCallback(() => {
    warnMissingDescriptions(getSkillsForPublish());
    actor.send({ type: 'PREVIEW_CHANGES' });
    void navigate({ to: '/review-changes/$pluginId', params: { pluginId } });
  }, [actor, pluginId, getSkillsForPublish, navigate]);

  const handleCancelPreview = useCallback(() => actor.send({ type: 'CANCEL_PREVIEW' }), [actor]);

  // The machine returns to local edits with the message; steps already done stay done.
  const reportFailure = useCallback(
    (action: 'Submit' | 'Publish', err: unknown) => {
      const message = describeError(err);
      actor.send({ type: 'SUBMIT_FAILURE', error: message });
      toast.error(`${action} failed: ${message}`);
    },
    [actor],
  );

  const handleConfirmReview = useCallback(async () => {
    actor.send({ type: 'CONFIRM_REVIEW' });
    try {
      await submitDraft(pluginId, draft, getSkillsForPublish(), clearPersistedDraft);
    } catch (err) {
      reportFailure('Submit', err);
      return;
    }
    adoptSubmission();
    const label = submissionLabel(draft);
    actor.send({ type: 'SUBMIT_SUCCESS', versionLabel: label });
    toast.success(`Submitted ${label} for review`);
  }, [actor, pluginId, draft, getSkillsForPublish, clearPersistedDraft, adoptSubmission, reportFailure]);

  const handlePublishNow = useCallback(async () => {
    actor.send({ type: 'CONFIRM_PUBLISH' });
    const skills = getSkillsForPublish();
    let version: string;
    try {
      version = versionToApprove(await submitDraft(pluginId, draft, skills, clearPersistedDraft));
      await serverRpcClient.review.approve({ pluginId, version });
    } catch (err) {
      reportFailure('Publish', err);
      return;
    }
    const label = directPublicationLabel(draft);
    actor.send({ type: 'SUBMIT_SUCCESS', versionLabel: label });
    // The new version is live: both of the machine's copies become it, nothing is left diverged.
    actor.send({ type: 'PUBLISHED_VERSION_ADOPTED', state: publishedState(version, draft, skills) });
    toast.success(`Published ${label} — now live`);
  }, [actor, pluginId, draft, getSkillsForPublish, clearPersistedDraft, reportFailure]);

  return { handlePreviewChanges, handleCancelPreview, handleConfirmReview, handlePublishNow };
}
