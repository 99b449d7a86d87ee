import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { authClient } from '../page-data/server';
import { installFakeAuthServer, type FakeInvitation } from '../renderer/test-support/fake-auth-server';
import { testBridge } from '../renderer/test-support/fake-bridge';
import { installMainAuth, renderApp, signedIn } from '../renderer/test-support/render-app';
import { badgeVariants } from '../ui/badge';
import { AuthUIProvider, useAuthClient } from './auth-ui-provider';
import { CreateOrganizationCard } from './create-organization-card';
import { RoleBadge } from './role-badge';
import { UserInvitationsCard } from './user-invitations-card';
import { useTeams } from './use-teams';

vi.mock('../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../page-data/bridge')>();
  const { testBridge } = await import('../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const withClient = ({ children }: { children: ReactNode }) => <AuthUIProvider client={authClient}>{children}</AuthUIProvider>;

const MINUTE = 60_000;
const invitation = (id: string, over: Partial<FakeInvitation> = {}): FakeInvitation => ({
  id,
  email: 'ann@example.com',
  role: 'employee',
  status: 'pending',
  organizationId: `org-${id}`,
  organizationName: `Org ${id}`,
  inviterEmail: 'boss@example.com',
  expiresAt: new Date(Date.now() + (3 * 24 * 60 + 1) * MINUTE).toISOString(),
  ...over,
});

const row = (id: string) => document.querySelector(`[data-invitation-id="${id}"]`) as HTMLElement | null;

beforeEach(() => testBridge.reset());
afterEach(() => {
  cleanup();
  delete (window as { signOut?: unknown }).signOut;
});

describe('useAuthClient', () => {
  it('fails outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAuthClient())).toThrow('useAuthClient must be used within an AuthUIProvider');
    vi.restoreAllMocks();
  });
});

describe('RoleBadge', () => {
  it.each([
    ['owner', 'default', 'owner'],
    ['manager', 'secondary', 'manager'],
    ['employee', 'outline', 'employee'],
    ['auditor', 'outline', 'employee'],
  ] as const)('%s is drawn %s with the %s icon', (role, variant, iconOf) => {
    render(<RoleBadge role={role} />);
    const reference = render(<RoleBadge role={iconOf} />).container;
    const badge = screen.getAllByText(role)[0]!;
    expect(badge.className).toBe(badgeVariants({ variant }));
    expect(badge.querySelector('svg')!.getAttribute('class')).toBe(reference.querySelector('svg')!.getAttribute('class'));
  });
});

describe('UserInvitationsCard', () => {
  it('shows skeleton rows until the list arrives, then only open invitations with their derived state', async () => {
    installFakeAuthServer(testBridge, {
      invitations: [
        invitation('a'),
        invitation('b', { expiresAt: new Date(Date.now() - MINUTE).toISOString() }),
        invitation('c', { expiresAt: null, inviterEmail: undefined, organizationName: undefined }),
        invitation('d', { status: 'accepted' }),
        invitation('e', { status: 'canceled' }),
      ],
    });
    render(<UserInvitationsCard />, { wrapper: withClient });
    expect(screen.getByText('Pending Invitations')).toBeTruthy();
    expect(await screen.findByText('Invitations')).toBeTruthy();
    expect(screen.getByText('2 pending · 1 expired')).toBeTruthy();
    expect([row('d'), row('e')]).toEqual([null, null]);

    const a = within(row('a')!);
    expect(a.getByText('Org a')).toBeTruthy();
    expect(a.getByText('from boss@example.com · expires in 3d')).toBeTruthy();

    const b = row('b')!;
    expect(b.className).toContain('opacity-70');
    expect(within(b).getByText('Expired')).toBeTruthy();
    expect(within(b).getByText(/^from boss@example\.com · expired \S+/)).toBeTruthy();
    expect(
      within(b)
        .getAllByRole('button')
        .map((el) => (el as HTMLButtonElement).disabled),
    ).toEqual([true, true]);

    const c = row('c')!;
    expect(within(c).getByText('Organization')).toBeTruthy();
    expect(c.querySelector('[data-slot="item-description"]')!.textContent).toBe('');
  });

  it('removes an accepted row and reports it; a refused decline keeps the row and reports nothing', async () => {
    const server = installFakeAuthServer(testBridge, { invitations: [invitation('a'), invitation('b')], refuse: ['/organization/reject-invitation'] });
    const onAccept = vi.fn();
    const onReject = vi.fn();
    render(<UserInvitationsCard onAccept={onAccept} onReject={onReject} />, { wrapper: withClient });
    await screen.findByText('2 pending');

    fireEvent.click(within(row('a')!).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(row('a')).toBeNull());
    expect(onAccept).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));

    fireEvent.click(within(row('b')!).getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(server.requests.at(-1)?.path).toBe('/organization/reject-invitation'));
    await waitFor(() => expect((within(row('b')!).getByRole('button', { name: 'Decline' }) as HTMLButtonElement).disabled).toBe(false));
    expect(onReject).not.toHaveBeenCalled();
  });

  it('shows "No open invitations" when the list cannot be loaded', async () => {
    installFakeAuthServer(testBridge, { unreachable: true });
    render(<UserInvitationsCard />, { wrapper: withClient });
    expect(await screen.findByText('No open invitations')).toBeTruthy();
  });
});

