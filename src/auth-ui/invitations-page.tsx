import { useRouter } from '@tanstack/react-router';
import { announceOrganizationsChanged } from '../page-data';
import { toast } from '../ui';
import { useAuthClient } from './auth-ui-provider';
import type { OrgInvitation } from './org-records';
import { UserInvitationsCard } from './user-invitations-card';

export function InvitationsPage() {
  const client = useAuthClient();
  const router = useRouter();

  const accepted = async (invitation: OrgInvitation) => {
    toast.success('Invitation accepted');
    try {
      await client.organization.setActive({ organizationId: invitation.organizationId });
    } catch {
      // Without the activation the guards would not find the organisation: stay here.
      return;
    }
    // The signed-in guard then carries the organisation over to the main process.
    await router.invalidate();
    // The sidebar's switcher, mounted while the member had no organisation, lists the new one.
    announceOrganizationsChanged();
    await router.navigate({ to: '/plugins' });
  };

  return (
    <div className="mx-auto flex w-full max-w-xl flex-col gap-4 p-6">
      <UserInvitationsCard onAccept={(invitation) => void accepted(invitation)} onReject={() => toast.info('Invitation declined')} />
    </div>
  );
}
