import type { PluginSession } from '../../../../common';

export interface PluginListSection {
  /** Unique per section: two teams may share a name. */
  key: string;
  /** "Organization", a team's name, or the team id of a team the organisation's list lacks. */
  label: string;
  sessions: PluginSession[];
}

export const ORGANIZATION_SECTION = 'Organization';

/**
 * Sections by who may use each plugin: the organisation first, then one per team by heading.
 * Until the teams have loaded every plugin stays under the organisation, so no section is
 * headed by a bare team id that would turn into a name a moment later.
 */
export function groupPluginSessions(sessions: PluginSession[], teams: ReadonlyArray<{ id: string; name: string }>, teamsLoading: boolean): PluginListSection[] {
  const names = new Map(teams.map((team) => [team.id, team.name]));
  const organization: PluginSession[] = [];
  const byTeam = new Map<string, PluginSession[]>();
  for (const session of sessions) {
    if (session.scope === 'team' && session.teamId && !teamsLoading) {
      const list = byTeam.get(session.teamId);
      if (list) list.push(session);
      else byTeam.set(session.teamId, [session]);
    } else {
      organization.push(session);
    }
  }
  const teamSections = [...byTeam].map(([teamId, list]) => ({ key: `team:${teamId}`, label: names.get(teamId) ?? teamId, sessions: list }));
  teamSections.sort((a, b) => a.label.localeCompare(b.label));
  return organization.length > 0 ? [{ key: 'organization', label: ORGANIZATION_SECTION, sessions: organization }, ...teamSections] : teamSections;
}
