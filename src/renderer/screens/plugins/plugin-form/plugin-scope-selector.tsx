/*
 * Lets the user choose between organisation and team availability, and the team in the latter
 * case. Scope and team id are both held by the caller, and this component reports changes through
 * two callbacks. The team list from `useTeams` decides which scopes are offered and whether the
 * team field appears.
 */
import type { PluginScope } from '../../../../common';
import { useTeams } from '../../../../auth-ui';
import { Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../../../ui';

export interface PluginScopeSelectorProps {
  scope: PluginScope;
  onScopeChange(scope: PluginScope): void;
  /** The chosen team's id; empty for none. */
  teamId: string;
  /**
   * Also called with an empty string when the scope goes back to the organisation.
   */
  onTeamIdChange(teamId: string): void;
  disabled?: boolean;
}

/** "Availability", and for team scope the "Team" to which the plugin is limited. */
export function PluginScopeSelector({ scope, onScopeChange, teamId, onTeamIdChange, disabled = false }: PluginScopeSelectorProps) {
  const { teams, loading } = useTeams();
  // The team entry depends on what is known: while loading it is listed as "Team (loading...)" but
  // disabled, with two teams it reads "Team", and with none it is left out, so only "Organization"
  // remains.
  const scopeItems = [
    { value: 'org', label: 'Organization' },
    ...(loading ? [{ value: 'team', label: 'Team (loading...)' }] : teams.length > 0 ? [{ value: 'team', label: 'Team' }] : []),
  ];
  const chooseScope = (value: string | null) => {
    // The select reports a plain string or null; this check narrows it to the two scopes and
    // ignores anything else.
    if (value !== 'org' && value !== 'team') return;
    onScopeChange(value);
    // Clears the team along with the scope, so that an organisation-wide choice does not carry a
    // team id picked earlier. Switching to team scope leaves the id alone, so the user still has
    // to pick one.
    if (value === 'org') onTeamIdChange('');
  };

  return (
    <div className="flex flex-col gap-4">
      <div className="grid gap-2">
        <Label htmlFor="plugin-scope">Availability</Label>
        <Select items={scopeItems} value={scope} onValueChange={chooseScope} disabled={loading || disabled}>
          <SelectTrigger id="plugin-scope">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {scopeItems.map((item) => (
              <SelectItem key={item.value} value={item.value} disabled={loading && item.value === 'team'}>
                {item.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <p className="text-sm text-muted-foreground">
          {scope === 'org' ? 'Available to everyone in the organization.' : 'Only visible to members of the selected team.'}
        </p>
        {!loading && teams.length === 0 ? <p className="text-sm text-muted-foreground">Create a team in organization settings to enable team-scoped plugins.</p> : null}
      </div>
      {scope === 'team' && teams.length > 0 ? (
        <div className="grid gap-2">
          <Label htmlFor="plugin-team">Team</Label>
          <Select
            items={teams.map((team) => ({ value: team.id, label: team.name }))}
            value={teamId || null}
            onValueChange={(value: string | null) => {
              // An empty or null value is ignored, so a chosen team can be replaced here but not
              // cleared; only the scope change above resets it.
              if (value) onTeamIdChange(value);
            }}
            disabled={disabled}
          >
            <SelectTrigger id="plugin-team">
              <SelectValue placeholder="Select team" />
            </SelectTrigger>
            <SelectContent>
              {teams.map((team) => (
                <SelectItem key={team.id} value={team.id}>
                  {team.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      ) : null}
    </div>
  );
}
