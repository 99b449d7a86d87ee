// Claude loads what the program delivers, read by Claude's own client: a member's home filled
// by the real program from the stand-in, beside the member's own marketplace and plugin, in
// Claude's folder and in a Cowork session; one plugin goes to its next version while the
// program runs, and one the member turned off stays off.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../dev-server';
import { rpcClient, signIn, type ServerClient } from '../dev-server/test-support';
import { browserSignInEnv, callAuthPageFunction, callRpc, eventually, launchApp, tempDir, type AppProcess } from './harness';
import { installClaudeClient, type ClaudeClient } from './test-support/claude-client';
import { skillText } from './test-support/road';

/**
 * Random for each run; the seeded owner and employee accounts both sign in with it.
 */
const PASSWORD = `e2e-${Math.random().toString(36).slice(2)}`;
/**
 * Name of the marketplace that holds the delivered plugins in a Cowork session. In Claude's own
 * folder the name is built from the organisation's id instead.
 */
const UPLOADS = 'local-desktop-app-uploads';

interface Listed {
  id: string;
  version: string;
  enabled: boolean;
  scope: string;
}

/** Every issue `claude plugin validate --strict` finds: errors and warnings alike. */
function validationIssues(client: ClaudeClient, home: string, dir: string, session?: string): unknown[] {
  const report = client.json<{ success: boolean; manifest: { errors: unknown[]; warnings: unknown[] } }>(
    home,
    ['plugin', 'validate', '--strict', '--json', dir],
    session,
  );
  // When the run itself does not succeed, the whole report is returned as a single issue. The
  // comparison with an empty list then fails and prints the report.
  return report.success ? [...report.manifest.errors, ...report.manifest.warnings] : [report];
}

/**
 * Reads the skill names from the one line of the text output that starts with a count: "Skills (2)
 * tone-check, outline" gives ["outline", "tone-check"]. The result is sorted, so the expected
 * lists have to be in sorted order too. Without such a line the result is empty.
 */
function skillsInDetails(client: ClaudeClient, home: string, id: string, session?: string): string[] {
  const details = client.run(home, ['plugin', 'details', id], session).out;
  const line = details.split('\n').find((l) => /^\s*Skills \(\d+\)/.test(l));
  return line
    ? line
        .replace(/^\s*Skills \(\d+\)\s*/, '')
        .split(/,\s*|\s+/)
        .filter(Boolean)
        .sort()
    : [];
}

/**
 * Throws when the file is missing or holds incomplete JSON; the polling in delivered counts on
 * that.
 */
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

