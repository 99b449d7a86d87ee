/*
 * Renders an opener and a dialog that sends one membership invitation for the given organization.
 * The opener is either the caller's element with an extended click handler or a built-in button,
 * and both only flip the shared open state. A submit passes the email and role to the auth client,
 * then either resets the form and closes, or keeps the dialog open with the error and the typed
 * values in place. Refused replies and thrown errors end in the same failure handler.
 */
import { cloneElement, useState, type FormEvent, type MouseEvent, type ReactElement } from 'react';
import { Loader2Icon, UserPlusIcon } from 'lucide-react';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '../ui';
import { useAuthClient } from './auth-ui-provider';
import { isRefused, refusalMessage } from './auth-reply';
import { defaultInviteRoles, type InviteRole } from './invite-roles';
import type { OrgRole } from '../api';
import { describeError } from '../common';

type TriggerProps = { onClick?: (event: MouseEvent<HTMLElement>) => void; disabled?: boolean };

export interface InviteMemberDialogProps {
  organizationId: string;
  onSuccess?: () => void;
  onError?: (message: string) => void;
  /**
   * Order matters: the last entry is the preselected role.
   */
  roles?: readonly InviteRole[];
  /** Opens the dialog after its own click handler, unless that handler prevented the default. */
  trigger?: ReactElement<TriggerProps>;
}

export function InviteMemberDialog({ organizationId, onSuccess, onError, roles = defaultInviteRoles, trigger }: InviteMemberDialogProps) {
  const client = useAuthClient();
  // With the default roles the last value is "employee", so the form starts there; an empty list
  // falls back to the same string. The state below reads this value only on the first render, so a
  // later change of roles shows up in the selection only after a successful send resets it.
  const startRole = roles.at(-1)?.value ?? 'employee';
  const [open, setOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState(startRole);
  const [sending, setSending] = useState(false);
  // Shown in the dialog too: the screen's own line stands behind it while it is open.
  const [error, setError] = useState<string | null>(null);
  // Reports a failure twice, once inside the dialog and once to the caller, so that both places
  // show the same text.
  const fail = (message: string) => {
    setError(message);
    onError?.(message);
  };

  const opener = trigger ? (
    cloneElement(trigger, {
      // Cloning replaces the trigger's own onClick, so the original has to be called by hand, and
      // first, because its preventDefault decides whether the dialog opens.
      onClick: (event: MouseEvent<HTMLElement>) => {
        trigger.props.onClick?.(event);
        if (event.defaultPrevented || trigger.props.disabled) return;
        setOpen(true);
      },
    })
  ) : (
    <Button size="sm" onClick={() => setOpen(true)}>
      <UserPlusIcon />
      Invite member
    </Button>
  );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the submit button's disabled condition, so a submit event that arrives by another
    // way while a request is running does not send a second invitation.
    if (!email || sending) return;
    setSending(true);
    setError(null);
    try {
      const reply = await client.organization.inviteMember({ email, role: role as OrgRole, organizationId });
      // A refusal comes back as a resolved reply, not as an exception, so it needs its own check
      // before the success steps. The return still passes through finally, which releases the
      // button.
      if (isRefused(reply)) {
        fail(refusalMessage(reply, 'Failed to send invitation'));
        return;
      }
      // Only a successful send clears the fields; cancelling merely closes the dialog, and the
      // typed email is still there when it opens again.
      setEmail('');
      setRole(startRole);
      setOpen(false);
      onSuccess?.();
    } catch (err) {
      fail(describeError(err, 'Failed to send invitation'));
    } finally {
      setSending(false);
    }
  };

  return (
    <>
      {opener}
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <form className="grid gap-4" onSubmit={(event) => void submit(event)}>
            <DialogHeader>
              <DialogTitle>Invite team member</DialogTitle>
              <DialogDescription>Send an invitation email to add a new member to your organization.</DialogDescription>
            </DialogHeader>
            <div className="grid gap-2">
              <Label htmlFor="invite-email">Email address</Label>
              <Input
                id="invite-email"
                type="email"
                required
                placeholder="colleague@example.com"
                value={email}
                onChange={(event) => {
                  setEmail(event.target.value);
                  // The old error belongs to the address that was sent, so it goes away as soon as
                  // the address is edited.
                  setError(null);
                }}
              />
            </div>
            <div className="grid gap-2">
              <Label htmlFor="invite-role">Role</Label>
              <Select
                items={roles.map(({ value, label }) => ({ value, label }))}
                value={role}
                onValueChange={(next: string | null) => {
                  // The select may report null for no selection; ignoring it keeps the role a
                  // non-empty string for the request.
                  if (next) setRole(next);
                }}
              >
                <SelectTrigger id="invite-role">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {roles.map((item) => (
                    <SelectItem key={item.value} value={item.value}>
                      {item.label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            {error ? (
              <p role="alert" className="text-sm text-destructive">
                {error}
              </p>
            ) : null}
            <DialogFooter>
              <Button type="button" variant="outline" onClick={() => setOpen(false)}>
                Cancel
              </Button>
              <Button type="submit" disabled={sending || !email}>
                {sending ? (
                  <>
                    <Loader2Icon className="animate-spin" />
                    Sending...
                  </>
                ) : (
                  'Send invitation'
                )}
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>
    </>
  );
}
