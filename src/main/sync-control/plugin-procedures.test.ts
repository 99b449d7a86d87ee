/*
 * Runs the plugin procedures against a hand-driven engine and checks both their replies and what
 * they leave behind. Most tests call `running`, which hands back the procedures, the controller,
 * the current engine and recorders such as `published` and `notes`; `setup` gives procedures
 * before an engine has started. A test steers the engine by assigning `pending`, `rows` or
 * `approved`, calls a procedure, then reads the recorders. `HandEngine.all` collects the engines
 * made, so its length tells whether a call restarted sync. Two tests use real temporary folders,
 * because they check file writes and reads.
 */
import { describe, it, expect } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLogger } from '../../logger/node';
import { pluginState } from '../../common/test-support/plugin-state';
import type { LocalDraftRow } from '../../sync';
import { PluginProcedures } from './plugin-procedures';
import { localPublisher } from './publisher';
import { approvedPlugin, CREATED, flush, HandEngine, recordingServer, restartedEngine, row, running, setup } from './test-support/controller-fixture';

describe('plugin procedures', () => {
  it('publish and saveDraftSkills for an unknown plugin write nothing', async () => {
    const { procedures, published } = await running();
    // The id has neither a known placement nor a replica row, so the procedure answers "noop" with
    // zero targets instead of throwing.
    await expect(procedures.publish({ pluginId: 'ghost', version: '1', pluginDescription: '', keywords: [], skills: {} })).resolves.toEqual({
      ok: false,
      logs: [],
      status: 'noop',
      targetErrors: [],
      targetsWritten: 0,
    });
    await expect(procedures.saveDraftSkills({ pluginId: 'ghost', version: '0-draft', description: '', skills: {} })).resolves.toEqual({
      ok: false,
      targets: [],
    });
    expect(published).toEqual([]);
  });

  it('applies pending plugins once and reports the count', async () => {
    const { procedures, engine, notes } = await running();
    engine.pending = [approvedPlugin('p1', 'alpha', '2'), approvedPlugin('p2', 'beta', '7')];
    // A filter that matches nothing pending must leave the queue whole: the unfiltered call after
    // it still applies both plugins.
    await expect(procedures.applyPendingPlugins({ pluginIds: ['nope'] })).resolves.toEqual({ applied: 0 });
    await expect(procedures.applyPendingPlugins({})).resolves.toEqual({ applied: 2 });
    // The procedure's reply does not wait for the notification, so queued work has to run before
    // `notes` is read.
    await flush();
    // Comparing the whole array proves that two plugins share one note; a note for each plugin
    // would fail here.
    expect(notes).toEqual([{ title: 'Plugins Updated', body: '2 plugins installed', subtitle: 'Kelvora' }]);
  });

  it('turning auto-apply on applies what is pending, announced once', async () => {
    const { procedures, engine, notes } = await running();
    engine.pending = [approvedPlugin('p1', 'alpha', '2')];
    // Switching off sets the engine's mode and stops there, so the waiting plugin stays in the
    // queue.
    await procedures.settingsChanged({ pluginAutoApply: false });
    expect(engine.autoApply).toBe(false);
    expect(engine.pending).toHaveLength(1);
    await procedures.settingsChanged({ pluginAutoApply: true });
    await flush();
    expect(engine.autoApply).toBe(true);
    expect(engine.pending).toEqual([]);
    // A single plugin is announced by name and version, where two give a count. One entry in the
    // list shows that the toggle did not announce it twice.
    expect(notes.map((n) => n.body)).toEqual(['ALPHA v2 is now approved']);
  });

  it('deleting a draft brings the plugin back to its approved version', async () => {
    const { procedures, engine } = await running();
    await procedures.deleteLocalDraft({ pluginId: 'p1' });
    // No draft was stored for p1, yet the approved version is still asked for again: redelivery
    // follows the delete call, not the presence of a draft.
    expect(engine.redelivered).toEqual(['p1']);
  });

  it('drafts: saved, read back in bridge form, and refused without an engine', async () => {
    const { procedures } = await running();
    await procedures.saveLocalDraft({
      pluginId: 'p1',
      baseVersionNumber: 2,
      baseSkills: {},
      pluginDescription: 'd',
      skills: { a: { content: 'x' } },
      updatedAt: '',
    });
    await expect(procedures.getLocalDraft({ pluginId: 'p1' })).resolves.toMatchObject({ pluginId: 'p1', baseVersionNumber: 2, skills: { a: { content: 'x' } } });
    // With no engine and no member store there is nowhere to keep a draft. The refusal comes
    // before the input is read further, which is why a draft with nothing but an id gets `ok:
    // false` and no error.
    const idle = setup();
    await expect(idle.procedures.saveLocalDraft({ pluginId: 'p1' } as never)).resolves.toEqual({ ok: false });
  });

  it("drafts go to the signed-in member's store while sync is paused, and nowhere once signed out", async () => {
    const rows = new Map<string, LocalDraftRow>();
    let signedIn = true;
    // A small in-memory store. It stamps a fixed `updated_at`, which the caller's row type leaves
    // out, so the draft read back can be compared exactly.
    const store = {
      getDraft: async (id: string) => rows.get(id),
      saveDraft: async (r: Omit<LocalDraftRow, 'updated_at'>) => void rows.set(r.plugin_id, { ...r, updated_at: new Date('2026-03-01T10:00:00Z') }),
      deleteDraft: async (id: string) => rows.delete(id),
    };
    // `memberDrafts` is a function asked on each draft call, so flipping `signedIn` later takes
    // effect on the same procedures object.
    const { controller, procedures, pushes } = setup({ memberDrafts: () => (signedIn ? store : null) });
    // Sync is paused before an engine exists, so a draft that is kept can only have gone through
    // the member's store.
    controller.toggle(false);
    const draft = {
      pluginId: 'p1',
      baseVersionNumber: 4,
      baseSkills: { a: { content: 'base' } },
      pluginDescription: 'd',
      skills: { a: { content: 'paused' } },
      updatedAt: '',
    };
    await expect(procedures.saveLocalDraft(draft)).resolves.toEqual({ ok: true });
    // The draft went in with an empty `updatedAt` and comes back with the store's time as an ISO
    // string; the other fields survive the round trip unchanged.
    await expect(procedures.getLocalDraft({ pluginId: 'p1' })).resolves.toEqual({ ...draft, updatedAt: '2026-03-01T10:00:00.000Z' });
    // Saving and reading a draft must not start sync as a side effect, nor push a session list
    // while there is no engine to build one from.
    expect(HandEngine.all).toEqual([]);
    expect(pushes.filter((p) => p.event === 'sessionChange')).toEqual([]);
    // Deletion succeeds without an engine as well; bringing back the approved version is simply
    // skipped.
    await expect(procedures.deleteLocalDraft({ pluginId: 'p1' })).resolves.toEqual({ ok: true });
    expect(rows.size).toBe(0);

    // From here the store function answers null and there is no engine to fall back on, so each
    // draft call reports that it did nothing.
    signedIn = false;
    await expect(procedures.saveLocalDraft(draft)).resolves.toEqual({ ok: false });
    await expect(procedures.getLocalDraft({ pluginId: 'p1' })).resolves.toBeNull();
    await expect(procedures.deleteLocalDraft({ pluginId: 'p1' })).resolves.toEqual({ ok: false });
  });

  it('publish with one failing target out of three answers "partial" with two written', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'kelvora-partial-'));
    const session = path.join(home, '.config', 'Claude', 'local-agent-mode-sessions', 'a', 'b');
    mkdirSync(path.join(session, 'cowork_plugins'), { recursive: true });
    writeFileSync(path.join(session, 'cowork_settings.json'), '{}');
    // A file where the desktop mirror's folder should be makes that one target fail.
    writeFileSync(path.join(home, 'Desktop'), 'not a folder');
    // The environment is shared by the whole process, so the old values are kept for the `finally`
    // block; otherwise later tests would resolve paths inside this temporary home.
    const saved = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };
    process.env.HOME = home;
    // Set along with HOME, so that a value from the developer's own shell cannot lead the
    // publisher out of the temporary home.
    process.env.XDG_CONFIG_HOME = path.join(home, '.config');
    try {
      const { controller } = await running();
      // Learning the placement up front lets `publish` find organisation and slug in the map
      // without a replica row for p1.
      controller.placements.learn('p1', { slug: 'alpha', organizationId: 'org-1' });
      // Built by hand to use the real `localPublisher`, which writes to disk; the controller from
      // `running` supplies the placement and the session list.
      const procedures = new PluginProcedures({
        log: createLogger('test'),
        push: (() => {}) as never,
        controller,
        publisher: localPublisher,
        server: { createPlugin: async () => null },
      });
      const reply = await procedures.publish({
        pluginId: 'p1',
        version: '1-pending',
        pluginDescription: 'd',
        keywords: [],
        skills: { a: { content: '---\nname: a\ndescription: d\n---\n\nBody\n' } },
      });
      // Three targets with one blocked give two written and one error. A single error is enough to
      // make `ok` false, even though the plugin did reach two places.
      expect(reply).toMatchObject({ ok: false, status: 'partial', targetsWritten: 2 });
      expect(reply.targetErrors).toHaveLength(1);
    } finally {
      process.env.HOME = saved.HOME;
      // Assigning undefined to an entry of `process.env` stores the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved.XDG_CONFIG_HOME === undefined) delete process.env.XDG_CONFIG_HOME;
      else process.env.XDG_CONFIG_HOME = saved.XDG_CONFIG_HOME;
    }
  });
});

