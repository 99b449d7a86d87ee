/*
 * Collects a new plugin's name, slug, description and scope, and creates it on the server. Each
 * input patches one form object; on submit, `createPluginFormError` checks that object, then the
 * create call, the wait for its change and the navigation run strictly in that order. A failure in
 * any of these steps ends up in the error line and leaves the typed values in place. The fields
 * and buttons are disabled while a submit runs.
 */
import { useState, type FormEvent } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { describeError, PLUGIN_SLUG_MAX_LENGTH, pluginDisplayNameProblem, pluginSlugProblem, type PluginScope } from '../../../../common';
import { Button, Input, Label } from '../../../../ui';
import { serverRpcClient } from '../../../../page-data';
import { awaitServerChange } from '../plugin-form/await-replica';
import { PluginScopeSelector } from '../plugin-form/plugin-scope-selector';
import { BusyLabel, FormErrorLine } from '../plugin-form/form-parts';
import { toPluginSlug, typedPluginSlug } from './plugin-slug';

export interface CreatePluginForm {
  slug: string;
  displayName: string;
  description: string;
  scope: PluginScope;
  /** Empty for no team. */
  teamId: string;
}

/**
 * Organization scope needs no team, so what an untouched form fails on is its empty slug.
 */
const EMPTY_FORM: CreatePluginForm = { slug: '', displayName: '', description: '', scope: 'org', teamId: '' };

/** The first rule the form breaks, or null; nothing reaches the server before it passes. */
export function createPluginFormError(form: CreatePluginForm): string | null {
  // The server's own rules, which the main process checks too.
  const nameProblem = pluginSlugProblem(form.slug.trim()) ?? pluginDisplayNameProblem(form.displayName.trim());
  // `??` looks at the display name only when the slug is fine, so the slug's message wins. A 300
  // character name still reports the name, because its suggested slug was cut to a valid length.
  if (nameProblem) return nameProblem;
  // A team left over under another scope is no error here; `submit` leaves it out of the request.
  if (form.scope === 'team' && !form.teamId) return 'Select a team for team-scoped plugins.';
  return null;
}

/** The slug a display name fills in: cut to the longest slug, so that a long name does not make one too long. */
const suggestedSlug = (displayName: string) => toPluginSlug(displayName).slice(0, PLUGIN_SLUG_MAX_LENGTH);

/** A new, empty plugin on the server, listed once the change has reached the replica. */
export function CreatePluginScreen() {
  const navigate = useNavigate();
  const [form, setForm] = useState(EMPTY_FORM);
  // Goes to true on the first edit of the slug field and never back, so even a slug cleared by
  // hand is not filled in again while this screen stays mounted.
  const [slugTouched, setSlugTouched] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest state rather than the rendered one, so two patches before the next
  // render both survive: a scope change followed by a team change keeps both.
  const change = (patch: Partial<CreatePluginForm>) => setForm((current) => ({ ...current, ...patch }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const problem = createPluginFormError(form);
    if (problem) {
      // Returns before `submitting` is set, so the fields stay enabled for the correction.
      setError(problem);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      // Trimmed as in the check, so what was validated is what is sent. Optional text that is
      // blank after trimming is omitted from the request instead of sent as an empty string.
      const displayName = form.displayName.trim();
      const description = form.description.trim();
      const reply = await serverRpcClient.plugins.create({
        slug: form.slug.trim(),
        ...(displayName ? { displayName } : {}),
        ...(description ? { description } : {}),
        scope: form.scope,
        ...(form.scope === 'team' ? { teamId: form.teamId } : {}),
      });
      // Has to come before the navigation, or the list could open without the new plugin.
      await awaitServerChange(reply);
      await navigate({ to: '/editor' });
    } catch (err) {
      setError(describeError(err, 'Failed to create plugin'));
    } finally {
      // Runs after success and failure alike, so a refused create can be tried again.
      setSubmitting(false);
    }
  };

  // `noValidate` switches off the browser's own field checks, so the messages come from
  // `createPluginFormError` alone.
  return (
    <div className="h-full overflow-y-auto">
      <form className="flex w-full max-w-2xl flex-col gap-6 p-6" onSubmit={(event) => void submit(event)} noValidate>
        <div className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold tracking-tight">Create Plugin</h1>
          <p className="text-sm text-muted-foreground">Create a new cloud plugin and open a draft immediately.</p>
        </div>
        <div className="flex flex-col gap-5 rounded-xl border bg-card p-6 text-card-foreground shadow-sm">
          <div className="grid gap-2">
            <Label htmlFor="plugin-display-name">Display name</Label>
            <Input
              id="plugin-display-name"
              placeholder="Design Assistant"
              value={form.displayName}
              disabled={submitting}
              onChange={(event) => {
                const displayName = event.target.value;
                // Name and slug go into one patch, so they change together: "Design Assistant"
                // also sets "design-assistant" until the slug has been edited.
                change(slugTouched ? { displayName } : { displayName, slug: suggestedSlug(displayName) });
              }}
            />
          </div>
          <div className="grid gap-2">
            <Label htmlFor="plugin-slug">Slug</Label>
            <Input
              id="plugin-slug"
              placeholder="design-assistant"
              value={form.slug}
              disabled={submitting}
              aria-describedby="plugin-slug-help"
              onChange={(event) => {
                setSlugTouched(true);
                // Drops disallowed characters instead of replacing them: "My_Design-2" becomes
                // "mydesign-2", and a typed space vanishes rather than turning into a hyphen.
                change({ slug: typedPluginSlug(event.target.value) });
              }}
            />
            <p id="plugin-slug-help" className="text-sm text-muted-foreground">
              A unique identifier used in configuration files. Auto-filled from the display name.
            </p>
          </div>
          <div className="grid gap-2">
            <Label htmlFor="plugin-description">Description</Label>
            <Input
              id="plugin-description"
              placeholder="What does this plugin do?"
              value={form.description}
              disabled={submitting}
              onChange={(event) => change({ description: event.target.value })}
            />
          </div>
          <PluginScopeSelector
            scope={form.scope}
            onScopeChange={(scope) => change({ scope })}
            teamId={form.teamId}
            onTeamIdChange={(teamId) => change({ teamId })}
            disabled={submitting}
          />
          <FormErrorLine error={error} />
          <div className="flex justify-end gap-2">
            <Button type="button" variant="outline" disabled={submitting} onClick={() => void navigate({ to: '/editor' })}>
              Cancel
            </Button>
            <Button type="submit" disabled={submitting}>
              <BusyLabel busy={submitting} busyText="Creating...">
                Create Plugin
              </BusyLabel>
            </Button>
          </div>
        </div>
      </form>
    </div>
  );
}