describe('CreateOrganizationCard', () => {
  it('sends nothing for a name of spaces only', async () => {
    const server = installFakeAuthServer(testBridge);
    render(<CreateOrganizationCard />, { wrapper: withClient });
    fireEvent.change(screen.getByLabelText('Organization name'), { target: { value: '   ' } });
    fireEvent.submit(screen.getByRole('button', { name: 'Create & Continue' }).closest('form')!);
    await act(async () => undefined);
    expect(server.requests).toEqual([]);
  });

  it('creates with the slug, makes it active and reports the organisation', async () => {
    const server = installFakeAuthServer(testBridge);
    const onCreated = vi.fn();
    render(<CreateOrganizationCard onCreated={onCreated} />, { wrapper: withClient });
    fireEvent.change(screen.getByLabelText('Organization name'), { target: { value: '  Acme Corp ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create & Continue' }));
    expect(screen.getByRole('button', { name: 'Creating...' })).toBeTruthy();
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(expect.objectContaining({ id: 'org-1' })));
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/organization/create', { name: 'Acme Corp', slug: 'acme-corp' }],
      ['/organization/set-active', { organizationId: 'org-1' }],
    ]);
    expect(server.state.activeOrganizationId).toBe('org-1');
  });

  it('reports a refused creation as an error and keeps the typed name', async () => {
    installFakeAuthServer(testBridge, { refuse: ['/organization/create'] });
    const onError = vi.fn();
    const onCreated = vi.fn();
    render(<CreateOrganizationCard onCreated={onCreated} onError={onError} />, { wrapper: withClient });
    fireEvent.change(screen.getByLabelText('Organization name'), { target: { value: 'Acme' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create & Continue' }));
    await waitFor(() => expect(onError).toHaveBeenCalled());
    expect(onError.mock.calls[0]![0].message).toBe('Failed to create organization');
    expect(onCreated).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Organization name') as HTMLInputElement).value).toBe('Acme');
    expect(screen.getByRole('button', { name: 'Create & Continue' })).toBeTruthy();
  });
});

describe('useTeams', () => {
  it.each([
    ['the active organisation’s teams', { teams: [{ id: 't1', name: 'Core' }] }, [{ id: 't1', name: 'Core' }]],
    ['an empty list when the server cannot be reached', { unreachable: true }, []],
  ])('gives %s', async (_case, state, teams) => {
    installFakeAuthServer(testBridge, state);
    const { result } = renderHook(() => useTeams(), { wrapper: withClient });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.teams).toEqual(teams);
  });
});

describe('onboarding road', () => {
  it('a new member goes from the welcome card to creating an organisation and reaches the signed-in area', async () => {
    const { main } = installMainAuth(testBridge, signedIn());
    installFakeAuthServer(testBridge);
    const { router } = renderApp('/plugins');
    await screen.findByText('Welcome to Kelvora');
    expect(router.state.location.search).toEqual({ status: 'needs-org-creation' });

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.change(await screen.findByLabelText('Organization name'), { target: { value: 'Acme' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create & Continue' }));
    expect(await screen.findByText('Organization created')).toBeTruthy();
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Plugins' })).toBeTruthy();
    expect(main.state.activeOrganizationId).toBe('org-1');
  });

  it('a member with an invitation goes from the welcome card to the invitations and accepts one', async () => {
    const { main } = installMainAuth(testBridge, signedIn());
    installFakeAuthServer(testBridge, { invitations: [invitation('a')] });
    const { router } = renderApp('/onboard');
    fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/invitations'));
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Invitation accepted')).toBeTruthy();
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
    expect(main.state.activeOrganizationId).toBe('org-a');
  });

  it('a declined invitation shows its toast and the screen stays', async () => {
    installMainAuth(testBridge, signedIn());
    installFakeAuthServer(testBridge, { invitations: [invitation('a')] });
    const { router } = renderApp('/invitations');
    fireEvent.click(await screen.findByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('Invitation declined')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/invitations');
  });

  it('a failed creation shows its message as an error toast, in the chosen theme, and stays on the form', async () => {
    localStorage.setItem('theme', 'dark');
    installMainAuth(testBridge, signedIn());
    installFakeAuthServer(testBridge, { refuse: ['/organization/create'] });
    const { router } = renderApp('/onboard/setup?status=needs-org-creation');
    fireEvent.change(await screen.findByLabelText('Organization name'), { target: { value: 'Acme' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create & Continue' }));
    expect(await screen.findByText('Failed to create organization')).toBeTruthy();
    expect(document.querySelector('[data-sonner-toaster]')!.getAttribute('data-sonner-theme')).toBe('dark');
    expect(router.state.location.pathname).toBe('/onboard/setup');
    localStorage.removeItem('theme');
  });
});
