/*
 * Loads one organisation through the auth client and renders its members, invitations and teams,
 * with the actions that change them. The load function reads the session for an organisation id,
 * fetches the full record, optionally fills in team members, then writes the state that both tabs
 * receive as props. Actions go through runAction, which performs the request, turns a thrown error
 * or a refusal into a banner, and on success reloads before reporting. A run counter is shared by
 * overlapping loads so that an older answer cannot overwrite a newer one. The signed-in user's
 * role in the loaded members decides whether the managing controls are offered.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { TabsContent, TabsList, TabsTrigger, Tabs } from '../ui';
import type { OrgRole } from '../api';
import { useAuthClient } from './auth-ui-provider';
import { isRefused, refusalMessage, replyData } from './auth-reply';
import { EMPTY_FULL_ORGANIZATION, fillTeamMembers, managingRoles, normalizeFullOrganization, type FullOrganization, type TeamMembersLoader } from './full-organization';
import { MembersTab } from './members-tab';
import { MessageBanner, useMessageBanner } from './message-banner';
import { OrganizationSwitcher } from './organization-switcher';
import type { OrgInvitation } from './org-records';
import { TeamsTab } from './teams-tab';
import { UserInvitationsCard } from './user-invitations-card';
import { announceOrganizationsChanged } from '../page-data';
import { describeError } from '../common';

export type TeamTab = 'members' | 'teams';

export interface TeamManagementProps {
  onCreateOrg?: () => void;
  /**
   * Awaited before the screen loads the new organisation, so a slow promise here delays that load.
   */
  onOrgChanged?: (organizationId: string) => void | Promise<void>;
  /**
   * Pass this together with onTabChange or leave both out. With activeTab alone, clicks change
   * only the internal tab, which activeTab overrides; with onTabChange alone, the internal tab
   * stays on 'members'.
   */
  activeTab?: TeamTab;
  onTabChange?: (tab: TeamTab) => void;
  /**
   * This function is a dependency of load, so a new function on each parent render starts a new
   * load each time; pass one with a stable identity. Without it, teams keep the members found in
   * the organisation reply.
   */
  loadTeamMembers?: TeamMembersLoader;
}

const TABS: Array<{ tab: TeamTab; label: string }> = [
  { tab: 'members', label: 'Members' },
  { tab: 'teams', label: 'Teams' },
];

