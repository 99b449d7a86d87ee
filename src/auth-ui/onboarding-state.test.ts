import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authClient } from '../page-data/server';
import { installFakeAuthServer, type FakeAuthServerState } from '../renderer/test-support/fake-auth-server';
import { testBridge } from '../renderer/test-support/fake-bridge';
import { NoServerSessionError, resolveOnboardingState, ServerUnavailableError } from './onboarding-state';

vi.mock('../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../page-data/bridge')>();
  const { testBridge } = await import('../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const org = (id: string) => ({ id, name: id, slug: id, logo: null });
const invitation = (status: string) => ({ id: 'i1', email: 'ann@example.com', role: 'employee', status, organizationId: 'o9' });

beforeEach(() => testBridge.reset());

describe('resolveOnboardingState', () => {
  it.each<[string, Partial<FakeAuthServerState>, object, string[]]>([
    ['an active organisation', { activeOrganizationId: 'o1', organizations: [org('o1')] }, { status: 'has-org', orgId: 'o1' }, []],
    [
      'no active one but two listed: the first becomes active',
      { organizations: [org('o1'), org('o2')] },
      { status: 'has-org', orgId: 'o1' },
      ['/organization/set-active'],
    ],
    ['only an expired invitation', { invitations: [{ ...invitation('pending'), expiresAt: '2000-01-01T00:00:00Z' }] }, { status: 'needs-invite-acceptance' }, []],
    ['a declined invitation still counts', { invitations: [invitation('rejected')] }, { status: 'needs-invite-acceptance' }, []],
    ['nothing at all', {}, { status: 'needs-org-creation' }, []],
  ])('%s', async (_case, state, expected, writes) => {
    const server = installFakeAuthServer(testBridge, state);
    await expect(resolveOnboardingState(authClient)).resolves.toEqual(expected);
    expect(server.requests.map((r) => r.path).filter((p) => p === '/organization/set-active')).toEqual(writes);
    if (writes.length) expect(server.state.activeOrganizationId).toBe('o1');
  });

  it('fails with the session error when the server answers without a user', async () => {
    installFakeAuthServer(testBridge, { user: null });
    const failure = resolveOnboardingState(authClient);
    await expect(failure).rejects.toBeInstanceOf(NoServerSessionError);
    await expect(failure).rejects.toThrow('resolveOnboardingState requires an authenticated session. Check auth before calling.');
  });

  it('tells an unreachable server apart from a missing session', async () => {
    installFakeAuthServer(testBridge, { unreachable: true });
    await expect(resolveOnboardingState(authClient)).rejects.toBeInstanceOf(ServerUnavailableError);
  });

  it('fails with the bridge failure when the request cannot be made at all', async () => {
    testBridge.rpc.proxyServerRequest.mockRejectedValue(new Error('bridge closed'));
    await expect(resolveOnboardingState(authClient)).rejects.toThrow('bridge closed');
  });
});
