import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ORPCError } from '@orpc/server';
import type { PluginRecord } from '../../../../api/contract';
import type { PluginSession } from '../../../../common/types';
import { installFakeAuthServer } from '../../../test-support/fake-auth-server';
import { testBridge } from '../../../test-support/fake-bridge';
import { installFakeRpcServer, type FakeRpcProcedures } from '../../../test-support/fake-rpc-server';
import { installMainAuth, renderApp, signedIn } from '../../../test-support/render-app';
import { createPluginFormError, type CreatePluginForm } from './create-plugin-screen';
import { toPluginSlug } from './plugin-slug';

vi.mock('../../../../page-data/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../page-data/bridge')>();
  const { testBridge } = await import('../../../test-support/fake-bridge');
  return { ...real, ...real.createBridgeHandles({ __kelvoraBridge: testBridge.bridge }) };
});

const TEAMS = [
  { id: 't1', name: 'Design' },
  { id: 't2', name: 'Writers' },
];

const record = (over: Partial<PluginRecord> = {}): PluginRecord => ({
  id: 'p-new',
  organizationId: 'o1',
  slug: 'x',
  displayName: null,
  description: null,
  scope: 'org',
  teamId: null,
  ownerId: 'u1',
  hasApprovedVersion: false,
  createdAt: new Date('2026-01-01T00:00:00Z'),
  ...over,
});

const session = (sessionId: string, over: Partial<PluginSession> = {}): PluginSession => ({
  sessionId,
  subId: 'o1',
  label: `Plugin ${sessionId}`,
  lastModified: '2026-01-01T00:00:00.000Z',
  pluginInstalled: true,
  pluginVersion: '1',
  localVersion: '1',
  hasLocalEdits: false,
  ...over,
});

