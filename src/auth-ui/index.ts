// Page only: organisation screens: onboarding state, invitations and the pieces the team screens share.
export { AuthUIProvider, useAuthClient } from './auth-ui-provider';
export { CreateOrganizationCard } from './create-organization-card';
export { InvitationsPage } from './invitations-page';
export { OrganizationMenuItems } from './organization-menu-items';
export { NoServerSessionError, resolveOnboardingState, type OnboardingClient, type OnboardingState } from './onboarding-state';
export type { OrgInvitation } from './org-records';
export { replyData } from './auth-reply';
export { useTeams } from './use-teams';
export { WelcomeCard } from './welcome-card';
export { TeamManagement } from './team-management';
