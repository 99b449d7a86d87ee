/*
 * Lists the signed-in user's open invitations and lets them accept or decline each one. The list
 * is fetched through useAuthLoad, given a status at render time and filtered down to the open
 * rows. Answering a row sends the request, removes the row locally when it is not refused, and
 * then tells the parent. Expired invitations remain visible, but their buttons are disabled.
 */
import { useState } from 'react';
import { BuildingIcon, CheckIcon, XIcon } from 'lucide-react';
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Item,
  ItemActions,
  ItemContent,
  ItemDescription,
  ItemGroup,
  ItemMedia,
  ItemTitle,
} from '../ui';
import { useAuthClient } from './auth-ui-provider';
import { isRefused, replyData } from './auth-reply';
import { LoadingCard } from './loading-card';
import { useAuthLoad } from './use-auth-load';
import { expiryText, expiryTime, invitationStatus, isOpenInvitationStatus } from './invitation-status';
import type { OrgInvitation } from './org-records';
import { RoleBadge } from './role-badge';

/**
 * Both callbacks run only after the server has taken the answer and the row has been removed; a
 * refusal or a thrown error calls neither.
 */
export interface UserInvitationsCardProps {
  onAccept?: (invitation: OrgInvitation) => void;
  onReject?: (invitation: OrgInvitation) => void;
}

/**
 * Joins the parts that exist, so an invitation with neither inviter nor expiry gives an empty
 * string and no stray separator.
 */
function invitationDescription(invitation: OrgInvitation, status: string): string {
  const from = invitation.inviterEmail ? `from ${invitation.inviterEmail}` : '';
  let expiry = '';
  // The loose comparison covers both null and undefined, yet lets an expiry of 0 through.
  if (invitation.expiresAt != null) {
    // An expired row shows its date in the runtime's locale. Any other row shows expiryText, but
    // only if the time is a finite number; an unparsable value adds nothing.
    expiry =
      status === 'expired'
        ? `expired ${new Date(expiryTime(invitation.expiresAt)).toLocaleDateString()}`
        : Number.isFinite(expiryTime(invitation.expiresAt))
          ? expiryText(invitation.expiresAt)
          : '';
  }
  return [from, expiry].filter(Boolean).join(' · ');
}

/** The signed-in member's own open invitations, each to accept or decline. */
export function UserInvitationsCard({ onAccept, onReject }: UserInvitationsCardProps) {
  const client = useAuthClient();
  // Null means still loading, while an empty list also stands for a failed request or a reply
  // without data, so those cases read as having no open invitations.
  const [invitations, setInvitations] = useAuthLoad(async () => replyData<OrgInvitation[]>(await client.organization.listUserInvitations()) ?? [], [], [client]);
  const [runningId, setRunningId] = useState<string | null>(null);

  // Placed after all the hooks, because React needs the same hooks to run on every render.
  if (invitations === null) return <LoadingCard title="Pending Invitations" rows={2} testId="invitations-loading" />;

  // One timestamp for the whole render, so all rows are judged against the same moment.
  const now = Date.now();
  const open = invitations.map((invitation) => ({ invitation, status: invitationStatus(invitation, now) })).filter((row) => isOpenInvitationStatus(row.status));
  const pendingCount = open.filter((row) => row.status === 'pending').length;
  // Everything open but not pending is counted as expired. With three open rows, two of them
  // pending, the description reads '2 pending · 1 expired'; with no expired rows the second part
  // is left out.
  const expiredCount = open.length - pendingCount;
  const description = open.length === 0 ? 'No open invitations' : `${pendingCount} pending${expiredCount > 0 ? ` · ${expiredCount} expired` : ''}`;

  const respond = async (invitation: OrgInvitation, accept: boolean) => {
    setRunningId(invitation.id);
    try {
      const reply = accept
        ? await client.organization.acceptInvitation({ invitationId: invitation.id })
        : await client.organization.rejectInvitation({ invitationId: invitation.id });
      // Leaves the row in place so the user can try again; the finally block still runs and
      // releases the buttons.
      if (isRefused(reply)) return;
      // Filters the newest list rather than the one captured at the click, so an answer to another
      // row finishing meanwhile is not undone.
      setInvitations((list) => (list ?? []).filter((item) => item.id !== invitation.id));
      (accept ? onAccept : onReject)?.(invitation);
    } catch {
      // The row stays and its buttons come back.
    } finally {
      // Clears the marker only if it still names this invitation. If B was started while A was
      // running, A's finish leaves B marked as busy.
      setRunningId((id) => (id === invitation.id ? null : id));
    }
  };

  return (
    <Card className="w-full">
      <CardHeader>
        <CardTitle>Invitations</CardTitle>
        <CardDescription>{description}</CardDescription>
      </CardHeader>
      {open.length > 0 && (
        <CardContent>
          <ItemGroup>
            {open.map(({ invitation, status }) => {
              const expired = status === 'expired';
              // Both buttons of a row are blocked while its own answer is running, and permanently
              // for any status other than pending.
              const disabled = status !== 'pending' || runningId === invitation.id;
              return (
                <Item key={invitation.id} size="xs" variant="outline" className={expired ? 'opacity-70' : undefined} data-invitation-id={invitation.id}>
                  <ItemMedia variant="icon" className="size-8 rounded-md bg-muted">
                    <BuildingIcon />
                  </ItemMedia>
                  <ItemContent>
                    <ItemTitle>{invitation.organizationName || invitation.organizationSlug || 'Organization'}</ItemTitle>
                    <ItemDescription>{invitationDescription(invitation, status)}</ItemDescription>
                  </ItemContent>
                  <ItemActions>
                    <RoleBadge role={invitation.role} />
                    {expired && <Badge variant="warning">Expired</Badge>}
                    <Button size="sm" disabled={disabled} onClick={() => void respond(invitation, true)}>
                      <CheckIcon aria-hidden />
                      Accept
                    </Button>
                    <Button size="sm" variant="outline" disabled={disabled} onClick={() => void respond(invitation, false)}>
                      <XIcon aria-hidden />
                      Decline
                    </Button>
                  </ItemActions>
                </Item>
              );
            })}
          </ItemGroup>
        </CardContent>
      )}
    </Card>
  );
}
