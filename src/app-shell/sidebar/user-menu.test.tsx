/*
 * Checks the user menu against a fake auth client: what it shows for each state of the session,
 * and when it reports a sign-out. The client reaches the menu through AuthUIProvider, as in the
 * app, so each test needs only a session and, where it matters, a sign-out result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AuthUIProvider } from '../../auth-ui';
import type { PageAuthClient } from '../../page-data/server';
import { SidebarProvider } from './sidebar-context';
import { SidebarUserMenu } from './user-menu';

afterEach(cleanup);

type Session = { data: { user: { name: string; email: string; image?: string | null } } | null; isPending: boolean };

/**
 * The fake has just the two members these tests need, hence the cast through unknown. By default
 * signing out succeeds, and both mocks are returned so that calls can be counted.
 */
function renderMenu(session: Session, signOut: () => Promise<unknown> = async () => ({ data: { success: true }, error: null })) {
  const client = { useSession: () => session, signOut: vi.fn(signOut) } as unknown as PageAuthClient;
  const onSignOut = vi.fn();
  render(
    <AuthUIProvider client={client}>
      <SidebarProvider>
        <SidebarUserMenu onSignOut={onSignOut} extraMenuItems={<span data-testid="extra">extra</span>} />
      </SidebarProvider>
    </AuthUIProvider>,
  );
  return { onSignOut, signOut: (client as unknown as { signOut: ReturnType<typeof vi.fn> }).signOut };
}

const user = (name: string) => ({ data: { user: { name, email: 'ann@example.com' } }, isPending: false });

describe('SidebarUserMenu', () => {
  // Without user data, isPending alone decides between the placeholder and no menu at all.
  it('shows a placeholder while the session is pending and nothing without a user', () => {
    renderMenu({ data: null, isPending: true });
    expect(document.querySelector('[data-slot="skeleton"]')).not.toBeNull();
    cleanup();
    renderMenu({ data: null, isPending: false });
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('[data-slot="sidebar-menu"]')).toBeNull();
  });

  // Names are trimmed before use, and one made only of spaces falls back to 'User'. The initials
  // follow the name shown, so '  bo  ' gives 'B'.
  it.each([
    ['Ann Lee', 'Ann Lee', 'AL'],
    ['   ', 'User', 'U'],
    ['  bo  ', 'bo', 'B'],
  ])('a user named %j shows as %j with the initials %j', (name, shown, initials) => {
    renderMenu(user(name));
    const trigger = screen.getByRole('button');
    // The trigger's text runs together without spaces: for the first row it is 'AL', 'Ann Lee' and
    // then the address.
    expect(trigger.textContent).toBe(`${initials}${shown}ann@example.com`);
  });

  it('lists the extra entries above Sign out', async () => {
    renderMenu(user('Ann'));
    fireEvent.click(screen.getByRole('button'));
    await screen.findByRole('menuitem', { name: 'Sign out' });
    const group = document.querySelector('[data-slot="dropdown-menu-group"]')!;
    expect(group.querySelector('[data-testid="extra"]')).not.toBeNull();
  });

  // The client can report failure in two ways, by resolving with an error record or by rejecting.
  // Neither may run onSignOut, because the user is then still signed in as far as the page knows.
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['succeeds', true, async () => ({ data: { success: true }, error: null })],
    ['answers an error record', false, async () => ({ data: null, error: { message: 'nope', status: 500 } })],
    ['fails', false, async () => Promise.reject(new Error('offline'))],
  ])('when the server sign-out %s, onSignOut runs: %s', async (_what, called, signOut) => {
    const menu = renderMenu(user('Ann'), signOut);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Sign out' }));
    // Waits for the sign-out promise to settle; before that, a count of zero would prove nothing.
    await act(async () => {});
    expect(menu.signOut).toHaveBeenCalledTimes(1);
    expect(menu.onSignOut).toHaveBeenCalledTimes(called ? 1 : 0);
  });
});
