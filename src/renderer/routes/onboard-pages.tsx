/*
 * Draws the onboarding screens inside one centred layout. The welcome and setup pages both ask the
 * server again for invitations when the member acts, since an earlier answer may be out of date.
 * An invited member goes to "/invitations"; otherwise the member stays on, or moves to,
 * organisation creation.
 */
import { useState } from 'react';
import { Outlet, useNavigate } from '@tanstack/react-router';
import { MailIcon } from 'lucide-react';
import { CreateOrganizationCard, replyData, useAuthClient, WelcomeCard, type OrgInvitation } from '../../auth-ui';
import { Button, toast } from '../../ui';

export function OnboardLayout() {
  return (
    <main className="flex min-h-screen items-center justify-center bg-background p-6 text-foreground">
      <div className="flex w-full max-w-[32rem] flex-col items-center">
        <Outlet />
      </div>
    </main>
  );
}

/**
 * Whether the member has an invitation now. The server lists one only for a verified address,
 * so an invited member who verified after this page was shown has one that the guard did not.
 */
function useInvitationCheck(): () => Promise<boolean | null> {
  const client = useAuthClient();
  return async () => {
    try {
      return (replyData<OrgInvitation[]>(await client.organization.listUserInvitations())?.length ?? 0) > 0;
    } catch {
      // Null means the check failed, which callers must keep apart from false, a real answer of no
      // invitations.
      return null;
    }
  };
}

export function OnboardWelcomePage({ hasInvitations }: { hasInvitations: boolean }) {
  const navigate = useNavigate();
  const hasInvitationsNow = useInvitationCheck();
  const next = async () => {
    // `??` falls back to the `hasInvitations` prop only when the check failed. A fresh false wins
    // over an older true.
    const invited = (await hasInvitationsNow()) ?? hasInvitations;
    await navigate({ to: invited ? '/invitations' : '/onboard/setup' });
  };
  return <WelcomeCard onNext={() => void next()} />;
}

export const INVITED_HINT =
  'Were you invited to an organization? Your invitation shows up here once your email address is verified: open the link in the email we sent you, then check again.';

export function OnboardSetupPage() {
  const navigate = useNavigate();
  const hasInvitationsNow = useInvitationCheck();
  const [checking, setChecking] = useState(false);
  // The button is disabled while `checking` is true. The check turns its own errors into null, so
  // the flag is cleared after a failure too.
  const checkAgain = async () => {
    setChecking(true);
    const invited = await hasInvitationsNow();
    setChecking(false);
    // False and null both stay on this page, but the message tells "none yet" from "could not
    // check".
    if (invited) void navigate({ to: '/invitations' });
    else toast.info(invited === null ? 'Could not check for invitations. Try again in a moment.' : 'No invitation yet. Verify your email address first.');
  };
  return (
    <div className="flex w-full flex-col gap-4">
      <CreateOrganizationCard
        onCreated={() => {
          // Creating an organisation leads straight to the plugins screen, with no further
          // invitation check here.
          toast.success('Organization created');
          void navigate({ to: '/plugins' });
        }}
        onError={(error) => toast.error(error.message)}
      />
      <div className="flex items-start gap-3 rounded-lg border bg-card p-4 text-sm text-muted-foreground">
        <MailIcon className="mt-0.5 size-4 shrink-0" />
        <div className="flex flex-col items-start gap-2">
          <p>{INVITED_HINT}</p>
          <Button variant="outline" size="sm" disabled={checking} onClick={() => void checkAgain()}>
            Check for invitations
          </Button>
        </div>
      </div>
    </div>
  );
}
