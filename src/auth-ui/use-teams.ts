import { useAuthClient } from './auth-ui-provider';
import { replyData } from './auth-reply';
import type { OrgTeam } from './org-records';
import { useAuthLoad } from './use-auth-load';

/** The active organisation's teams; an empty list when they cannot be read. */
export function useTeams(): { teams: OrgTeam[]; loading: boolean } {
  const client = useAuthClient();
  const [teams] = useAuthLoad(
    async () => replyData<{ teams?: OrgTeam[] | null }>(await client.organization.getFullOrganization({ query: {} }))?.teams ?? [],
    [],
    [client],
  );
  return { teams: teams ?? [], loading: teams === null };
}
