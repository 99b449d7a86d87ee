import { useEffect, useState } from 'react';
import { useAuthClient } from './auth-ui-provider';
import type { OrgTeam } from './org-records';

/** The active organisation's teams; an empty list when they cannot be read. */
export function useTeams(): { teams: OrgTeam[]; loading: boolean } {
  const client = useAuthClient();
  const [teams, setTeams] = useState<OrgTeam[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let current = true;
    client.organization
      .getFullOrganization({ query: {} })
      .then(
        (reply) => ((reply.data as { teams?: OrgTeam[] | null } | null | undefined)?.teams ?? []) as OrgTeam[],
        () => [] as OrgTeam[],
      )
      .then((list) => {
        if (!current) return;
        setTeams(list);
        setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [client]);

  return { teams, loading };
}
