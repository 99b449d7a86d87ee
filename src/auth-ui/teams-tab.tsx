/*
 * Renders three stacked cards: a form to create a team, the list of teams, and the members of the
 * selected team. Nearly everything is controlled by the parent through props; the only local state
 * is the member picked for adding. User actions leave through callbacks that return nothing, so
 * their results become visible when the parent passes new teams or members. Without canManage the
 * inputs that change data are disabled, while teams can still be selected and viewed.
 */
import { useState } from 'react';
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Input,
  Label,
  mergeClassNames,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '../ui';
import type { OrgMember, OrgTeam } from './org-records';

export interface TeamsTabProps {
  canManage: boolean;
  teamName: string;
  setTeamName: (name: string) => void;
  /**
   * True while a creation is running; it disables the button, which prevents a second submit, and
   * changes its label.
   */
  creatingTeam: boolean;
  onCreateTeam: () => void;
  teams: OrgTeam[];
  /**
   * Marks the highlighted row in the list, while selectedTeam feeds the members card. The parent
   * must keep both on the same team, or the highlight and the card disagree.
   */
  selectedTeamId: string | null;
  setSelectedTeamId: (teamId: string) => void;
  selectedTeam: OrgTeam | null;
  organizationMembers: OrgMember[];
  onAddTeamMember: (teamId: string, userId: string) => void;
  onRemoveTeamMember: (teamId: string, userId: string) => void;
}

/**
 * Combines the team's records, which supply user ids, with the organisation's members, which
 * supply names and emails. For organisation members u1, u2 and u3 and a team holding u1 and u9,
 * the picker offers u2 and u3 and the list shows u1; u9 has no organisation member to display, so
 * it gets no row.
 */
function SelectedTeamMembers({
  team,
  canManage,
  organizationMembers,
  onAddTeamMember,
  onRemoveTeamMember,
}: { team: OrgTeam } & Pick<TeamsTabProps, 'canManage' | 'organizationMembers' | 'onAddTeamMember' | 'onRemoveTeamMember'>) {
  // The picked user id, not yet sent. The parent component keys this one by team id, so selecting
  // another team remounts it and a pick made for one team cannot be added to the next.
  const [chosen, setChosen] = useState<string | null>(null);
  // A team may come without a member list; it is then treated as empty, and all organisation
  // members can be added.
  const records = team.members ?? [];
  // A set keeps the membership test cheap, as it runs once for every organisation member.
  const onTeam = new Set(records.map((record) => record.userId));
  const addable = organizationMembers.filter((member) => !onTeam.has(member.userId));
  // Returning an empty array drops a record, and a one-element array keeps it, so flatMap filters
  // and maps in one pass. Rows follow the order of the team's records, not that of the
  // organisation.
  const rows = records.flatMap((record) => {
    const member = organizationMembers.find((candidate) => candidate.userId === record.userId);
    return member ? [member] : [];
  });
  // Used for both the Select's items and the entries in its list, so the two show the same wording
  // for a user.
  const itemText = (member: OrgMember) => `${member.user.name} (${member.user.email})`;

  return (
    <div className="flex flex-col gap-4">
      <div className="grid gap-2">
        <Label htmlFor="add-team-member">Add member</Label>
        <div className="flex gap-2">
          <Select
            items={addable.map((member) => ({ value: member.userId, label: itemText(member) }))}
            value={chosen}
            onValueChange={(next: string | null) => setChosen(next)}
            disabled={!canManage || addable.length === 0}
          >
            <SelectTrigger id="add-team-member" className="flex-1">
              <SelectValue placeholder="Select member..." />
            </SelectTrigger>
            <SelectContent>
              {addable.map((member) => (
                <SelectItem key={member.userId} value={member.userId}>
                  {itemText(member)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Button
            size="sm"
            className="h-9"
            disabled={!chosen || !canManage}
            onClick={() => {
              // The disabled button already covers this case, but the check also narrows chosen
              // from string or null to string for the call below.
              if (!chosen) return;
              // Resetting first is harmless to the next line: chosen is a constant of this render,
              // so the callback still receives the picked id. Clearing also matters because that
              // user leaves the addable list once the team reloads.
              setChosen(null);
              onAddTeamMember(team.id, chosen);
            }}
          >
            Add
          </Button>
        </div>
        {canManage && addable.length === 0 ? <p className="text-sm text-muted-foreground">All organization members are already on this team.</p> : null}
      </div>
      {records.length === 0 ? (
        <p className="text-sm text-muted-foreground">No members in this team.</p>
      ) : (
        <div className="flex flex-col gap-2">
          {rows.map((member) => (
            <div key={member.userId} data-team-member={member.userId} className="flex items-center gap-3 rounded-md border px-3 py-2">
              <div className="flex min-w-0 flex-1 flex-col">
                <span className="truncate text-sm font-medium">{member.user.name}</span>
                <span className="truncate text-xs text-muted-foreground">{member.user.email}</span>
              </div>
              <Button size="sm" variant="destructive" disabled={!canManage} onClick={() => onRemoveTeamMember(team.id, member.userId)}>
                Remove
              </Button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The create button applies the same trim rule as the parent, so a name of only spaces keeps it
 * disabled. Spreading the props into the members panel passes the shared lists and callbacks
 * along; none of them is called team, so the explicit team is not overridden.
 */
export function TeamsTab(props: TeamsTabProps) {
  // selectedTeam may be null even when teams exist, which is why the last card has separate texts
  // for nothing selected and no teams at all.
  const { canManage, teamName, setTeamName, creatingTeam, onCreateTeam, teams, selectedTeamId, setSelectedTeamId, selectedTeam } = props;
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardHeader>
          <CardTitle>Create team</CardTitle>
          <CardDescription>Create a team to scope plugin access and approvals.</CardDescription>
        </CardHeader>
        <CardContent className="flex gap-2">
          <Input placeholder="Team name" value={teamName} disabled={!canManage} onChange={(event) => setTeamName(event.target.value)} />
          <Button disabled={!canManage || creatingTeam || teamName.trim() === ''} onClick={onCreateTeam}>
            {creatingTeam ? 'Creating...' : 'Create team'}
          </Button>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Teams</CardTitle>
          <CardDescription>{teams.length} total teams</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-2">
          {teams.length === 0 ? (
            <p className="text-sm text-muted-foreground">No teams yet. Use the form above to create one.</p>
          ) : (
            teams.map((team) => (
              <Button
                key={team.id}
                variant="outline"
                data-selected={team.id === selectedTeamId || undefined}
                className={mergeClassNames('w-full justify-between', team.id === selectedTeamId && 'border-primary bg-primary/10 dark:border-primary dark:bg-primary/15')}
                onClick={() => setSelectedTeamId(team.id)}
              >
                <span className="truncate">{team.name}</span>
                <Badge variant="secondary">{team.members?.length ?? 0}</Badge>
              </Button>
            ))
          )}
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>{selectedTeam?.name ?? 'Team members'}</CardTitle>
          <CardDescription>Add and remove members for the selected team.</CardDescription>
        </CardHeader>
        <CardContent>
          {selectedTeam ? (
            <SelectedTeamMembers key={selectedTeam.id} team={selectedTeam} {...props} />
          ) : (
            <p className="text-sm text-muted-foreground">{teams.length > 0 ? 'Select a team to manage members.' : 'Create a team first, then add members here.'}</p>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
