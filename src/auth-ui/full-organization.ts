import type { OrgInvitation, OrgMember, OrgTeam } from './org-records';

/** A row of the server's team memberships. */
export interface TeamMemberRow {
  teamId: string;
  userId: string;
}

export type TeamMembersLoader = (organizationId: string) => Promise<TeamMemberRow[]>;

export interface FullOrganization {
  id: string;
  name: string;
  members: OrgMember[];
  teams: OrgTeam[];
  invitations: OrgInvitation[];
}

export const EMPTY_FULL_ORGANIZATION: FullOrganization = { id: '', name: '', members: [], teams: [], invitations: [] };

/** Members with one of these roles get the management controls; the server decides the rest. */
export const managingRoles: ReadonlySet<string> = new Set(['owner', 'manager']);

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The organisation reply with every field present; the id defaults to the one asked for. */
export function normalizeFullOrganization(data: unknown, requestedId: string | null = null): FullOrganization {
  const record = (data ?? {}) as Partial<Record<keyof FullOrganization, unknown>>;
  return {
    id: typeof record.id === 'string' && record.id ? record.id : (requestedId ?? ''),
    name: typeof record.name === 'string' ? record.name : '',
    members: listOr<OrgMember>(record.members),
    teams: listOr<OrgTeam>(record.teams),
    invitations: listOr<OrgInvitation>(record.invitations),
  };
}

/** Each team with its members as the server's membership rows give them, in row order. */
export async function fillTeamMembers(teams: OrgTeam[], organizationId: string, loader: TeamMembersLoader): Promise<OrgTeam[]> {
  const rows = await loader(organizationId);
  const byTeam = new Map<string, Array<{ userId: string }>>();
  for (const row of rows) {
    const group = byTeam.get(row.teamId) ?? [];
    group.push({ userId: row.userId });
    byTeam.set(row.teamId, group);
  }
  return teams.map((team) => ({ ...team, members: byTeam.get(team.id) ?? [] }));
}
