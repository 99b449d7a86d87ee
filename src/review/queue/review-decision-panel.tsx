/*
 * Collects one line of text and turns it into either an approval or a rejection, handing the
 * result to the parent's callbacks. The same field serves both decisions: a first click on Reject
 * only switches the panel into rejecting mode, and Confirm Reject then sends the text. Approve
 * stays available in both modes.
 */
import { useState } from 'react';
import { TriangleAlertIcon } from 'lucide-react';
import { Button, Input } from '../../ui';

export interface ReviewDecisionPanelProps {
  isMutating: boolean;
  onApprove: (comment?: string) => void;
  onReject: (reason: string) => void;
}

/** The review comment and the decision; a rejection needs a reason. */
export function ReviewDecisionPanel({ isMutating, onApprove, onReject }: ReviewDecisionPanelProps) {
  const [text, setText] = useState('');
  const [rejecting, setRejecting] = useState(false);
  // Only the rejection uses the trimmed text: "  Needs tests " is sent as "Needs tests", and three
  // spaces trim to '' and keep Confirm Reject disabled. Approve sends the text as typed, spaces
  // included, or undefined when the field is empty.
  const reason = text.trim();
  return (
    <div className="flex shrink-0 flex-col gap-2 border-t bg-card px-6 py-3">
      {rejecting ? (
        <label htmlFor="review-comment" className="flex items-center gap-1.5 text-xs font-medium text-destructive">
          <TriangleAlertIcon className="size-3.5" />
          Rejection reason (required)
        </label>
      ) : null}
      <div className="flex items-center gap-2">
        <Input
          id="review-comment"
          aria-label={rejecting ? undefined : 'Review comment'}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={rejecting ? 'Explain why this version is being rejected...' : 'Optional review comment...'}
        />
        <Button disabled={isMutating} onClick={() => onApprove(text === '' ? undefined : text)}>
          Approve
        </Button>
        {rejecting ? (
          <>
            <Button variant="destructive" disabled={isMutating || reason === ''} onClick={() => onReject(reason)}>
              Confirm Reject
            </Button>
            <Button
              variant="outline"
              onClick={() => {
                // Leaving rejecting mode also drops the text, so a half-written reason can't go
                // out as an approval comment.
                setRejecting(false);
                setText('');
              }}
            >
              Cancel
            </Button>
          </>
        ) : (
          <Button variant="destructive" disabled={isMutating} onClick={() => setRejecting(true)}>
            Reject
          </Button>
        )}
      </div>
    </div>
  );
}
