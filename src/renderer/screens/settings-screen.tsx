/*
 * Shows the stored settings and sends each edit as a patch holding just the changed field. The
 * route's loader supplies the starting value, `useSettings` holds the current one, and the inputs
 * are controlled by it, so what they display follows the stored settings and not local drafts. The
 * same screen can also end the session and lead to the login screen.
 */
import { useNavigate } from '@tanstack/react-router';
import type { Settings } from '../../common';
import { Button, Checkbox, Input, Label, Separator } from '../../ui';
import { useSettings, pageSignOut } from '../../page-data';
import { settingsRouteApi } from '../routes/route-apis';

/** Sync and editor settings, each saved as soon as it changes; there is no save button. */
export function SettingsScreen() {
  const { settings: loaded } = settingsRouteApi.useLoaderData();
  // The loaded value seeds the hook; from here on the screen reads `settings`, never `loaded`.
  const { settings, update } = useSettings(loaded);
  const navigate = useNavigate();

  // The fields below read `settings` directly, so nothing of the form is rendered until there is a
  // value.
  if (!settings) {
    return (
      <div className="flex h-full items-center justify-center gap-2 text-sm text-muted-foreground">
        <span className="size-4 animate-spin rounded-full border-2 border-muted-foreground/30 border-t-muted-foreground" aria-hidden />
        Loading settings...
      </div>
    );
  }

  // A failed save changes nothing: the field keeps the last value the main process answered.
  const save = (patch: Partial<Settings>) => void update(patch).catch(() => undefined);

  // Signs out first and navigates only once that has succeeded. A rejected sign-out ends in the
  // early return, so the user stays on the settings screen and can press the button again.
  const clearSession = async () => {
    try {
      await pageSignOut();
    } catch {
      // Still signed in: stay here.
      return;
    }
    await navigate({ to: '/login' });
  };

  // Number inputs convert their text with `Number`, so an emptied interval is saved as 0. The
  // `min` and `max` attributes don't stop typed values from reaching `save`: a typed font size of
  // 30 is sent as 30 although the maximum is 24. For the checkbox, any value other than true is
  // saved as false.
  return (
    <div className="h-full overflow-y-auto">
      <div className="flex w-full max-w-3xl flex-col gap-6 p-6">
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold tracking-tight">Settings</h1>
          <p className="text-sm text-muted-foreground">Configure sync, publishing defaults, and editor behavior.</p>
        </div>
        <div className="flex flex-col gap-5 rounded-xl border bg-card p-6 text-card-foreground shadow-sm">
          <div className="grid gap-2">
            <Label htmlFor="setting-sync-interval">Sync Interval (ms)</Label>
            <p className="text-sm text-muted-foreground">How often the sync engine polls for session changes.</p>
            <Input
              id="setting-sync-interval"
              type="number"
              min={1000}
              step={1000}
              className="max-w-xs"
              value={settings.syncIntervalMs}
              onChange={(event) => save({ syncIntervalMs: Number(event.target.value) })}
            />
          </div>
          <Separator />
          <div className="grid gap-2">
            <Label htmlFor="setting-font-size">Editor Font Size</Label>
            <Input
              id="setting-font-size"
              type="number"
              min={10}
              max={24}
              className="max-w-xs"
              value={settings.editorFontSize}
              onChange={(event) => save({ editorFontSize: Number(event.target.value) })}
            />
          </div>
          <div className="flex items-center gap-3">
            <Checkbox id="setting-word-wrap" checked={settings.editorWordWrap} onCheckedChange={(checked) => save({ editorWordWrap: checked === true })} />
            <Label htmlFor="setting-word-wrap">Word Wrap in Editor</Label>
          </div>
          <Separator />
          <div className="grid justify-items-start gap-2">
            <Label>Authentication</Label>
            <p className="text-sm text-muted-foreground">Re-authenticate if your session has expired.</p>
            <Button variant="outline" onClick={() => void clearSession()}>
              Clear session and sign in again
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}
