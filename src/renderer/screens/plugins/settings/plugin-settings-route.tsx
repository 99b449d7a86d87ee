import { useNavigate, useParams } from '@tanstack/react-router';
import type { PluginScope } from '../../../../common';
import { useSessions, serverRpcClient } from '../../../../page-data';
import { awaitServerChange } from '../plugin-form/await-replica';
import { PluginSettingsForm } from './plugin-settings-form';

/** A plugin's availability, saved on the server and awaited in the replica before returning to the plugin. */
export function PluginSettingsRoute() {
  const { pluginId } = useParams({ from: '/_authed/plugin-settings/$pluginId' });
  const { sessions } = useSessions();
  const navigate = useNavigate();
  const session = sessions.find((entry) => entry.sessionId === pluginId);
  const scope: PluginScope = session?.scope ?? 'org';
  const teamId = session?.teamId ?? null;
  const toPlugin = () => navigate({ to: '/plugins/$pluginId', params: { pluginId } });

  const save = async (nextScope: PluginScope, nextTeamId: string | null) => {
    await awaitServerChange(await serverRpcClient.plugins.update({ pluginId, scope: nextScope, teamId: nextTeamId }));
    await toPlugin();
  };

  return (
    <PluginSettingsForm
      // The form takes its starting choices afresh whenever the plugin's availability arrives or changes.
      key={`${scope}:${teamId ?? ''}`}
      pluginName={session?.label ?? 'Plugin'}
      currentScope={scope}
      currentTeamId={teamId}
      onSave={save}
      onBack={() => void toPlugin()}
    />
  );
}
