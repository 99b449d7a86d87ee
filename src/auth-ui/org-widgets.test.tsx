import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createPageAuthClient, proxiedFetch, serverBaseUrl, type PageAuthClient } from '../page-data/server';
import { fakeMember as member, installFakeAuthServer, type FakeAuthServerState } from '../renderer/test-support/fake-auth-server';
import { testBridge } from '../renderer/test-support/fake-bridge';
import { Button } from '../ui';
import { AuthUIProvider } from './auth-ui-provider';
import { InviteMemberDialog } from './invite-member-dialog';
import { MembersList } from './members-list';
import type { OrgInvitation } from './org-records';
import { OrganizationSwitcher } from './organization-switcher';
import { SentInvitationsList } from './sent-invitations-list';

vi.mock('../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../page-data/bridge')>();
  const { testBridge } = await import('../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

// A client per test: the library keeps the session it read in the client.
let client: PageAuthClient;
const withClient = ({ children }: { children: ReactNode }) => <AuthUIProvider client={client}>{children}</AuthUIProvider>;

const DAY = 24 * 3_600_000;
const sent = (id: string, status: string, expiresInDays: number | null): OrgInvitation => ({
  id,
  email: `${id}@example.com`,
  role: 'employee',
  status,
  organizationId: 'o1',
  expiresAt: expiresInDays === null ? null : new Date(Date.now() + expiresInDays * DAY).toISOString(),
});

const ORG: Partial<FakeAuthServerState> = {
  activeOrganizationId: 'o1',
  organizations: [
    { id: 'o1', name: 'Acme Corp', slug: 'acme', logo: null },
    { id: 'o2', name: 'Beta Labs', slug: 'beta', logo: null },
  ],
};

const rowOf = (name: string) => screen.getByText(name).closest('[data-slot="item"]') as HTMLElement;

beforeEach(() => {
  testBridge.reset();
  client = createPageAuthClient(serverBaseUrl, proxiedFetch);
});
afterEach(cleanup);

describe('OrganizationSwitcher', () => {
  const openMenu = async () => {
    fireEvent.click(await screen.findByRole('button', { name: /Acme Corp/ }));
    return screen.findByText('Organizations');
  };

  it('shows the active organisation, lists all with a check on it, and has no create entry without onCreateOrg', async () => {
    installFakeAuthServer(testBridge, ORG);
    render(<OrganizationSwitcher />, { wrapper: withClient });
    expect(screen.getByTestId('org-switcher-loading')).toBeTruthy();
    await openMenu();
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['ACAcme Corp', 'BLBeta Labs']);
    expect(within(screen.getByRole('menuitem', { name: /Acme/ })).getByTestId('active-org-mark')).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: 'Create organization' })).toBeNull();
  });

  it('makes the chosen organisation active, then tells the host; an outright failure tells nobody', async () => {
    const server = installFakeAuthServer(testBridge, ORG);
    const onOrgChanged = vi.fn();
    const onCreateOrg = vi.fn();
    render(<OrganizationSwitcher onOrgChanged={onOrgChanged} onCreateOrg={onCreateOrg} />, { wrapper: withClient });
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Beta Labs/ }));
    await waitFor(() => expect(onOrgChanged).toHaveBeenCalledWith('o2'));
    expect(server.state.activeOrganizationId).toBe('o2');

    server.state.fail = ['/organization/set-active'];
    fireEvent.click(await screen.findByRole('button', { name: /Beta Labs/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Acme Corp/ }));
    await act(async () => {});
    expect(onOrgChanged).toHaveBeenCalledTimes(1);

    fireEvent.click(await screen.findByRole('button', { name: /Beta Labs/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Create organization' }));
    expect(onCreateOrg).toHaveBeenCalledTimes(1);
  });

  it('asks to select an organisation when the session has no active one', async () => {
    installFakeAuthServer(testBridge, { ...ORG, activeOrganizationId: null });
    render(<OrganizationSwitcher />, { wrapper: withClient });
    expect(await screen.findByRole('button', { name: 'Select organization' })).toBeTruthy();
  });
});