describe("Claude's own client loads the delivered plugins", () => {
  // May yield no client. In that case the setup returns early and each test skips itself.
  const client = installClaudeClient();
  let server: DevServer;
  let app: AppProcess;
  let page: Page;
  let owner: ServerClient;
  let home: string;
  // Folder of the Cowork session. Client calls that get it work on the session, and calls without
  // it work on Claude's folder in the home.
  let session: string;
  let marketplace: string;
  let marketplaceDir: string;
  // The approved version and skills of each plugin the member receives.
  const expected: Record<string, { version: string; skills: string[] }> = {
    'writing-helper': { version: '2', skills: ['outline', 'tone-check'] },
    'meeting-notes': { version: '1', skills: ['summarise'] },
    'design-assistant': { version: '1', skills: ['critique'] },
    'field-kit': { version: '1', skills: ['check-in', 'find-room', 'report'] },
  };

  beforeAll(async () => {
    // Leaves server and app undefined, which is why afterAll closes them with optional calls.
    if (!client) return;
    server = await startDevServer({ seed: true, seedPassword: PASSWORD });
    const { organization, users } = server.seed!;
    marketplace = `kelvora-${organization.id}`;
    // Kept for the whole suite, because the second test approves further versions through it.
    owner = rpcClient(server.url, await signIn(server.url, users!.owner.email, PASSWORD));
    // A plugin of several skills with extra files, text and binary.
    const kit = await owner.plugins.create({ slug: 'field-kit', displayName: 'Field Kit', description: 'Site visits', scope: 'org' });
    // Most files are given as plain text. The image is sent as base64 and says so in its encoding
    // field, so the delivery is exercised with both kinds of content.
    await owner.plugins.publish({
      pluginId: kit.id,
      content: {
        meta: { description: 'Site visits' },
        skills: {
          'find-room': {
            content: skillText('find-room', 'Finds a room', '# Find a room\n\nLook it up in rooms.csv.'),
            files: {
              'rooms.csv': { content: 'room,seats\nA,4\n' },
              'img/map.png': { content: Buffer.from([137, 80, 78, 71, 0, 1]).toString('base64'), encoding: 'base64' },
            },
          },
          'check-in': { content: skillText('check-in', 'Checks in', '# Check in\n\nSay hello at the desk.') },
          report: { content: skillText('report', 'Writes the report', '# Report\n\nFill the template.'), files: { 'templates/report.md': { content: '# Report\n' } } },
        },
      },
    });
    await owner.review.approve({ pluginId: kit.id, version: '1' });

    home = tempDir('claude-client-home');
    // The folder is named after the bare organisation id, while the marketplace's name carries a
    // prefix in front of it. The two are not interchangeable in the checks below.
    marketplaceDir = path.join(home, '.claude/plugins/marketplaces', organization.id);
    session = path.join(home, '.config/Claude/local-agent-mode-sessions/space/session');
    // The session's folder and settings file are made before the client and the app run, so both
    // find a session that already exists.
    mkdirSync(path.join(session, 'cowork_plugins'), { recursive: true });
    writeFileSync(path.join(session, 'cowork_settings.json'), '{}\n');
    // The member's own marketplace and plugin, added by the client itself in both places.
    const own = path.join(home, 'own-marketplace');
    mkdirSync(path.join(own, '.claude-plugin'), { recursive: true });
    mkdirSync(path.join(own, 'linter/.claude-plugin'), { recursive: true });
    mkdirSync(path.join(own, 'linter/skills/lint'), { recursive: true });
    writeFileSync(path.join(own, 'linter/.claude-plugin/plugin.json'), JSON.stringify({ name: 'linter', version: '1.0.0', description: 'Lints' }));
    writeFileSync(path.join(own, 'linter/skills/lint/SKILL.md'), skillText('lint', 'Lints', 'Lint it.'));
    writeFileSync(
      path.join(own, '.claude-plugin/marketplace.json'),
      JSON.stringify({ name: 'own', owner: { name: 'Me' }, description: 'Mine', plugins: [{ name: 'linter', source: './linter', description: 'Lints' }] }),
    );
    // Undefined stands for Claude's folder and session for the Cowork session, so the member's own
    // plugin is installed in both. A non-zero exit code stops the setup here, before the app is
    // involved.
    for (const where of [undefined, session]) {
      expect(client.run(home, ['plugin', 'marketplace', 'add', own], where).code).toBe(0);
      expect(client.run(home, ['plugin', 'install', 'linter@own'], where).code).toBe(0);
    }
    const settings = path.join(home, '.claude/settings.json');
    // The client has already written this file during the installs, so its content is kept and one
    // setting is added. expectLoaded later looks for this value to prove that the app did not
    // overwrite the member's settings.
    writeFileSync(settings, JSON.stringify({ ...readJson(settings), model: 'opus' }, null, 2));

    // Launched after the home has been filled, so the first sync meets a member who already has a
    // marketplace, a plugin and settings of their own.
    app = launchApp({ home, env: browserSignInEnv(server, { email: users!.employee.email, password: PASSWORD }) });
    page = await app.page();
    await callAuthPageFunction(page, 'requestAuth');
    // Sign-in finishes in the background after requestAuth, so the state is polled for up to 40
    // seconds before the organisation is chosen.
    await eventually(async () => (await callRpc(page, 'getAuthState')).authenticated, 'the signed-in state', 40_000);
    await callRpc(page, 'setActiveOrg', { orgId: organization.id });
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  /** Installed at the expected versions in Claude's folder and in the session: the lasting state of a delivery. */
  const delivered = () =>
    eventually(
      () => {
        // The app may not have written a file yet, or may be in the middle of writing it. Either
        // makes readJson throw, which counts as "not delivered yet" and not as a failure.
        try {
          // Entries are keyed by plugin and marketplace, such as
          // "field-kit@local-desktop-app-uploads" in the session. Both files must show the
          // expected version for every plugin before the wait ends.
          const installed = readJson(path.join(home, '.claude/plugins/installed_plugins.json')).plugins;
          const cowork = readJson(path.join(session, 'cowork_plugins/installed_plugins.json')).plugins;
          return Object.entries(expected).every(
            ([slug, { version }]) => installed[`${slug}@${marketplace}`]?.[0]?.version === version && cowork[`${slug}@${UPLOADS}`]?.[0]?.version === version,
          );
        } catch {
          return false;
        }
      },
      'every plugin installed at its version',
      60_000,
    );

  // Runs the same checks in Claude's folder and in the Cowork session, with the client reading the
  // files itself. The slugs in disabled are expected to be off in Claude's folder and still on in
  // the session.
  function expectLoaded(disabled: string[] = []) {
    const places = [
      { where: 'Claude', session: undefined, market: marketplace, dir: marketplaceDir },
      { where: 'Cowork', session, market: UPLOADS, dir: path.join(session, 'cowork_plugins/marketplaces', UPLOADS) },
    ];
    for (const place of places) {
      expect(validationIssues(client!, home, place.dir, place.session), `${place.where} marketplace`).toEqual([]);
      for (const slug of Object.keys(expected)) {
        // Each plugin's folder is validated on its own as well as the marketplace, and the label
        // names the place and plugin in a failure.
        expect(validationIssues(client!, home, path.join(place.dir, slug), place.session), `${place.where} ${slug}`).toEqual([]);
      }
      const markets = client!.json<{ name: string; installLocation: string }[]>(home, ['plugin', 'marketplace', 'list', '--json'], place.session);
      // Asks for the delivered marketplace and the member's own one, in any order, and accepts
      // others beside them.
      expect(markets.map((m) => [m.name, m.installLocation])).toEqual(
        expect.arrayContaining([
          [place.market, place.dir],
          ['own', path.join(home, 'own-marketplace')],
        ]),
      );
      const listed = client!.json<Listed[]>(home, ['plugin', 'list', '--json'], place.session);
      for (const [slug, { version, skills }] of Object.entries(expected)) {
        const id = `${slug}@${place.market}`;
        // With "writing-helper" in disabled this is false for Claude and true for Cowork; for the
        // other plugins it is true in both.
        const enabled = !(place.where === 'Claude' && disabled.includes(slug));
        // A plugin missing from the list makes find return undefined, which fails the match under
        // the plugin's id.
        expect(
          listed.find((p) => p.id === id),
          id,
        ).toMatchObject({ version, enabled, scope: 'user' });
        expect(skillsInDetails(client!, home, id, place.session), id).toEqual(skills);
      }
      expect(
        listed.find((p) => p.id === 'linter@own'),
        `${place.where}: the member's own plugin`,
      ).toMatchObject({ enabled: true });
    }
    // Shows that the delivery left the member's model setting and own marketplace entry in place
    // in the shared settings file.
    expect(readJson(path.join(home, '.claude/settings.json'))).toMatchObject({ model: 'opus', extraKnownMarketplaces: { own: expect.any(Object) } });
  }

  it('validates, knows and lists every approved plugin with its skills after the first sync', async (ctx) => {
    if (!client) return ctx.skip();
    // The wait is on the installed files; the client is asked only afterwards, so it does not read
    // a half-finished delivery.
    await delivered();
    expectLoaded();
  });

  it('lists the next version of a plugin approved while the program runs, and keeps off one the member turned off', async (ctx) => {
    if (!client) return ctx.skip();
    // Turned off before the new versions are approved, so the update meets a plugin that is
    // already off. Without a session argument this affects Claude's folder alone.
    expect(client.run(home, ['plugin', 'disable', `writing-helper@${marketplace}`]).code).toBe(0);
    await owner.review.approve({ pluginId: server.seed!.plugins.find((p) => p.slug === 'meeting-notes')!.id, version: '2' });
    // The table is shared with delivered and expectLoaded, so it must change before the wait
    // below. With version 1 still expected, the old installation would satisfy the wait at once.
    expected['meeting-notes'] = { version: '2', skills: ['action-items', 'summarise'] };
    await owner.review.approve({ pluginId: server.seed!.plugins.find((p) => p.slug === 'writing-helper')!.id, version: '3' });
    expected['writing-helper'] = { version: '3', skills: ['outline', 'tone-check'] };
    // Also waits for version 3 of the plugin that is turned off: being off does not exempt it from
    // updates, and the update must not turn it on again.
    await delivered();
    expectLoaded(['writing-helper']);
  });
});
