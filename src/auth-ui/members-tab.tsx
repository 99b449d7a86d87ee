/*
 * Puts the invite dialog, the member list and the sent invitations of the active organization on
 * one tab. It holds no state of its own: results of inviting go up through callbacks, and the
 * parent answers with new invitations or a new refresh key.
 */
import { Button, Card, CardDescription, CardHeader, CardTitle } from '../ui';
import { UserPlusIcon } from 'lucide-react';
import { InviteMemberDialog } from './invite-member-dialog';
import { MembersList } from './members-list';
import type { OrgInvitation } from './org-records';
import { SentInvitationsList } from './sent-invitations-list';

/**
 * Leaves out the owner role that the dialog offers by default. Employee stays last because the
 * dialog preselects the last entry.
 */
const TEAM_INVITE_ROLES = [
  { value: 'manager', label: 'Manager' },
  { value: 'employee', label: 'Employee' },
];

export interface MembersTabProps {
  activeOrgId: string | null;
  onInviteSuccess?: () => void;
  onInviteError?: (message: string) => void;
  /**
   * Part of the member list's React key: going from 0 to 1 changes "o1:0" to "o1:1", which
   * remounts the list and loads the members again.
   */
  refreshKey?: number;
  onRoleChange?: (memberId: string, role: 'manager' | 'employee') => void;
  onRemove?: (memberId: string) => void;
  invitations?: OrgInvitation[];
  onCancelInvitation?: (invitationId: string) => void;
  onReissueInvitation?: (invitation: OrgInvitation) => void;
}

export function MembersTab({
  activeOrgId,
  onInviteSuccess,
  onInviteError,
  refreshKey = 0,
  onRoleChange,
  onRemove,
  invitations = [],
  onCancelInvitation,
  onReissueInvitation,
}: MembersTabProps) {
  // Covers an empty id as well as null, so the children below always get a non-empty one.
  if (!activeOrgId) {
    return (
      <Card>
        <CardHeader>
          <CardTitle>No organization selected</CardTitle>
          <CardDescription>Select an organization to manage members.</CardDescription>
        </CardHeader>
      </Card>
    );
  }
  return (
    <div className="flex flex-col gap-4">
      <div className="flex justify-end">
        {/* Offered to every role: the server decides who may invite. */}
        <InviteMemberDialog
          organizationId={activeOrgId}
          roles={TEAM_INVITE_ROLES}
          onSuccess={onInviteSuccess}
          onError={onInviteError}
          trigger={
            <Button size="sm">
              <UserPlusIcon />
              Invite member
            </Button>
          }
        />
      </div>
      <MembersList key={`${activeOrgId}:${refreshKey}`} organizationId={activeOrgId} onRoleChange={onRoleChange} onRemove={onRemove} />
      <SentInvitationsList invitations={invitations} onCancel={onCancelInvitation} onReissue={onReissueInvitation} />
    </div>
  );
}
