// Page only: organisation screens: onboarding state, invitations and the pieces the team screens share.
export { AuthUIProvider, useAuthClient } from './auth-ui-provider';
export { CreateOrganizationCard, type CreatedOrganization, type CreateOrganizationCardProps } from './create-organization-card';
export { expiryText, invitationStatus, isOpenInvitationStatus } from './invitation-status';
export { InvitationsPage } from './invitations-page';
export { OrganizationMenuItems, type OrganizationMenuItemsProps } from './organization-menu-items';
export {
  NO_SERVER_SESSION_MESSAGE,
  NoServerSessionError,
  resolveOnboardingState,
  ServerUnavailableError,
  type OnboardingClient,
  type OnboardingState,
  type OnboardingStatus,
} from './onboarding-state';
export type { AuthReply, OrgInvitation, OrgMember, OrgTeam } from './org-records';
export { replyData } from './auth-reply';
export { RoleBadge } from './role-badge';
export { slugifyOrgName } from './slugify-org-name';
export { UserInvitationsCard, type UserInvitationsCardProps } from './user-invitations-card';
export { useTeams } from './use-teams';
export { WelcomeCard } from './welcome-card';
export { defaultInviteRoles, type InviteRole } from './invite-roles';
export { InviteMemberDialog, type InviteMemberDialogProps } from './invite-member-dialog';
export { MembersList, type MembersListProps } from './members-list';
export { OrganizationSwitcher, type OrganizationSwitcherProps } from './organization-switcher';
export { SentInvitationsList, type SentInvitationsListProps } from './sent-invitations-list';
export {
  EMPTY_FULL_ORGANIZATION,
  fillTeamMembers,
  managingRoles,
  normalizeFullOrganization,
  type FullOrganization,
  type TeamMemberRow,
  type TeamMembersLoader,
} from './full-organization';
export { MembersTab, type MembersTabProps } from './members-tab';
export { MessageBanner, useMessageBanner, type BannerState } from './message-banner';
export { TeamManagement, type TeamManagementProps, type TeamTab } from './team-management';
export { TeamsTab, type TeamsTabProps } from './teams-tab';
