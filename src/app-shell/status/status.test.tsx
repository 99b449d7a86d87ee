import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { ThemeProvider } from 'next-themes';
import type { AuthState, OrgSummary } from '../../common/types';
import { testBridge } from '../../renderer/test-support/fake-bridge';
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from '../../ui';
import { announceOrganizationsChanged } from '../../page-data/hooks';
import { CreateOrganizationDialog } from './create-organization-dialog';
import { slugifyOrgName } from '../../auth-ui/slugify-org-name';
import { slugify } from './slugify';
import { ThemeMenuItems } from './theme-menu-items';
import { useOrganizations } from './use-organizations';

vi.mock('../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../page-data/bridge')>();
  const { testBridge } = await import('../../renderer/test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const { rpc } = testBridge;
const org = (id: string): OrgSummary => ({ id, name: `Org ${id}`, slug: id, logo: null });
const auth = (activeOrganizationId: string | null): AuthState => ({
  authenticated: true,
  needsReauth: false,
  activeOrganizationId,
  tokenExpiresAt: null,
  user: { id: 'u1', name: 'Ann', email: 'ann@example.com' },
});

beforeEach(() => testBridge.reset());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('useOrganizations', () => {
  async function loaded() {
    const hook = renderHook(() => useOrganizations());
    expect(hook.result.current.loading).toBe(true);
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    return hook;
  }

  it('makes a single organisation active on its own', async () => {
    rpc.listOrgs.mockResolvedValue([org('o1')]);
    rpc.getAuthState.mockResolvedValue(auth(null));
    rpc.setActiveOrg.mockResolvedValue(auth('o1'));
    const { result } = await loaded();
    expect(rpc.setActiveOrg).toHaveBeenCalledWith({ orgId: 'o1' });
    expect(result.current.activeOrgId).toBe('o1');
  });

  it.each<[string, OrgSummary[], string | null, string | null]>([
    ['two organisations and none active chooses none', [org('o1'), org('o2')], null, null],
    ["one organisation already active keeps the main process's choice", [org('o1')], 'o1', 'o1'],
  ])('%s', async (_what, orgs, active, expected) => {
    rpc.listOrgs.mockResolvedValue(orgs);
    rpc.getAuthState.mockResolvedValue(auth(active));
    const { result } = await loaded();
    expect(rpc.setActiveOrg).not.toHaveBeenCalled();
    expect(result.current.orgs).toEqual(orgs);
    expect(result.current.activeOrgId).toBe(expected);
  });

  it('reads the list again when a screen announces that the organisations changed, as an accepted invitation does', async () => {
    rpc.listOrgs.mockResolvedValue([]);
    rpc.getAuthState.mockResolvedValue(auth(null));
    const { result } = await loaded();
    expect(result.current.orgs).toEqual([]);
    rpc.listOrgs.mockResolvedValue([org('o1')]);
    rpc.getAuthState.mockResolvedValue(auth('o1'));
    act(() => announceOrganizationsChanged());
    await waitFor(() => expect(result.current.orgs).toEqual([org('o1')]));
    expect(result.current.activeOrgId).toBe('o1');
  });

  it('a failing first query leaves the list empty and no organisation active', async () => {
    rpc.listOrgs.mockResolvedValue([org('o1')]);
    rpc.getAuthState.mockRejectedValue(new Error('bridge down'));
    const { result } = await loaded();
    expect(result.current.orgs).toEqual([]);
    expect(result.current.activeOrgId).toBeNull();
  });

  it('a failing switch is logged and the chosen organisation shows as active', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    rpc.listOrgs.mockResolvedValue([org('o1'), org('o2')]);
    rpc.getAuthState.mockResolvedValue(auth('o1'));
    rpc.setActiveOrg.mockRejectedValue(new Error('no such org'));
    const { result } = await loaded();
    await act(() => result.current.setActiveOrg('o2'));
    expect(result.current.activeOrgId).toBe('o2');
    expect(logged).toHaveBeenCalledWith('Failed to set active org:', expect.any(Error));
  });

  it('addOrg appends the organisation and makes it active', async () => {
    rpc.listOrgs.mockResolvedValue([org('o1')]);
    rpc.getAuthState.mockResolvedValue(auth('o1'));
    const { result } = await loaded();
    act(() => result.current.addOrg(org('o9')));
    expect(result.current.orgs.map((o) => o.id)).toEqual(['o1', 'o9']);
    expect(result.current.activeOrgId).toBe('o9');
  });
});

