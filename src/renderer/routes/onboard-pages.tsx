import { Outlet, useNavigate } from '@tanstack/react-router';
import { CreateOrganizationCard, WelcomeCard } from '../../auth-ui';
import { toast } from '../../ui';

export function OnboardLayout() {
  return (
    <main className="flex min-h-screen items-center justify-center bg-background p-6 text-foreground">
      <div className="flex w-full max-w-[32rem] flex-col items-center">
        <Outlet />
      </div>
    </main>
  );
}

export function OnboardWelcomePage({ hasInvitations }: { hasInvitations: boolean }) {
  const navigate = useNavigate();
  return <WelcomeCard onNext={() => void navigate({ to: hasInvitations ? '/invitations' : '/onboard/setup' })} />;
}

export function OnboardSetupPage() {
  const navigate = useNavigate();
  return (
    <CreateOrganizationCard
      onCreated={() => {
        toast.success('Organization created');
        void navigate({ to: '/plugins' });
      }}
      onError={(error) => toast.error(error.message)}
    />
  );
}
