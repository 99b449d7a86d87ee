/*
 * Lets the user type two slugs and publish a test plugin under them through the main process. Both
 * slugs are checked on every render, and the button works only while both match and no publish is
 * running. A reply, even one that refuses the names, goes to the result view; a call that rejects
 * ends in the error box.
 */
import { useCallback, useState } from 'react';
import { Button, Input, Label } from '../../../ui';
import { bridgeRpc } from '../../../page-data';
import { ErrorBox, Spinning } from './diagnostic-parts';
import { TestLocalPublishResultView } from './result-views';
import { useAsyncAction } from './use-async-action';

/**
 * The names the main process accepts for the test publish: letters, digits, "_", "." and
 * "-", but not a name made only of periods, which would name a parent folder.
 */
export const diagnosticSlugPattern = /^(?!\.+$)[A-Za-z0-9_.-]+$/;

/**
 * The text is checked as typed, without trimming: "my org" fails on the blank, ".." on the
 * periods-only rule, and an empty field because one character is required.
 */
function SlugField({ id, label, value, placeholder, onChange }: { id: string; label: string; value: string; placeholder: string; onChange: (value: string) => void }) {
  return (
    <div className="grid flex-1 gap-2">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} value={value} placeholder={placeholder} aria-invalid={!diagnosticSlugPattern.test(value)} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}

export function TestLocalPublishCheck() {
  const [orgSlug, setOrgSlug] = useState('test-org');
  const [pluginSlug, setPluginSlug] = useState('test-plugin');
  // Rebuilt when a slug changes, which also renews run, so a click sends the slugs now on screen.
  // A publish already under way keeps the ones it started with.
  const action = useCallback(() => bridgeRpc.testLocalPublish({ orgSlug, pluginSlug }), [orgSlug, pluginSlug]);
  const [state, run] = useAsyncAction(action);
  // The pattern has no g flag, so repeated test() calls carry no position over and the shared
  // constant can be reused.
  const invalid = !diagnosticSlugPattern.test(orgSlug) || !diagnosticSlugPattern.test(pluginSlug);
  const running = state.status === 'running';

  return (
    <section className="flex flex-col gap-3 rounded-xl border bg-card p-5 text-card-foreground shadow-sm" aria-label="Test Local Publish">
      <div className="flex flex-col gap-1">
        <h2 className="text-sm font-semibold">Test Local Publish</h2>
        <p className="text-sm text-muted-foreground">Writes a test plugin to Claude home, Desktop mirror, and discovered Cowork registry targets.</p>
      </div>
      <div className="flex gap-3">
        <SlugField id="diagnostics-org-slug" label="Org Slug" value={orgSlug} placeholder="my-org" onChange={setOrgSlug} />
        <SlugField id="diagnostics-plugin-slug" label="Plugin Slug" value={pluginSlug} placeholder="my-plugin" onChange={setPluginSlug} />
      </div>
      {invalid ? <p className="text-sm text-destructive">Slugs must contain only letters, digits, underscores, hyphens, and periods.</p> : null}
      <div>
        <Button size="sm" variant="outline" disabled={invalid || running} onClick={() => void run()}>
          {running ? <Spinning>Publishing...</Spinning> : 'Publish Test Plugin'}
        </Button>
      </div>
      {state.status === 'done' ? <TestLocalPublishResultView result={state.result} /> : null}
      {state.status === 'error' ? <ErrorBox message={state.message} /> : null}
    </section>
  );
}
