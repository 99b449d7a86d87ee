import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createPageAuthClient, proxiedFetch, serverBaseUrl } from '../page-data/server';
import { fakeMember, installFakeAuthServer, type FakeAuthServerState } from '../renderer/test-support/fake-auth-server';
import { testBridge } from '../renderer/test-support/fake-bridge';
import { AuthUIProvider } from './auth-ui-provider';
import { fillTeamMembers, normalizeFullOrganization } from './full-organization';
import { TeamManagement } from './team-management';

vi.mock('../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../page-data/bridge')>();
  const { testBridge } = await import('../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const DAY = 24 * 3_600_000;

/** Ann (u1, the signed-in user) in the given role, with two colleagues, one team and two sent invitations. */
function organisation(myRole: string, over: Partial<FakeAuthServerState> = {}): Partial<FakeAuthServerState> {
  return {
    activeOrganizationId: 'o1',
    organizations: [{ id: 'o1', name: 'Acme Corp', slug: 'acme', logo: null }],
    members: [fakeMember('u1', myRole, 'Ann'), fakeMember('u2', 'owner', 'Olive'), fakeMember('u3', 'employee', 'Emma')],
    teams: [{ id: 't1', name: 'Design' }],
    teamMembers: [{ teamId: 't1', userId: 'u3' }],
    sentInvitations: [
      { id: 'i1', email: 'new@example.com', role: 'employee', status: 'pending', organizationId: 'o1', expiresAt: new Date(Date.now() + DAY).toISOString() },
      { id: 'i2', email: 'old@example.com', role: 'manager', status: 'pending', organizationId: 'o1', expiresAt: new Date(Date.now() - DAY).toISOString() },
    ],
    ...over,
  };
}

function renderScreen(state: Partial<FakeAuthServerState>, tab?: 'members' | 'teams') {
  const server = installFakeAuthServer(testBridge, state);
  const client = createPageAuthClient(serverBaseUrl, proxiedFetch);
  const loadTeamMembers = vi.fn(async () => server.state.teamMembers.map((row) => ({ ...row })));
  render(
    <AuthUIProvider client={client}>
      <TeamManagement activeTab={tab} loadTeamMembers={loadTeamMembers} />
    </AuthUIProvider>,
  );
  const loads = () => server.requests.filter((r) => r.path === '/organization/get-full-organization').length;
  return { server, loadTeamMembers, loads };
}

const panel = (name: 'Members' | 'Teams') => document.querySelector(`[role="tabpanel"][aria-label="${name}"]`) as HTMLElement;
const rowOf = (name: string) => screen.getByText(name).closest('[data-slot="item"]') as HTMLElement;
const settled = () => waitFor(() => expect(screen.queryByText('Loading organization...')).toBeNull());
const button = (name: string, root: HTMLElement = document.body) => within(root).getByRole('button', { name, hidden: true }) as HTMLButtonElement;

async function chooseMember(label: string) {
  fireEvent.click(document.getElementById('add-team-member')!);
  const option = await screen.findByRole('option', { name: label });
  fireEvent.pointerDown(option, { pointerType: 'mouse' });
  fireEvent.click(option);
}

beforeEach(() => testBridge.reset());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('organisation routines', () => {
  it('normalises a sparse reply and fills team members by row order, empty for teams without rows', async () => {
    expect(normalizeFullOrganization({ name: 'Acme', teams: null }, 'o1')).toEqual({ id: 'o1', name: 'Acme', members: [], teams: [], invitations: [] });
    expect(normalizeFullOrganization(null)).toEqual({ id: '', name: '', members: [], teams: [], invitations: [] });
    const rows = [
      { teamId: 't2', userId: 'b' },
      { teamId: 't1', userId: 'a' },
      { teamId: 't2', userId: 'c' },
    ];
    const teams = await fillTeamMembers(
      [
        { id: 't1', name: 'One' },
        { id: 't2', name: 'Two' },
        { id: 't3', name: 'Three' },
      ],
      'o1',
      async () => rows,
    );
    expect(teams.map((team) => team.members)).toEqual([[{ userId: 'a' }], [{ userId: 'b' }, { userId: 'c' }], []]);
  });
});

describe('TeamManagement for an employee', () => {
  it('is read-only: badges but no menus or sent invitations, disabled team controls, both notes, and still an invite button', async () => {
    renderScreen(organisation('employee'));
    await screen.findByText('3 members in this organization');
    await settled();
    const members = panel('Members');
    expect(within(rowOf('Olive')).getByText('owner')).toBeTruthy();
    expect(within(members).queryByRole('button', { name: /^Actions for/ })).toBeNull();
    expect(within(members).queryByText('Sent Invitations')).toBeNull();
    expect(button('Invite member', members)).toBeTruthy();
    expect(screen.getByText('Read-only: only owners and managers can invite members and change roles.')).toBeTruthy();

    const teams = panel('Teams');
    expect(teams.getAttribute('aria-hidden')).toBe('true');
    expect((within(teams).getByPlaceholderText('Team name') as HTMLInputElement).disabled).toBe(true);
    expect(button('Create team', teams).disabled).toBe(true);
    expect(document.getElementById('add-team-member')!.hasAttribute('data-disabled')).toBe(true);
    expect(button('Remove', teams).disabled).toBe(true);
    expect(screen.getByText('Read-only: only owners and managers can create teams and manage team members.')).toBeTruthy();
  });
});

describe('TeamManagement for a manager', () => {
  it('offers the member menus and the sent invitations, and reissues an expired one', async () => {
    const { server } = renderScreen(organisation('manager'));
    await screen.findByText('Sent Invitations');
    expect(screen.queryByText(/^Read-only/)).toBeNull();
    fireEvent.click(button('Reissue'));
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Invitation reissued.');
    expect(server.requests.find((r) => r.path === '/organization/invite-member')?.body).toEqual({
      email: 'old@example.com',
      role: 'manager',
      organizationId: 'o1',
      resend: true,
    });
    fireEvent.click(button('Cancel', document.querySelector('[data-invitation-id="i1"]') as HTMLElement));
    expect(await screen.findByText('Invitation cancelled.')).toBeTruthy();
    expect(server.state.sentInvitations.find((i) => i.id === 'i1')?.status).toBe('canceled');
  });

  it.each([
    ["with the server's reason", { refuse: ['/organization/update-member-role'] }, 'refused /organization/update-member-role'],
    ['without a reason', { refuseWithoutMessage: ['/organization/update-member-role'] }, 'Failed to update member role'],
  ])('shows a role change refused %s in an alert box and does not reload', async (_case, refusal, shown) => {
    const { server, loads } = renderScreen(organisation('manager', refusal));
    await screen.findByText('3 members in this organization');
    await settled();
    const before = loads();
    fireEvent.click(button('Actions for Emma'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Make manager' }));
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    await act(async () => {});
    expect(loads()).toBe(before);
    expect(server.state.members.find((m) => m.userId === 'u3')?.role).toBe('employee');
  });

  it('creates a team, whose "Team created." goes after 4 seconds; an earlier error goes when the action starts', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { server } = renderScreen(organisation('owner', { refuse: ['/organization/remove-member'] }));
    await screen.findByText('3 members in this organization');
    await settled();
    fireEvent.click(button('Actions for Emma'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove member' }));
    expect((await screen.findByRole('alert')).textContent).toBe('refused /organization/remove-member');
    fireEvent.click(screen.getByRole('tab', { name: 'Teams' }));
    expect(panel('Teams').getAttribute('aria-hidden')).toBe('false');

    const name = within(panel('Teams')).getByPlaceholderText('Team name');
    fireEvent.change(name, { target: { value: '   ' } });
    expect(button('Create team').disabled).toBe(true);
    fireEvent.change(name, { target: { value: '  Writers ' } });
    fireEvent.click(button('Create team'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Team created.');
    expect(server.state.teams.map((t) => t.name)).toEqual(['Design', 'Writers']);
    expect((name as HTMLInputElement).value).toBe('');
    expect(screen.getByText('2 total teams')).toBeTruthy();

    act(() => vi.advanceTimersByTime(3_500));
    expect(screen.getByText('Team created.')).toBeTruthy();
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('Team created.')).toBeNull();
  });

  it('adds a chosen member to the team, and with everyone on it disables the select with a note', async () => {
    const { server } = renderScreen(organisation('manager'), 'teams');
    await screen.findByText('Emma');
    await settled();
    const teams = panel('Teams');
    expect(within(teams).queryByText('No members in this team.')).toBeNull();
    expect(button('Add', teams).disabled).toBe(true);
    await chooseMember('Olive (u2@example.com)');
    fireEvent.click(button('Add', teams));
    expect(await screen.findByText('Member added to team.')).toBeTruthy();
    expect(server.state.teamMembers).toEqual([
      { teamId: 't1', userId: 'u3' },
      { teamId: 't1', userId: 'u2' },
    ]);
    await within(teams).findByText('Olive');

    await chooseMember('Ann (u1@example.com)');
    fireEvent.click(button('Add', teams));
    expect(await within(teams).findByText('All organization members are already on this team.')).toBeTruthy();
    expect(document.getElementById('add-team-member')!.hasAttribute('data-disabled')).toBe(true);

    fireEvent.click(within(document.querySelector('[data-team-member="u3"]') as HTMLElement).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Member removed from team.')).toBeTruthy();
    expect(server.state.teamMembers.map((row) => row.userId)).toEqual(['u2', 'u1']);
  });

  it('shows neither rows nor "No members in this team." for members no longer in the organisation', async () => {
    renderScreen(organisation('manager', { teamMembers: [{ teamId: 't1', userId: 'gone' }] }), 'teams');
    await screen.findByRole('button', { name: /Design/ });
    await settled();
    expect(document.querySelector('[data-team-member]')).toBeNull();
    expect(screen.queryByText('No members in this team.')).toBeNull();
  });
});

describe('TeamManagement loading', () => {
  it('opens on "No organization selected" for a session without an active organisation', async () => {
    renderScreen(organisation('owner', { activeOrganizationId: null }));
    expect(await screen.findByText('No organization selected')).toBeTruthy();
    expect(screen.getByText('Select an organization to manage members.')).toBeTruthy();
  });

  it.each<[string, Partial<FakeAuthServerState>, string | null]>([
    ['fails outright', { fail: ['/organization/get-full-organization'] }, 'bridge down for /organization/get-full-organization'],
    ['is refused', { refuse: ['/organization/get-full-organization'] }, null],
  ])('when the load %s shows the empty organisation with banner %j', async (_case, failure, banner) => {
    renderScreen(organisation('owner', failure), 'teams');
    await settled();
    expect(screen.getByText('0 total teams')).toBeTruthy();
    expect(screen.getByText('Create a team first, then add members here.')).toBeTruthy();
    if (banner) expect((await screen.findByRole('alert')).textContent).toBe(banner);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the teams of the reply when the memberships cannot be loaded', async () => {
    const { loadTeamMembers } = renderScreen(organisation('owner'), 'teams');
    loadTeamMembers.mockRejectedValue(new Error('rpc down'));
    await screen.findByRole('button', { name: /Design/ });
    await settled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
