/*
 * Lets a user change who can see a plugin, either the whole organisation or one team. The choices
 * live in local state seeded from the current values, and `canSaveAvailability` compares the two
 * to decide whether the save button is enabled. Saving goes through `onSave`, whose failure is
 * shown in the form with the choices kept for another try.
 */
import { useState } from 'react';
import { describeError, type PluginScope } from '../../../../common';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../../../ui';
import { BackButton } from '../../../../editor';
import { BusyLabel, FormErrorLine } from '../plugin-form/form-parts';
import { PluginScopeSelector } from '../plugin-form/plugin-scope-selector';

export interface PluginSettingsFormProps {
  pluginName: string;
  currentScope: PluginScope;
  currentTeamId: string | null;
  /** May fail; its message is shown in the form. */
  onSave(scope: PluginScope, teamId: string | null): Promise<void>;
  onBack(): void;
}

/** Whether the chosen availability is complete and differs from the current one. */
export function canSaveAvailability(current: { scope: PluginScope; teamId: string | null }, chosen: { scope: PluginScope; teamId: string }): boolean {
  // A team id left over from an earlier choice doesn't count here: with the organisation chosen,
  // only a switch away from a team is a change.
  if (chosen.scope === 'org') return current.scope !== 'org';
  // With team "t1" current, choosing "t1" gives false and "t2" gives true; coming from the
  // organisation, either gives true. An empty id is an unfinished choice and gives false.
  return chosen.teamId !== '' && (current.scope !== 'team' || chosen.teamId !== (current.teamId ?? ''));
}

export function PluginSettingsForm({ pluginName, currentScope, currentTeamId, onSave, onBack }: PluginSettingsFormProps) {
  const [scope, setScope] = useState<PluginScope>(currentScope);
  // No team is held as an empty string here, while the props and `onSave` use null.
  const [teamId, setTeamId] = useState(currentTeamId ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const canSave = !saving && canSaveAvailability({ scope: currentScope, teamId: currentTeamId }, { scope, teamId });

  const save = async () => {
    setSaving(true);
    // Clears the last failure, so an old message doesn't stay beside a new attempt.
    setError(null);
    try {
      // The team id is dropped for the organisation scope, even if one is still held in state.
      await onSave(scope, scope === 'team' ? teamId : null);
    } catch (err) {
      setError(describeError(err, 'Failed to update plugin settings'));
    } finally {
      // Runs after success and failure alike, so a failed save unlocks the controls again.
      setSaving(false);
    }
  };

  return (
    <div className="h-full overflow-y-auto">
      <div className="flex w-full max-w-2xl flex-col gap-6 p-6">
        <div className="flex items-start gap-2">
          <BackButton label="Back" onClick={onBack} />
          <div className="flex min-w-0 flex-col gap-1">
            <h1 className="text-2xl font-semibold tracking-tight">Plugin Settings</h1>
            <p className="truncate text-sm text-muted-foreground">{pluginName}</p>
          </div>
        </div>
        <Card>
          <CardHeader>
            <CardTitle className="flex items-center gap-2">
              Availability
              <Badge variant="secondary">{currentScope === 'team' ? 'Team' : 'Organization'}</Badge>
            </CardTitle>
            <CardDescription>Control who can see and use this plugin.</CardDescription>
          </CardHeader>
          <CardContent className="flex flex-col gap-4">
            <PluginScopeSelector scope={scope} onScopeChange={setScope} teamId={teamId} onTeamIdChange={setTeamId} disabled={saving} />
            <FormErrorLine error={error} />
            <div className="flex justify-end gap-2">
              <Button variant="outline" disabled={saving} onClick={onBack}>
                Cancel
              </Button>
              <Button disabled={!canSave} onClick={() => void save()}>
                <BusyLabel busy={saving} busyText="Saving...">
                  Save Changes
                </BusyLabel>
              </Button>
            </div>
          </CardContent>
        </Card>
      </div>
    </div>
  );
}