function install(procedures: FakeRpcProcedures, teams = TEAMS) {
  installMainAuth(testBridge, signedIn('o1'));
  installFakeAuthServer(testBridge, { activeOrganizationId: 'o1', organizations: [{ id: 'o1', name: 'Acme', slug: 'acme', logo: null }], teams });
  installFakeRpcServer(testBridge, { pluginsList: () => [], ...procedures });
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

async function choose(triggerId: string, option: string) {
  fireEvent.click(document.getElementById(triggerId)!);
  const item = await screen.findByRole('option', { name: option });
  fireEvent.pointerDown(item, { pointerType: 'mouse' });
  fireEvent.click(item);
  await waitFor(() => expect(screen.queryByRole('option', { name: option })).toBeNull());
}

beforeEach(() => testBridge.reset());
afterEach(cleanup);

describe('toPluginSlug', () => {
  it.each([
    ['Design Assistant', 'design-assistant'],
    ['Hello World !', 'hello-world-'],
    ['Café Crème', 'caf-crme'],
    ['  a  --  b ', 'a-b'],
    ['-Lead', '-lead'],
    ['   ', ''],
  ])('%j gives %j', (name, slug) => expect(toPluginSlug(name)).toBe(slug));
});

describe('createPluginFormError', () => {
  const form = (over: Partial<CreatePluginForm>): CreatePluginForm => ({ slug: 'ok', displayName: '', description: '', scope: 'org', teamId: '', ...over });
  it.each<[Partial<CreatePluginForm>, string | null]>([
    [{ slug: '  ' }, 'Slug is required.'],
    [{ slug: '', scope: 'team' }, 'Slug is required.'],
    [{ slug: 'Upper' }, 'Slug must use lowercase letters, numbers, and hyphens.'],
    [{ slug: 'a_b', scope: 'team' }, 'Slug must use lowercase letters, numbers, and hyphens.'],
    [{ scope: 'team' }, 'Select a team for team-scoped plugins.'],
    [{ scope: 'team', teamId: 't1' }, null],
    [{ slug: ' padded ' }, null],
    // Symbols only make a slug of hyphens: no folder name of anyone's.
    [{ slug: '-' }, 'Slug must contain at least one letter or number.'],
    [{ slug: '---' }, 'Slug must contain at least one letter or number.'],
    [{ slug: 'a'.repeat(64) }, null],
    [{ slug: 'a'.repeat(65) }, 'Slug must be at most 64 characters.'],
    [{ displayName: 'é'.repeat(100) }, null],
    [{ displayName: 'x'.repeat(101) }, 'Display name must be at most 100 characters.'],
  ])('%j: %s', (over, error) => expect(createPluginFormError(form(over))).toBe(error));
});

describe('CreatePluginScreen', () => {
  it('fills the slug from the display name until the slug is typed, keeping only lowercase letters, digits and hyphens', async () => {
    install({});
    renderApp('/create-plugin');
    await screen.findByRole('heading', { name: 'Create Plugin' });
    type('Display name', 'Design Assistant');
    expect(field('Slug').value).toBe('design-assistant');
    type('Slug', 'My_Design-2');
    expect(field('Slug').value).toBe('mydesign-2');
    type('Display name', 'Something Else');
    expect(field('Slug').value).toBe('mydesign-2');
  });

  it.each([
    ['symbols only', '!!! ???', '-', 'Slug must contain at least one letter or number.'],
    ['of 300 characters', 'Long '.repeat(60), 'long-'.repeat(13).slice(0, 64), 'Display name must be at most 100 characters.'],
  ])('refuses a display name %s, with its slug, before the server hears of it', async (_, name, slug, message) => {
    const pluginsCreate = vi.fn(() => record({ txid: 1 } as Partial<PluginRecord>) as PluginRecord & { txid: number });
    install({ pluginsCreate });
    renderApp('/create-plugin');
    await screen.findByRole('heading', { name: 'Create Plugin' });
    type('Display name', name);
    expect(field('Slug').value).toBe(slug);
    fireEvent.click(screen.getByRole('button', { name: 'Create Plugin' }));
    expect(alertText()).toBe(message);
    expect(pluginsCreate).not.toHaveBeenCalled();
  });

  it('refuses an empty slug and a team scope without a team before the server hears of it', async () => {
    const pluginsCreate = vi.fn(() => record({ txid: 1 } as Partial<PluginRecord>) as PluginRecord & { txid: number });
    install({ pluginsCreate });
    renderApp('/create-plugin');
    fireEvent.click(await screen.findByRole('button', { name: 'Create Plugin' }));
    expect(alertText()).toBe('Slug is required.');

    type('Display name', 'Team Tool');
    await waitFor(() => expect((document.getElementById('plugin-scope') as HTMLButtonElement).getAttribute('data-disabled')).toBeNull());
    await choose('plugin-scope', 'Team');
    expect(screen.getByText('Only visible to members of the selected team.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create Plugin' }));
    expect(alertText()).toBe('Select a team for team-scoped plugins.');
    expect(field('Display name').value).toBe('Team Tool');
    expect(pluginsCreate).not.toHaveBeenCalled();
  });

  it("creates with the trimmed values, waits for the reply's transaction, then lands on the list", async () => {
    let created: unknown;
    install({
      pluginsCreate: (input) => {
        created = input;
        return { ...record({ slug: input.slug }), txid: 4242 };
      },
    });
    let arrive!: () => void;
    testBridge.rpc.awaitTxId.mockImplementation(() => new Promise((resolve) => (arrive = () => resolve({ ok: true }))));
    const { router } = renderApp('/create-plugin');
    await screen.findByRole('heading', { name: 'Create Plugin' });
    type('Display name', '  Design Assistant ');
    type('Description', '  Reviews designs  ');
    fireEvent.click(screen.getByRole('button', { name: 'Create Plugin' }));

    await waitFor(() => expect(testBridge.rpc.awaitTxId).toHaveBeenCalledWith({ txid: 4242 }));
    expect(created).toEqual({ slug: 'design-assistant', displayName: 'Design Assistant', description: 'Reviews designs', scope: 'org' });
    expect(screen.getByRole('button', { name: 'Creating...' })).toHaveProperty('disabled', true);
    expect(field('Display name').disabled).toBe(true);
    expect(router.state.location.pathname).toBe('/create-plugin');
    act(() => arrive());
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
  });

  it('lists the new plugin on the list it returns to, though the list was shown before with the old sessions', async () => {
    const listed = [session('p1')];
    install({ pluginsCreate: (input) => (listed.push(session('p-new', { label: input.displayName! })), { ...record(), txid: 5 }) });
    testBridge.rpc.getSessions.mockImplementation(async () => [...listed]);
    const { router } = renderApp('/plugins');
    await screen.findByText('Plugin p1');
    fireEvent.click(screen.getAllByRole('link', { name: 'Create Plugin' })[0]!);
    await screen.findByRole('heading', { name: 'Create Plugin' });
    type('Display name', 'Fresh One');
    fireEvent.click(screen.getByRole('button', { name: 'Create Plugin' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
    expect(await screen.findByText('Fresh One')).toBeTruthy();
  });

  it('sends the chosen team for team scope, and "Organization" again empties the team', async () => {
    let created: { teamId?: string | null; scope?: string } | undefined;
    install({ pluginsCreate: (input) => ((created = input), { ...record(), txid: 7 }) });
    const { router } = renderApp('/create-plugin');
    await screen.findByRole('heading', { name: 'Create Plugin' });
    type('Slug', 'tool');
    await waitFor(() => expect(document.getElementById('plugin-scope')!.getAttribute('data-disabled')).toBeNull());
    await choose('plugin-scope', 'Team');
    await choose('plugin-team', 'Writers');
    await choose('plugin-scope', 'Organization');
    expect(document.getElementById('plugin-team')).toBeNull();
    await choose('plugin-scope', 'Team');
    expect(document.getElementById('plugin-team')!.textContent).toContain('Select team');
    await choose('plugin-team', 'Design');
    fireEvent.click(screen.getByRole('button', { name: 'Create Plugin' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins'));
    expect(created).toEqual({ slug: 'tool', scope: 'team', teamId: 't1' });
  });

  it("shows the server's refusal and keeps the form for another try", async () => {
    install({
      pluginsCreate: () => {
        throw new ORPCError('CONFLICT', { message: 'slug already exists in this organization' });
      },
    });
    const { router } = renderApp('/create-plugin');
    await screen.findByRole('heading', { name: 'Create Plugin' });
    type('Slug', 'taken');
    fireEvent.click(screen.getByRole('button', { name: 'Create Plugin' }));
    await waitFor(() => expect(alertText()).toBe('slug already exists in this organization'));
    expect(field('Slug').value).toBe('taken');
    expect(screen.getByRole('button', { name: 'Create Plugin' })).toHaveProperty('disabled', false);
    expect(testBridge.rpc.awaitTxId).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/create-plugin');
  });

  it('offers only "Organization" in an organisation without teams, with the hint to create one', async () => {
    install({}, []);
    renderApp('/create-plugin');
    expect(await screen.findByText('Create a team in organization settings to enable team-scoped plugins.')).toBeTruthy();
    fireEvent.click(document.getElementById('plugin-scope')!);
    await screen.findByRole('option', { name: 'Organization' });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Organization']);
  });
});

describe('PluginSettingsRoute', () => {
  const saveButton = () => screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement;

  it('enables saving only for a complete change, saves through the server and waits for the transaction', async () => {
    const updates: unknown[] = [];
    install({ pluginsUpdate: (input) => (updates.push(input), { ...record({ id: input.pluginId }), txid: 99 }) });
    testBridge.rpc.getSessions.mockResolvedValue([session('p1', { label: 'Writer', scope: 'team', teamId: 't1' })]);
    const { router } = renderApp('/plugin-settings/p1');
    expect(await screen.findByText('Writer')).toBeTruthy();
    await waitFor(() => expect(document.getElementById('plugin-team')?.textContent).toContain('Design'));
    expect(document.querySelector('[data-slot="card-title"]')!.textContent).toContain('Team');
    expect(saveButton().disabled).toBe(true);

    await choose('plugin-team', 'Writers');
    expect(saveButton().disabled).toBe(false);
    await choose('plugin-team', 'Design');
    expect(saveButton().disabled).toBe(true);
    await choose('plugin-scope', 'Organization');
    expect(saveButton().disabled).toBe(false);

    fireEvent.click(saveButton());
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins/p1'));
    expect(updates).toEqual([{ pluginId: 'p1', scope: 'org', teamId: null }]);
    expect(testBridge.rpc.awaitTxId).toHaveBeenCalledWith({ txid: 99 });
  });

  it('shows a failed save in the alert line and stays', async () => {
    install({
      pluginsUpdate: () => {
        throw new ORPCError('BAD_REQUEST', { message: 'teamId is not a team of this organization' });
      },
    });
    testBridge.rpc.getSessions.mockResolvedValue([session('p1', { scope: 'org', teamId: null })]);
    const { router } = renderApp('/plugin-settings/p1');
    await screen.findByText('Plugin p1');
    await waitFor(() => expect(document.getElementById('plugin-scope')!.getAttribute('data-disabled')).toBeNull());
    await choose('plugin-scope', 'Team');
    expect(saveButton().disabled).toBe(true);
    await choose('plugin-team', 'Writers');
    fireEvent.click(saveButton());
    await waitFor(() => expect(alertText()).toBe('teamId is not a team of this organization'));
    expect(router.state.location.pathname).toBe('/plugin-settings/p1');
  });

  it('shows the form for a plugin without a session, titled "Plugin", from organisation scope', async () => {
    install({});
    const { router } = renderApp('/plugin-settings/missing');
    expect(await screen.findByRole('heading', { name: 'Plugin Settings' })).toBeTruthy();
    expect(screen.getByText('Plugin')).toBeTruthy();
    expect(document.querySelector('[data-slot="card-title"]')!.textContent).toContain('Organization');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/plugins/missing'));
  });
});
