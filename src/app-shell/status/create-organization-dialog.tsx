/*
 * Holds the form that creates an organization from a name and a slug. Typing a name derives the
 * slug through slugify until the slug field is edited by hand. Submitting sends both trimmed
 * through bridgeRpc; success clears the fields, closes the dialog and hands the new record to
 * onCreated, while failure shows a message and keeps what was typed. The parent owns the open
 * flag, and the field state lives here, so it outlasts a Cancel.
 */
import { useState, type FormEvent } from 'react';
import { describeError, type OrgSummary } from '../../common';
import { bridgeRpc } from '../../page-data';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label } from '../../ui';
import { slugify } from './slugify';

/** What a slug typed by hand must look like before it is sent. */
const SLUG_PATTERN = /^[a-z0-9-]+$/;

export interface CreateOrganizationDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onCreated: (org: OrgSummary) => void;
}

export function CreateOrganizationDialog({ open, onOpenChange, onCreated }: CreateOrganizationDialogProps) {
  const [name, setName] = useState('');
  const [slug, setSlug] = useState('');
  // Once true, the name no longer overwrites the slug; a successful creation sets it back.
  const [slugEdited, setSlugEdited] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Checks the slug as well as the name: "?!" is a filled name, but slugify makes it an empty
  // slug, so Create stays disabled until one is typed.
  const blank = name.trim() === '' || slug.trim() === '';

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the checks of the button and the input's pattern, because a submit event dispatched
    // by script skips the browser's validation. The busy test drops a second submit while the
    // first is still running.
    if (busy || blank || !SLUG_PATTERN.test(slug.trim())) return;
    setError(null);
    setBusy(true);
    try {
      const org = await bridgeRpc.createOrg({ name: name.trim(), slug: slug.trim() });
      setName('');
      setSlug('');
      setSlugEdited(false);
      onOpenChange(false);
      onCreated(org);
    } catch (err) {
      setError(describeError(err, 'Failed to create organization'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <form onSubmit={(event) => void submit(event)} className="grid gap-4">
          <DialogHeader>
            <DialogTitle>Create organization</DialogTitle>
            <DialogDescription>Organizations let you collaborate with your team.</DialogDescription>
          </DialogHeader>
          <div className="grid gap-2">
            <Label htmlFor="org-name">Name</Label>
            <Input
              id="org-name"
              placeholder="My Organization"
              required
              value={name}
              onChange={(event) => {
                setName(event.target.value);
                if (!slugEdited) setSlug(slugify(event.target.value));
              }}
            />
          </div>
          <div className="grid gap-2">
            <Label htmlFor="org-slug">Slug</Label>
            <Input
              id="org-slug"
              placeholder="my-organization"
              required
              pattern="[a-z0-9\-]+"
              value={slug}
              onChange={(event) => {
                setSlug(event.target.value);
                // Emptying the field counts as an edit too, so the name does not fill it again.
                setSlugEdited(true);
              }}
            />
          </div>
          {error ? <p className="text-sm text-destructive">{error}</p> : null}
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={busy || blank}>
              {busy ? 'Creating…' : 'Create'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
