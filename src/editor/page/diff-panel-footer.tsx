/*
 * Renders the action row for a previewed submission: Cancel, Submit for Review and, when a handler
 * is given, Publish Now. It holds no state: the page passes in the flags and handlers, and one
 * combined flag disables both sending buttons together.
 */
import { Loader2Icon } from 'lucide-react';
import { Button } from '../../ui';
import { SUBMIT_BLOCKED_BY_CONFLICT } from '../layout';

export interface DiffPanelFooterProps {
  /** A submission or publication is under way. */
  busy: boolean;
  conflictPending: boolean;
  onCancel(): void;
  onSubmit(): void;
  /** Given to the plugin's owner only. */
  onPublishNow?(): void;
}

/** The diff panel's actions while the author previews a submission. */
export function DiffPanelFooter({ busy, conflictPending, onCancel, onSubmit, onPublishNow }: DiffPanelFooterProps) {
  // Cancel stays outside this flag, so the preview can be left even during a publication or a
  // waiting conflict.
  const blocked = busy || conflictPending;
  return (
    <div className="flex shrink-0 flex-wrap items-center justify-end gap-2 border-t px-3 py-2">
      {conflictPending ? <span className="mr-auto text-xs text-warning">{SUBMIT_BLOCKED_BY_CONFLICT}</span> : null}
      <Button variant="outline" size="sm" onClick={onCancel}>
        Cancel
      </Button>
      <Button size="sm" disabled={blocked} onClick={onSubmit}>
        {busy ? <Loader2Icon className="animate-spin" /> : null}
        Submit for Review
      </Button>
      {onPublishNow ? (
        <Button size="sm" variant="secondary" disabled={blocked} onClick={onPublishNow}>
          Publish Now
        </Button>
      ) : null}
    </div>
  );
}
