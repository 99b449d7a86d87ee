import { Outlet, useMatches, useNavigate } from '@tanstack/react-router';
import type { BridgeRpc } from '../../common/bridge';
import { TeamManagement } from './placeholder-screens';

export interface TeamMembersRpc {
  teams: {
    listOrgTeamMembers(input: { organizationId: string }): Promise<Array<{ teamId: string; userId: string }>>;
  };
}

// The team screen offers "Create organization" whenever it is given an action; the
// sidebar's switcher is where organisations are created.
const noCreateOrg = () => undefined;

export function TeamPage({ rpc, serverRpc }: { rpc: BridgeRpc; serverRpc: TeamMembersRpc }) {
  const navigate = useNavigate();
  const lastMatchId = useMatches({ select: (matches) => matches[matches.length - 1]?.routeId ?? '' });
  return (
    <>
      <TeamManagement
        activeTab={String(lastMatchId).endsWith('/teams') ? 'teams' : 'members'}
        onTabChange={(tab) => void navigate({ to: tab === 'teams' ? '/team/teams' : '/team/members' })}
        onOrgChanged={async (organizationId) => {
          await rpc.setActiveOrg({ orgId: organizationId });
        }}
        loadTeamMembers={(organizationId) => serverRpc.teams.listOrgTeamMembers({ organizationId })}
        onCreateOrg={noCreateOrg}
      />
      <Outlet />
    </>
  );
}