/** Members, roles, invitations and teams of the active organisation. */
export function TeamManagement({ onCreateOrg, onOrgChanged, activeTab, onTabChange, loadTeamMembers }: TeamManagementProps) {
  const client = useAuthClient();
  const session = client.useSession();
  // Null until the session has a user; no member then matches, and the screen stays read-only.
  const userId = session.data?.user?.id ?? null;

  const [organization, setOrganization] = useState<FullOrganization>(EMPTY_FULL_ORGANIZATION);
  // The id that actions send to the server. It is set before the organisation reply arrives, so it
  // can briefly be ahead of the organisation held in state.
  const [activeOrgId, setActiveOrgId] = useState<string | null>(null);
  const [selectedTeamId, setSelectedTeamId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [banner, setBanner] = useMessageBanner();
  // Raised by reload after its load settles. MembersTab gets it as a prop, while
  // UserInvitationsCard uses it as its key, so each increase remounts that card and makes it fetch
  // its list again.
  const [refreshKey, setRefreshKey] = useState(0);
  const [teamName, setTeamName] = useState('');
  const [creatingTeam, setCreatingTeam] = useState(false);
  const [ownTab, setOwnTab] = useState<TeamTab>('members');
  const tab = activeTab ?? ownTab;
  const changeTab = onTabChange ?? setOwnTab;

  // Only the newest load may write the screen's state.
  const loadRun = useRef(0);
  useEffect(
    () => () => {
      // Raising the counter at unmount makes every load still in flight fail its current() check,
      // so none of them writes state afterwards.
      loadRun.current += 1;
    },
    [],
  );

  // An explicit organizationId wins over the session's active one; with neither, the query is sent
  // empty. Failures of the requests end in the banner rather than in a rejected promise, which
  // lets callers discard the result with void.
  const load = useCallback(
    async (organizationId?: string | null) => {
      // Each call takes the next number. If run 1 is waiting when run 2 starts, the ref holds 2,
      // so current() is false for run 1 and true for run 2.
      const run = ++loadRun.current;
      const current = () => run === loadRun.current;
      setLoading(true);
      // Clears only the error and keeps the message, so a success text set just before a reload
      // survives it.
      setBanner((state) => ({ ...state, error: null }));
      try {
        const sessionReply = await client.getSession();
        const activeId = replyData<{ session?: { activeOrganizationId?: string | null } }>(sessionReply)?.session?.activeOrganizationId ?? null;
        const id = organizationId ?? activeId ?? null;
        // Checked again after each stretch of awaiting, because a newer load may have started in
        // the meantime.
        if (!current()) return;
        setActiveOrgId(id);
        const reply = await client.organization.getFullOrganization({ query: id ? { organizationId: id } : {} });
        const data = replyData<unknown>(reply);
        // A reply without data is not treated as a failure: it gives an empty organisation that
        // still carries the requested id, or '' when there is none.
        let next = data ? normalizeFullOrganization(data, id) : { ...EMPTY_FULL_ORGANIZATION, id: id ?? '' };
        if (loadTeamMembers && id && next.teams.length > 0) {
          try {
            // The inner try keeps a failure here from reaching the outer catch, which would empty
            // the whole screen. Since next is assigned only after the await succeeds, it still
            // holds the organisation reply's teams otherwise.
            next = { ...next, teams: await fillTeamMembers(next.teams, id, loadTeamMembers) };
          } catch {
            // The teams keep what the organisation reply held.
          }
        }
        if (!current()) return;
        setOrganization(next);
        // Keeps the selection if that team still exists, else takes the first team. With teams a
        // and b, selected b stays; once b is gone the selection becomes a, and with no teams it
        // becomes null.
        setSelectedTeamId((selected) => (next.teams.some((team) => team.id === selected) ? selected : (next.teams[0]?.id ?? null)));
      } catch (err) {
        if (!current()) return;
        setBanner((state) => ({ ...state, error: describeError(err, 'Failed to load organization') }));
        setOrganization(EMPTY_FULL_ORGANIZATION);
        setSelectedTeamId(null);
      } finally {
        // A superseded run leaves the flag alone, since the newer run is still loading and will
        // clear it.
        if (current()) setLoading(false);
      }
    },
    [client, loadTeamMembers, setBanner],
  );

  useEffect(() => {
    void load();
  }, [load, selectedTeamId]);

  // Passes the displayed organisation's id, so the refresh stays on it even if the session names
  // another. The key rises only after the load has settled.
  const reload = async () => {
    await load(activeOrgId);
    setRefreshKey((key) => key + 1);
  };

  // Shared path for every change made here. The operation is passed as a function so that the
  // banner is cleared before the request starts, and both kinds of failure return early without
  // reloading.
  const runAction = async (operation: () => Promise<unknown>, successText: string, failureFallback: string) => {
    setBanner({ message: null, error: null });
    let reply: unknown;
    try {
      reply = await operation();
    } catch (err) {
      setBanner({ message: null, error: describeError(err, failureFallback) });
      return;
    }
    // A refusal arrives as a normally resolved reply, so the catch above does not see it and it
    // needs its own test.
    if (isRefused(reply)) {
      setBanner({ message: null, error: refusalMessage(reply, failureFallback) });
      return;
    }
    await reload();
    setBanner({ message: successText, error: null });
  };

  // Matches on either the member's userId or the id of its nested user, so a record holding the id
  // in just one place is still found.
  const me = userId ? organization.members.find((member) => member.userId === userId || member.user?.id === userId) : undefined;
  const canManage = Boolean(me && managingRoles.has(me.role));
  // Looked up on each render rather than stored, so after a reload the panel gets the fresh team
  // record and its new members.
  const selectedTeam = organization.teams.find((team) => team.id === selectedTeamId) ?? null;

  const changeRole = (memberId: string, role: OrgRole) => {
    if (!activeOrgId) return;
    void runAction(() => client.organization.updateMemberRole({ memberId, role, organizationId: activeOrgId }), 'Member role updated.', 'Failed to update member role');
  };
  const removeMember = (memberId: string) => {
    if (!activeOrgId) return;
    void runAction(() => client.organization.removeMember({ memberIdOrEmail: memberId, organizationId: activeOrgId }), 'Member removed.', 'Failed to remove member');
  };
  // The name is trimmed before the check, so '  ' sends nothing and ' Ops ' is sent as 'Ops'.
  // runAction handles failed requests itself, so the lines after it run and the busy flag is
  // released.
  const createTeam = async () => {
    const name = teamName.trim();
    if (!activeOrgId || !name) return;
    setCreatingTeam(true);
    await runAction(() => client.organization.createTeam({ name, organizationId: activeOrgId }), 'Team created.', 'Failed to create team');
    setTeamName('');
    setCreatingTeam(false);
  };
  const addTeamMember = (teamId: string, memberUserId: string) =>
    void runAction(() => client.organization.addTeamMember({ teamId, userId: memberUserId }), 'Member added to team.', 'Failed to add team member');
  const removeTeamMember = (teamId: string, memberUserId: string) =>
    void runAction(() => client.organization.removeTeamMember({ teamId, userId: memberUserId }), 'Member removed from team.', 'Failed to remove team member');
  const cancelInvitation = (invitationId: string) =>
    void runAction(() => client.organization.cancelInvitation({ invitationId }), 'Invitation cancelled.', 'Failed to cancel invitation');
  // Goes through the ordinary invite call with the same email and role plus resend: true, not
  // through a separate endpoint.
  const reissueInvitation = (invitation: OrgInvitation) => {
    if (!activeOrgId) return;
    void runAction(
      () =>
        client.organization.inviteMember({
          email: invitation.email,
          role: invitation.role as OrgRole,
          organizationId: activeOrgId,
          resend: true,
        }),
      'Invitation reissued.',
      'Failed to reissue invitation',
    );
  };

  return (
    <div className="h-full overflow-y-auto">
      <div className="flex w-full max-w-4xl flex-col gap-6 p-6">
        <div className="flex flex-wrap items-start justify-between gap-4">
          <div className="flex flex-col gap-1">
            <h1 className="text-2xl font-semibold tracking-tight">Team Management</h1>
            <p className="text-sm text-muted-foreground">Manage members, roles, and team assignments for the active organization.</p>
          </div>
          <OrganizationSwitcher
            onCreateOrg={onCreateOrg}
            onOrgChanged={async (organizationId) => {
              // The finally makes the load start even when the caller's handler rejects. The id is
              // passed explicitly so the load does not depend on what the session reports as
              // active.
              try {
                await onOrgChanged?.(organizationId);
              } finally {
                // The screen follows the switch at once rather than at its next action.
                void load(organizationId);
              }
            }}
          />
        </div>

        <MessageBanner message={banner.message} error={banner.error} />
        {loading ? <p className="text-sm text-muted-foreground">Loading organization...</p> : null}

        <Tabs>
          <TabsList>
            {TABS.map(({ tab: value, label }) => (
              <TabsTrigger key={value} data-state={tab === value ? 'active' : 'inactive'} aria-selected={tab === value} onClick={() => changeTab(value)}>
                {label}
              </TabsTrigger>
            ))}
          </TabsList>
          <TabsContent data-state={tab === 'members' ? 'active' : 'inactive'} aria-hidden={tab !== 'members'} aria-label="Members">
            <MembersTab
              activeOrgId={activeOrgId}
              onInviteSuccess={() => {
                // Unlike runAction, this sets the message before reloading; it stays visible
                // because load clears only the error.
                setBanner({ message: 'Invitation sent.', error: null });
                void reload();
              }}
              onInviteError={(message) => setBanner({ message: null, error: message })}
              refreshKey={refreshKey}
              {...(canManage
                ? {
                    onRoleChange: changeRole,
                    onRemove: removeMember,
                    invitations: organization.invitations,
                    onCancelInvitation: cancelInvitation,
                    onReissueInvitation: reissueInvitation,
                  }
                : {})}
            />
            {canManage ? null : <p className="mt-4 text-sm text-muted-foreground">Read-only: only owners and managers can invite members and change roles.</p>}
          </TabsContent>
          <TabsContent data-state={tab === 'teams' ? 'active' : 'inactive'} aria-hidden={tab !== 'teams'} aria-label="Teams">
            <TeamsTab
              canManage={canManage}
              teamName={teamName}
              setTeamName={setTeamName}
              creatingTeam={creatingTeam}
              onCreateTeam={() => void createTeam()}
              teams={organization.teams}
              selectedTeamId={selectedTeamId}
              setSelectedTeamId={setSelectedTeamId}
              selectedTeam={selectedTeam}
              organizationMembers={organization.members}
              onAddTeamMember={addTeamMember}
              onRemoveTeamMember={removeTeamMember}
            />
            {canManage ? null : <p className="mt-4 text-sm text-muted-foreground">Read-only: only owners and managers can create teams and manage team members.</p>}
          </TabsContent>
        </Tabs>

        <UserInvitationsCard
          key={refreshKey}
          onAccept={() => {
            // Announced at once, without waiting for the reload, since accepting an invitation
            // changes which organisations the user belongs to.
            announceOrganizationsChanged();
            void reload();
          }}
        />
      </div>
    </div>
  );
}
