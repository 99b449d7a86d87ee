/*
 * Collects an organization name in a form, creates the organization through the auth client, makes
 * it the active one and hands it to the caller. The steps run strictly in that order because
 * activation needs the id from the creation reply, and the caller is told last. Failures along the
 * way leave through one catch, so the card shows no error itself and relies on the caller's
 * callback.
 */
import { useState, type FormEvent } from 'react';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label } from '../ui';
import { useAuthClient } from './auth-ui-provider';
import { slugifyOrgName } from './slugify-org-name';

export interface CreatedOrganization {
  id: string;
  [field: string]: unknown;
}

export interface CreateOrganizationCardProps {
  onCreated?: (organization: CreatedOrganization) => void;
  onError?: (error: Error) => void;
}

const CREATE_FAILED = 'Failed to create organization';

export function CreateOrganizationCard({ onCreated, onError }: CreateOrganizationCardProps) {
  const client = useAuthClient();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The required attribute accepts a name of spaces only; trimming first turns "   " into an
    // empty string, which ends the submit before any request.
    const trimmed = name.trim();
    if (!trimmed) return;
    setBusy(true);
    try {
      const reply = await client.organization.create({ name: trimmed, slug: slugifyOrgName(trimmed) });
      const organization = reply.data as CreatedOrganization | null | undefined;
      // A reply that resolves without a usable id is turned into a throw, so it takes the same
      // path as a rejected request and activation is not attempted.
      if (!organization?.id) throw new Error(CREATE_FAILED);
      // A refused activation is not fatal: the next onboarding resolution activates the first organisation.
      await client.organization.setActive({ organizationId: organization.id });
      onCreated?.(organization);
    } catch (err) {
      onError?.(err instanceof Error ? err : new Error(CREATE_FAILED));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card className="w-full">
      <CardHeader>
        <CardTitle>Create your organization</CardTitle>
        <CardDescription>Set up an organization to start managing plugins and reviews.</CardDescription>
      </CardHeader>
      <CardContent>
        <form className="flex flex-col gap-4" onSubmit={submit}>
          <div className="flex flex-col gap-2">
            <Label htmlFor="org-name">Organization name</Label>
            <Input id="org-name" placeholder="My Team" required autoFocus value={name} onChange={(event) => setName(event.target.value)} />
          </div>
          <Button type="submit" className="w-full" disabled={busy}>
            {busy ? 'Creating...' : 'Create & Continue'}
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
