/*
 * Shows a plugin's name with a way back and a way to its settings, in place of an editor. Back is
 * left to the caller, whereas the settings button navigates by itself.
 */
import { useNavigate } from '@tanstack/react-router';
import { SettingsIcon } from 'lucide-react';
import type { PluginSession } from '../../../common/types';
import { Button } from '../../../ui';
import { BackButton } from '../../../editor';

export interface PluginEditorSlotProps {
  /**
   * Fills the settings route's parameter; the heading comes from `session.label` instead.
   */
  pluginId: string;
  session: PluginSession;
  onBack(): void;
}

/** Stands where the plugin editor page goes, with the same inputs, until that page exists. */
export function PluginEditorPlaceholder({ pluginId, session, onBack }: PluginEditorSlotProps) {
  // Used for the settings route only, since leaving for the list goes through `onBack`.
  const navigate = useNavigate();
  return (
    <div className="flex flex-col gap-4 p-6" data-testid="plugin-editor-placeholder">
      <div className="flex items-center gap-2">
        <BackButton label="Back to plugins" onClick={onBack} />
        <h1 className="min-w-0 flex-1 truncate text-lg font-semibold">{session.label}</h1>
        <Button variant="outline" size="sm" onClick={() => void navigate({ to: '/plugin-settings/$pluginId', params: { pluginId } })}>
          <SettingsIcon />
          Settings
        </Button>
      </div>
      <p className="text-sm text-muted-foreground">The editor for this plugin is not available yet.</p>
    </div>
  );
}