// The dialog's own rule: every run of other characters is one hyphen. The onboarding card's
// rule drops punctuation instead; the two differ on purpose, and each keeps its cases.
describe('slugify', () => {
  it.each([
    ['My Team 2', 'my-team-2', 'my-team-2'],
    ['Acme.Inc', 'acme-inc', 'acmeinc'],
    ['R&D Team', 'r-d-team', 'rd-team'],
    ['  Acme -- Corp  ', 'acme-corp', 'acme-corp'],
    ['snake_case name', 'snake-case-name', 'snake-case-name'],
    ['Café Zürich', 'caf-z-rich', 'caf-zrich'],
    ['!!!', '', ''],
    ['Ünïcode', 'n-code', 'ncode'],
  ])('%j gives %j (the onboarding card: %j)', (name, slug, cardSlug) => {
    expect(slugify(name)).toBe(slug);
    expect(slugifyOrgName(name)).toBe(cardSlug);
  });
});

describe('CreateOrganizationDialog', () => {
  function renderDialog() {
    const onCreated = vi.fn();
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Button onClick={() => setOpen(true)}>Reopen</Button>
          <CreateOrganizationDialog open={open} onOpenChange={setOpen} onCreated={onCreated} />
        </>
      );
    }
    render(<Host />);
    return { onCreated };
  }
  const name = () => screen.getByLabelText('Name') as HTMLInputElement;
  const slug = () => screen.getByLabelText('Slug') as HTMLInputElement;
  const create = () => screen.getByRole('button', { name: /^Creat/ }) as HTMLButtonElement;

  it('fills the slug from the name until the slug is edited by hand', () => {
    renderDialog();
    fireEvent.change(name(), { target: { value: 'My Team 2' } });
    expect(slug().value).toBe('my-team-2');
    fireEvent.change(name(), { target: { value: 'Acme.Inc' } });
    expect(slug().value).toBe('acme-inc');
    fireEvent.change(slug(), { target: { value: 'team' } });
    fireEvent.change(name(), { target: { value: 'Another Name' } });
    expect(slug().value).toBe('team');
  });

  it('a name of only punctuation leaves the slug empty and Create disabled until one is typed', () => {
    renderDialog();
    fireEvent.change(name(), { target: { value: '?!' } });
    expect(slug().value).toBe('');
    expect(create().disabled).toBe(true);
    fireEvent.change(slug(), { target: { value: 'qa' } });
    expect(create().disabled).toBe(false);
  });

  it('creates with trimmed fields, closes, resets and hands the organisation over', async () => {
    let answer!: (o: OrgSummary) => void;
    rpc.createOrg.mockReturnValue(new Promise((r) => (answer = r)));
    const { onCreated } = renderDialog();
    fireEvent.change(name(), { target: { value: '  North Star ' } });
    fireEvent.click(create());
    expect(rpc.createOrg).toHaveBeenCalledWith({ name: 'North Star', slug: 'north-star' });
    expect(create().textContent).toBe('Creating…');
    expect(create().disabled).toBe(true);
    await act(async () => answer(org('o5')));
    expect(onCreated).toHaveBeenCalledWith(org('o5'));
    await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Reopen' }));
    expect(name().value).toBe('');
    expect(slug().value).toBe('');
  });

  it.each<[string, unknown, string]>([
    ['an error', new Error('Slug already taken'), 'Slug already taken'],
    ['a non-error', 'nope', 'Failed to create organization'],
  ])('a failure with %s shows its message and keeps the fields', async (_what, failure, message) => {
    rpc.createOrg.mockRejectedValue(failure);
    const { onCreated } = renderDialog();
    fireEvent.change(name(), { target: { value: 'Acme' } });
    fireEvent.click(create());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(name().value).toBe('Acme');
    expect(create().disabled).toBe(false);
    expect(onCreated).not.toHaveBeenCalled();
  });

  it('Cancel closes and keeps what was typed', async () => {
    renderDialog();
    fireEvent.change(name(), { target: { value: 'Acme' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Reopen' }));
    expect(name().value).toBe('Acme');
    expect(slug().value).toBe('acme');
  });

  it('refuses a slug with characters outside the allowed set', () => {
    renderDialog();
    fireEvent.change(name(), { target: { value: 'Acme' } });
    fireEvent.change(slug(), { target: { value: 'Acme Corp' } });
    fireEvent.submit(create().closest('form')!);
    expect(rpc.createOrg).not.toHaveBeenCalled();
  });
});

describe('ThemeMenuItems', () => {
  it('marks the current theme and sets the chosen one', async () => {
    render(
      <ThemeProvider attribute="class" defaultTheme="system" enableSystem>
        <DropdownMenu>
          <DropdownMenuTrigger render={<Button />}>Menu</DropdownMenuTrigger>
          <DropdownMenuContent>
            <ThemeMenuItems />
          </DropdownMenuContent>
        </DropdownMenu>
      </ThemeProvider>,
    );
    const open = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
      return (await screen.findAllByRole('menuitem')).map((i) => i.textContent);
    };
    expect(await open()).toEqual(['Light', 'Dark', 'System (active)']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Dark' }));
    await waitFor(() => expect(document.documentElement.classList.contains('dark')).toBe(true));
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
    expect(await open()).toEqual(['Light', 'Dark (active)', 'System']);
  });
});