describe('InviteMemberDialog', () => {
  const roles = [
    { value: 'manager', label: 'Manager' },
    { value: 'employee', label: 'Employee' },
  ];
  const roleShown = () => document.querySelector('#invite-role [data-slot="select-value"]')!.textContent;

  it('starts on the last role, sends the address as typed, and is back on that role with an empty field', async () => {
    const server = installFakeAuthServer(testBridge, ORG);
    const onSuccess = vi.fn();
    render(<InviteMemberDialog organizationId="o1" roles={roles} onSuccess={onSuccess} />, { wrapper: withClient });
    fireEvent.click(screen.getByRole('button', { name: 'Invite member' }));
    await screen.findByRole('dialog');
    expect(roleShown()).toBe('Employee');
    expect((screen.getByRole('button', { name: 'Send invitation' }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByRole('combobox'));
    const manager = await screen.findByRole('option', { name: 'Manager' });
    fireEvent.pointerDown(manager, { pointerType: 'mouse' });
    fireEvent.click(manager);
    await waitFor(() => expect(roleShown()).toBe('Manager'));
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'Bo@Example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send invitation' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(server.requests.at(-1)).toEqual({
      path: '/organization/invite-member',
      body: { email: 'Bo@Example.com', role: 'manager', organizationId: 'o1' },
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Invite member' }));
    await screen.findByRole('dialog');
    expect(roleShown()).toBe('Employee');
    expect((screen.getByLabelText('Email address') as HTMLInputElement).value).toBe('');
  });

  it.each<[string, Partial<FakeAuthServerState>, string]>([
    // The server's own explanation reaches the member.
    ["refused with the server's reason", { refuse: ['/organization/invite-member'] }, 'refused /organization/invite-member'],
    ['refused without a reason', { refuseWithoutMessage: ['/organization/invite-member'] }, 'Failed to send invitation'],
    ['failing outright', { fail: ['/organization/invite-member'] }, 'bridge down for /organization/invite-member'],
  ])('when %s stays open with the address and reports %j, in the dialog too', async (_case, failure, message) => {
    installFakeAuthServer(testBridge, { ...ORG, ...failure });
    const onError = vi.fn();
    const onSuccess = vi.fn();
    render(<InviteMemberDialog organizationId="o1" onError={onError} onSuccess={onSuccess} />, { wrapper: withClient });
    fireEvent.click(screen.getByRole('button', { name: 'Invite member' }));
    fireEvent.change(await screen.findByLabelText('Email address'), { target: { value: 'bo@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send invitation' }));
    await waitFor(() => expect(onError).toHaveBeenCalledWith(message));
    expect(onSuccess).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Email address') as HTMLInputElement).value).toBe('bo@example.com');
    expect((screen.getByRole('button', { name: 'Send invitation' }) as HTMLButtonElement).disabled).toBe(false);
    // The screen's own error line stands behind the open dialog.
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe(message);
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'cy@example.com' } });
    expect(within(screen.getByRole('dialog')).queryByRole('alert')).toBeNull();
  });

  it('opens from a given trigger after its own handler, unless that handler prevented the default', async () => {
    installFakeAuthServer(testBridge, ORG);
    const own = vi.fn();
    render(
      <>
        <InviteMemberDialog organizationId="o1" trigger={<Button onClick={(event) => (own(), event.preventDefault())}>Blocked</Button>} />
        <InviteMemberDialog organizationId="o1" trigger={<Button onClick={own}>Open it</Button>} />
      </>,
      { wrapper: withClient },
    );
    expect(screen.queryByRole('button', { name: 'Invite member' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Blocked' }));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open it' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(own).toHaveBeenCalledTimes(2);
  });
});

describe('MembersList', () => {
  it('shows skeleton rows, then the members with role badges; the own row says (you) and has no menu', async () => {
    installFakeAuthServer(testBridge, {
      ...ORG,
      members: [member('u1', 'employee', 'Ann'), member('u2', 'owner', 'Olive'), member('u3', 'manager', 'Max')],
    });
    const onRoleChange = vi.fn();
    const onRemove = vi.fn();
    render(<MembersList organizationId="o1" onRoleChange={onRoleChange} onRemove={onRemove} />, { wrapper: withClient });
    expect(screen.getByTestId('members-loading')).toBeTruthy();
    expect(await screen.findByText('3 members in this organization')).toBeTruthy();

    await waitFor(() => expect(within(rowOf('Ann')).getByText('(you)')).toBeTruthy());
    expect(within(rowOf('Ann')).queryByRole('button')).toBeNull();
    expect(within(rowOf('Olive')).getByText('owner').className).toContain('bg-primary');
    expect(within(rowOf('Olive')).getByText('owner').querySelector('svg')).not.toBeNull();
    expect(within(rowOf('Max')).getByText('manager').className).toContain('bg-secondary');

    fireEvent.click(within(rowOf('Olive')).getByRole('button', { name: 'Actions for Olive' }));
    expect((await screen.findAllByRole('menuitem')).map((item) => item.textContent)).toEqual(['Make manager', 'Make employee', 'Remove member']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Make manager' }));
    expect(onRoleChange).toHaveBeenCalledWith('m-u2', 'manager');
    fireEvent.click(within(rowOf('Max')).getByRole('button', { name: 'Actions for Max' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove member' }));
    expect(onRemove).toHaveBeenCalledWith('m-u3');
  });

  it.each([
    [[member('u2', 'owner')], '1 member in this organization'],
    [[], '0 members in this organization'],
  ])('counts %j as %j and offers no menu without actions', async (members, text) => {
    installFakeAuthServer(testBridge, { ...ORG, members });
    render(<MembersList organizationId="o1" />, { wrapper: withClient });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SentInvitationsList', () => {
  const order = () => [...document.querySelectorAll('[data-invitation-id]')].map((row) => row.getAttribute('data-invitation-id'));
  const buttonsOf = (id: string) =>
    within(document.querySelector(`[data-invitation-id="${id}"]`) as HTMLElement)
      .queryAllByRole('button')
      .map((b) => b.textContent);

  it('shows nothing without invitations', () => {
    const { container } = render(<SentInvitationsList invitations={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('sorts by status, then latest expiry first with no expiry last, and offers each status its action', () => {
    const onCancel = vi.fn();
    const onReissue = vi.fn();
    const invitations = [
      sent('expired-late', 'pending', -1),
      sent('pending-soon', 'pending', 1),
      sent('accepted', 'accepted', 3),
      sent('pending-never', 'pending', null),
      sent('expired-early', 'pending', -5),
      sent('pending-late', 'pending', 6),
      sent('canceled', 'canceled', 2),
    ];
    render(<SentInvitationsList invitations={invitations} onCancel={onCancel} onReissue={onReissue} />);
    expect(screen.getByText('7 invitations')).toBeTruthy();
    expect(order()).toEqual(['pending-late', 'pending-soon', 'pending-never', 'expired-late', 'expired-early', 'accepted', 'canceled']);
    expect([buttonsOf('pending-soon'), buttonsOf('expired-late'), buttonsOf('accepted')]).toEqual([['Cancel'], ['Reissue'], []]);

    const expired = document.querySelector('[data-invitation-id="expired-late"]') as HTMLElement;
    const localDate = (id: string) => new Date(invitations.find((i) => i.id === id)!.expiresAt as string).toLocaleDateString();
    expect(within(expired).getByText(`Expired ${localDate('expired-late')}`)).toBeTruthy();
    const pending = document.querySelector('[data-invitation-id="pending-soon"]') as HTMLElement;
    expect(within(pending).getByText(`Expires ${localDate('pending-soon')}`)).toBeTruthy();
    expect(within(expired).getByText('expired').className).toContain('text-warning');
    expect(within(document.querySelector('[data-invitation-id="pending-never"]') as HTMLElement).queryByText(/^Expires/)).toBeNull();

    fireEvent.click(within(expired).getByRole('button', { name: 'Reissue' }));
    expect(onReissue).toHaveBeenCalledWith(expect.objectContaining({ id: 'expired-late' }));
    fireEvent.click(within(document.querySelector('[data-invitation-id="pending-soon"]') as HTMLElement).getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledWith('pending-soon');
  });

  it('says "1 invitation" and offers no buttons without callbacks', () => {
    render(<SentInvitationsList invitations={[sent('a', 'pending', 1)]} />);
    expect(screen.getByText('1 invitation')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