describe('plugin creation', () => {
  // A slug no member can write must not reach the server: it would create a plugin that fails everywhere.
  it.each(['Tools', 'my plugin', 'a/b', '../up', '', 'café'])('refuses the slug %j before calling the server', async (slug) => {
    // This server would answer with success, so an empty `calls` list shows that the slug was
    // refused on this side.
    const { calls, server } = recordingServer(CREATED);
    const { procedures } = await running({ server });
    // The slug is quoted as JSON in the message, which keeps the empty slug visible as "".
    const message = `Invalid plugin slug ${JSON.stringify(slug)}: slug must use lowercase letters, numbers, and hyphens`;
    await expect(procedures.createPlugin({ slug, displayName: 'X', description: '' })).rejects.toThrow(message);
    await expect(procedures.createPluginFromBundle({ slug })).rejects.toThrow(message);
    expect(calls).toEqual([]);
    // The one engine is the one `running` started; a refused slug must not restart sync.
    expect(HandEngine.all).toHaveLength(1);
  });

  // Both slugs use permitted characters and fail on other rules: "-" has no letter or digit, and
  // 65 characters is one over the limit of 64.
  it.each([
    ['-', 'Slug must contain at least one letter or number.'],
    ['a'.repeat(65), 'Slug must be at most 64 characters.'],
  ])('refuses the slug %j, which no folder should carry, before calling the server', async (slug, why) => {
    const { calls, server } = recordingServer(CREATED);
    const { procedures } = await running({ server });
    const message = `Invalid plugin slug ${JSON.stringify(slug)}: ${why}`;
    await expect(procedures.createPlugin({ slug, displayName: 'X', description: '' })).rejects.toThrow(message);
    await expect(procedures.createPluginFromBundle({ slug })).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it('refuses a display name over 100 characters before calling the server', async () => {
    const { calls, server } = recordingServer(CREATED);
    const { procedures } = await running({ server });
    // 101 characters is one over the limit. The slug is valid, so the display name alone causes
    // the refusal.
    await expect(procedures.createPlugin({ slug: 'ok', displayName: 'x'.repeat(101), description: '' })).rejects.toThrow('Display name must be at most 100 characters.');
    await expect(procedures.createPluginFromBundle({ slug: 'ok', displayName: 'x'.repeat(101) })).rejects.toThrow('Display name must be at most 100 characters.');
    expect(calls).toEqual([]);
  });

  it('createPlugin sends the defaults, restarts sync and answers the short form while the list lacks the plugin', async () => {
    const { calls, server } = recordingServer(CREATED);
    const { procedures } = await running({ server });
    // The empty display name must fall back to the slug, which is why "my-tools" appears below
    // both as the label and as the name sent.
    const reply = procedures.createPlugin({ slug: 'my-tools', displayName: '', description: 'd' });
    // The reply is left pending on purpose: `createPlugin` waits for the sync restart, and the
    // test has to bring up the second engine, index 1, itself.
    await restartedEngine(1);
    // The new engine's list has no such plugin yet, so the session is built from the server's
    // record: its id, organisation and creation time, with nothing marked as installed.
    await expect(reply).resolves.toEqual({
      pluginId: 'new',
      session: {
        sessionId: 'new',
        subId: 'org-1',
        label: 'my-tools',
        lastModified: '2026-02-02T00:00:00.000Z',
        pluginInstalled: false,
        pluginVersion: null,
        localVersion: null,
        hasLocalEdits: false,
      },
    });
    expect(calls).toEqual([{ slug: 'my-tools', displayName: 'my-tools', description: 'd', scope: 'org', teamId: undefined }]);
    // A restart replaces the engine, so the first one must have been stopped.
    expect(HandEngine.all[0]!.stopped).toBe(true);
  });

  it('createPlugin answers the full list entry once the restarted engine has the plugin', async () => {
    const { server } = recordingServer(CREATED);
    const { procedures } = await running({ server });
    const reply = procedures.createPlugin({ slug: 'my-tools', displayName: 'My Tools', description: '', scope: 'team', teamId: 't1' });
    // This time the second engine starts with the new plugin's row, so the id is found in the
    // session list and the short form is not used.
    await restartedEngine(1, [row('new', 'my-tools', { displayName: 'My Tools', scope: 'team', teamId: 't1' })]);
    const { session } = await reply;
    // `statusSnapshot` is absent from the short form, so its presence shows which of the two
    // answers was given.
    expect(session).toMatchObject({ sessionId: 'new', label: 'My Tools', scope: 'team', teamId: 't1', statusSnapshot: expect.any(Object) });
  });

  it('createPlugin fails on an empty server answer without restarting sync', async () => {
    const { server } = recordingServer(null);
    const { procedures } = await running({ server });
    await expect(procedures.createPlugin({ slug: 'ok', displayName: 'Ok', description: '' })).rejects.toThrow('Server returned empty response for plugin creation');
    // The empty answer is caught before the restart step, so the engine from `running` is still
    // the only one.
    expect(HandEngine.all).toHaveLength(1);
  });

  it('createPluginFromBundle sends the slug as display name and an empty description, answers the id and does not restart', async () => {
    const { calls, server } = recordingServer(CREATED);
    const { procedures, engine } = await running({ server });
    await expect(procedures.createPluginFromBundle({ slug: 'from-bundle' })).resolves.toEqual({ pluginId: 'new' });
    expect(calls).toEqual([{ slug: 'from-bundle', displayName: 'from-bundle', description: '', scope: 'org', teamId: undefined }]);
    // The same engine object is still alone in the list, unlike after `createPlugin`, which
    // replaces it.
    expect(HandEngine.all).toEqual([engine]);
    // Not in the replica until the plugin stream delivers it.
    await expect(procedures.resolvePluginBySlug({ slug: 'from-bundle' })).resolves.toBeNull();
  });

  it('createPluginFromBundle fails when the answer holds no plugin', async () => {
    // The answer is an object without an id, so a check for null alone would let it through.
    const { server } = recordingServer({ organizationId: 'org-1' } as never);
    const { procedures } = await running({ server });
    await expect(procedures.createPluginFromBundle({ slug: 'ok' })).rejects.toThrow('Server did not return the created plugin');
  });
});

describe('plugin lookups', () => {
  it('resolvePluginBySlug answers the exact slug only, with a display name or null', async () => {
    const { procedures, engine } = await running();
    engine.rows = [row('p1', 'alpha'), row('p2', 'beta', { displayName: 'Beta' })];
    // The row for alpha has no display name; the reply says null and does not substitute the slug.
    await expect(procedures.resolvePluginBySlug({ slug: 'alpha' })).resolves.toEqual({ pluginId: 'p1', slug: 'alpha', displayName: null });
    await expect(procedures.resolvePluginBySlug({ slug: 'beta' })).resolves.toEqual({ pluginId: 'p2', slug: 'beta', displayName: 'Beta' });
    // Slugs are compared exactly, so a different case counts as a different slug.
    await expect(procedures.resolvePluginBySlug({ slug: 'Alpha' })).resolves.toBeNull();
  });

  it('getPluginState answers the approved content with the row description under the meta fields, and the empty state for an unknown id', async () => {
    const { procedures, engine } = await running();
    engine.rows = [row('p1', 'alpha', { description: 'row description' }), row('p2', 'beta')];
    const publishedAt = new Date('2026-03-01T08:00:00Z');
    // The approved content carries its own description as well as the row's, to show which wins:
    // "meta description" replaces "row description" in the result.
    engine.approved.set('p1', {
      version: '3',
      content: { skills: { a: { content: 'A' } }, meta: { description: 'meta description', icon: 'x' } } as never,
      publishedAt,
    });
    await expect(procedures.getPluginState({ sessionId: 'p1' })).resolves.toEqual(
      pluginState({
        installed: true,
        currentVersion: '3',
        installedAt: '2026-03-01T08:00:00.000Z',
        lastUpdated: '2026-03-01T08:00:00.000Z',
        skills: { a: { content: 'A' } },
        pluginMeta: { description: 'meta description', icon: 'x' },
      }),
    );
    // A row without an approved version counts as not installed, yet its own description still
    // fills `pluginMeta`. The unknown id below has no row and gets the plain empty state.
    await expect(procedures.getPluginState({ sessionId: 'p2' })).resolves.toEqual(
      pluginState({ installed: false, currentVersion: null, pluginMeta: { description: 'desc' } }),
    );
    await expect(procedures.getPluginState({ sessionId: 'ghost' })).resolves.toEqual(pluginState({ installed: false, currentVersion: null }));
  });

  it('an installed version ending in "-draft" marks local edits without a stored draft', async () => {
    // The publisher reports a version by folder: "4-draft" for alpha and "4" for everything else.
    // No draft is saved, so the suffix alone can set `hasLocalEdits`.
    const { controller, engine } = await running({ publisher: { currentManifestVersion: (dir) => (dir.endsWith('/alpha') ? '4-draft' : '4') } });
    engine.rows = [row('p1', 'alpha'), row('p2', 'beta')];
    const list = await controller.listSessions();
    expect(list.map((s) => [s.sessionId, s.localVersion, s.hasLocalEdits])).toEqual([
      ['p1', '4-draft', true],
      ['p2', '4', false],
    ]);
  });

  it('pending summaries read the installed folder: its manifest version and its skills with SKILL.md text only', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kelvora-summaries-'));
    const dir = path.join(root, 'org-1', 'alpha');
    mkdirSync(path.join(dir, '.claude-plugin'), { recursive: true });
    writeFileSync(path.join(dir, '.claude-plugin', 'plugin.json'), JSON.stringify({ name: 'alpha', version: '1' }));
    // Both folders hold a SKILL.md, but the one starting with a dot must be left out. The extra
    // file under `refs` checks that nothing beyond SKILL.md is returned.
    for (const [name, text] of [
      ['a', 'local A'],
      ['.hidden', 'skipped'],
    ]) {
      mkdirSync(path.join(dir, 'skills', name, 'refs'), { recursive: true });
      writeFileSync(path.join(dir, 'skills', name, 'SKILL.md'), text);
      writeFileSync(path.join(dir, 'skills', name, 'refs', 'x.md'), 'not read');
    }
    // A skill folder without SKILL.md must be absent from `localSkills`, not appear with empty
    // content.
    mkdirSync(path.join(dir, 'skills', 'no-skill-md'));
    const { procedures, engine } = await running({
      publisher: {
        // Throws for the second plugin's slug, so the test can check that one unusable folder name
        // does not make the whole list fail.
        pluginInstallDir: (m, p) => {
          if (p === 'bad/slug') throw new Error('Unsafe plugin name');
          return path.join(root, m, p);
        },
        // The real manifest reader is used, so the expected `localVersion` "1" comes from the
        // plugin.json written above.
        currentManifestVersion: (d) => localPublisher.currentManifestVersion(d),
      },
    });
    // The approved content has skills a and b while the folder has only a usable a, so
    // `skillCount` 2 must come from the approved content. The second plugin keeps its entry with a
    // null version and no local skills.
    engine.pending = [
      { ...approvedPlugin('p1', 'alpha', '2'), content: { skills: { a: { content: 'A' }, b: { content: 'B' } } } },
      approvedPlugin('p2', 'bad/slug', '1'),
    ];
    expect(procedures.getPendingPlugins({})).toEqual([
      {
        pluginId: 'p1',
        slug: 'alpha',
        displayName: 'ALPHA',
        description: null,
        version: '2',
        orgSlug: 'org-1',
        localVersion: '1',
        skillCount: 2,
        skills: { a: { content: 'A' }, b: { content: 'B' } },
        localSkills: { a: { content: 'local A' } },
      },
      expect.objectContaining({ pluginId: 'p2', localVersion: null, localSkills: {}, skillCount: 1 }),
    ]);
  });
});
