import { useCallback } from 'react';
import { Outlet, useMatches, useNavigate } from '@tanstack/react-router';
import { TeamManagement } from '../../auth-ui';
import type { BridgeRpc } from '../../common';

export interface TeamMembersRpc {
  teams: {
    listOrgTeamMembers(input: { organizationId: string }): Promise<Array<{ teamId: string; userId: string }>>;
  };
}

// No "Create organization" here: the sidebar's switcher is where organisations are
// created, and an entry that does nothing would be a dead end.
export function TeamPage({ rpc, serverRpc }: { rpc: BridgeRpc; serverRpc: TeamMembersRpc }) {
  const navigate = useNavigate();
  const lastMatchId = useMatches({ select: (matches) => matches[matches.length - 1]?.routeId ?? '' });
  // One loader per server client: the screen loads again whenever it is handed another.
  const loadTeamMembers = useCallback((organizationId: string) => serverRpc.teams.listOrgTeamMembers({ organizationId }), [serverRpc]);
  return (
    <>
      <TeamManagement
        activeTab={String(lastMatchId).endsWith('/teams') ? 'teams' : 'members'}
        onTabChange={(tab) => void navigate({ to: tab === 'teams' ? '/team/teams' : '/team/members' })}
        onOrgChanged={async (organizationId) => {
          await rpc.setActiveOrg({ orgId: organizationId });
        }}
        loadTeamMembers={loadTeamMembers}
      />
      <Outlet />
    </>
  );
}
