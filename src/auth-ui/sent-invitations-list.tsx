/*
 * Lists sent invitations as rows with address, expiry, role and status. The status shown is
 * derived from the stored one and the current time, and that one derived value drives the sort
 * order, the row's styling and the button offered. Expired rows can be reissued and pending ones
 * cancelled, each only when the host passes the callback; the list changes nothing itself.
 */
import { Badge, type BadgeProps, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, mergeClassNames } from '../ui';
import { expiryTime, invitationStatus } from './invitation-status';
import type { OrgInvitation } from './org-records';
import { RoleBadge } from './role-badge';

export interface SentInvitationsListProps {
  invitations: OrgInvitation[];
  onCancel?: (invitationId: string) => void;
  onReissue?: (invitation: OrgInvitation) => void;
}

/**
 * Lower ranks come first. The keys are derived statuses, so a stored "pending" past its expiry
 * ranks as expired.
 */
const STATUS_RANK: Record<string, number> = { pending: 0, expired: 1, accepted: 2, rejected: 3, canceled: 4 };
/**
 * Statuses left out here, such as canceled, get the outline variant.
 */
const STATUS_VARIANT: Record<string, BadgeProps['variant']> = { pending: 'secondary', expired: 'warning', accepted: 'success' };

/**
 * An unknown status ranks 5, after canceled.
 */
const rankOf = (status: string) => (Object.hasOwn(STATUS_RANK, status) ? STATUS_RANK[status]! : 5);
/**
 * A time that is not finite becomes 0, which puts the invitation below later dates in its group.
 * Subtracting two infinite times would give NaN and upset the comparison.
 */
const sortTime = (invitation: OrgInvitation) => {
  const at = expiryTime(invitation.expiresAt);
  return Number.isFinite(at) ? at : 0;
};

/** Open invitations first, each status group with the latest expiry on top. */
function sortSentInvitations(invitations: OrgInvitation[], now: number = Date.now()) {
  // Mapping first builds a new array, so the in-place sort leaves the caller's list untouched, and
  // all rows are judged against the same moment. Expiry decides only when the ranks are equal:
  // pending against expired gives 0 - 1 = -1, so pending leads whatever the dates.
  return invitations
    .map((invitation) => ({ invitation, status: invitationStatus(invitation, now) }))
    .sort((a, b) => rankOf(a.status) - rankOf(b.status) || sortTime(b.invitation) - sortTime(a.invitation));
}

export function SentInvitationsList({ invitations, onCancel, onReissue }: SentInvitationsListProps) {
  if (invitations.length === 0) return null;
  const rows = sortSentInvitations(invitations);
  return (
    <Card>
      <CardHeader>
        <CardTitle>Sent Invitations</CardTitle>
        <CardDescription>
          {invitations.length} invitation{invitations.length === 1 ? '' : 's'}
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        {rows.map(({ invitation, status }) => (
          <div
            key={invitation.id}
            data-invitation-id={invitation.id}
            className={mergeClassNames('flex items-center gap-3 rounded-md border px-3 py-2', status === 'expired' && 'bg-muted/50')}
          >
            <div className="flex min-w-0 flex-1 flex-col">
              <span className="truncate text-sm font-medium">{invitation.email}</span>
              {invitation.expiresAt != null ? (
                <span className="text-xs text-muted-foreground">
                  {status === 'expired' ? 'Expired' : 'Expires'} {new Date(expiryTime(invitation.expiresAt)).toLocaleDateString()}
                </span>
              ) : null}
            </div>
            <RoleBadge role={invitation.role} />
            <Badge variant={Object.hasOwn(STATUS_VARIANT, status) ? STATUS_VARIANT[status] : 'outline'}>{status}</Badge>
            {status === 'expired' && onReissue ? (
              <Button size="sm" variant="outline" onClick={() => onReissue(invitation)}>
                Reissue
              </Button>
            ) : null}
            {status === 'pending' && onCancel ? (
              <Button size="sm" variant="outline" onClick={() => onCancel(invitation.id)}>
                Cancel
              </Button>
            ) : null}
          </div>
        ))}
      </CardContent>
    </Card>
  );
}
