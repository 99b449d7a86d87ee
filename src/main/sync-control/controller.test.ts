/*
 * Drives the sync controller with engines whose start each test settles by hand, and checks what
 * was pushed, notified, listed and left open. A test usually starts the controller, flushes so
 * that the engine appears in `HandEngine.all`, fills in its rows, resolves `started`, and only
 * then awaits the controller. Awaiting sooner would hang, because the controller itself waits for
 * that start. Tests of engine events begin with a controller that already runs and pass events
 * straight to `handleSyncEvent`. Engine counts and index 0 hold only if `HandEngine.all` is empty
 * when a test begins.
 */
import { describe, it, expect, vi } from 'vitest';
import type { LocalDraftRow } from '../../sync';
import { createReauthNotice } from '../bridge/reauth';
import { approvedPlugin, deferred, flush, HandEngine, row, running, setup, writeOf, written } from './test-support/controller-fixture';

describe('single-flight start', () => {
  it('two listings and the start-up start share one engine and one list', async () => {
    const { controller } = setup();
    controller.start();
    const a = controller.getSessions();
    const b = controller.getSessions();
    await flush();
    // All three callers have asked by now and the start is still pending, so a second engine would
    // already show here. The same count after the lists catches one created later.
    expect(HandEngine.all).toHaveLength(1);
    HandEngine.all[0]!.rows = [row('p1', 'alpha')];
    HandEngine.all[0]!.started.resolve();
    const [la, lb] = await Promise.all([a, b]);
    expect(la.map((s) => s.sessionId)).toEqual(['p1']);
    expect(lb).toEqual(la);
    expect(HandEngine.all).toHaveLength(1);
  });

  it('a restart during a start leaves only the new engine open', async () => {
    const { controller, state } = setup();
    controller.start();
    await flush();
    const old = HandEngine.all[0]!;
    // Changed before the restart, so the new engine's config shows whether the organisation is
    // read anew at each start or carried over from the first.
    state.activeOrganizationId = 'org-2';
    // Not awaited: the restart first waits for the old engine to close, and that cannot happen
    // until `old.started` settles below. Awaiting here would hang the test.
    const restart = controller.restartSyncFromBridge();
    await flush();
    // The new engine waits until the superseded start has closed its engine.
    expect(HandEngine.all).toHaveLength(1);
    old.started.resolve();
    // Closing the old engine and creating the next are successive asynchronous steps, so they are
    // given two flushes.
    await flush();
    await flush();
    expect(old.stopped).toBe(true);
    expect(HandEngine.all).toHaveLength(2);
    const fresh = HandEngine.all[1]!;
    expect(fresh.config.organizationId).toBe('org-2');
    fresh.started.resolve();
    await restart;
    expect(controller.engine()).toBe(fresh);
    // Looks at every engine created, not just the current one: an old engine left open would go
    // unnoticed if only `controller.engine()` were checked.
    expect(HandEngine.all.filter((e) => e.open)).toEqual([fresh]);
  });

  it('a restart while the first list is read reports nothing when the closed engine fails the read', async () => {
    const { controller, pushes, reauth } = setup();
    controller.start();
    await flush();
    const old = HandEngine.all[0]!;
    // Typed `never` because this read can only fail; the test has no listing to resolve it with.
    const listing = deferred<never>();
    // Replaced before the start resolves, since the controller lists the plugins as soon as an
    // engine has started. Later, that first read would already have gone to the real method.
    old.getCatalogueListing = () => listing.promise;
    old.started.resolve();
    await flush();
    const restart = controller.restartSyncFromBridge();
    // The stopped engine's read fails as a closed database does.
    listing.reject(new Error('Sync engine is not started'));
    await flush();
    await flush();
    HandEngine.all[1]!.started.resolve();
    await restart;
    // Status and list pushes are allowed during a restart, so only `syncEvent` is examined: that
    // is the channel on which `pushSyncError` would report the failed read.
    expect(pushes.filter((p) => p.event === 'syncEvent')).toEqual([]);
    expect(reauth).toEqual([]);
    expect(controller.engine()).toBe(HandEngine.all[1]);
  });

  it('a list read while signing out is neither kept nor pushed', async () => {
    const { controller, pushes, state } = setup();
    controller.start();
    await flush();
    const engine = HandEngine.all[0]!;
    engine.rows = [row('p1', 'alpha')];
    engine.started.resolve();
    await controller.ensureSyncStarted();
    const listing = deferred<Awaited<ReturnType<HandEngine['getCatalogueListing']>>>();
    // Keeps the real read, bound to its engine, so that the held listing can later be answered
    // with genuine rows containing p1. An empty answer would prove nothing about the list being
    // dropped.
    const read = engine.getCatalogueListing.bind(engine);
    engine.getCatalogueListing = () => listing.promise;
    // Left pending on purpose: the event asks for a list refresh, which then hangs on the held
    // read while the sign-out takes place.
    const handled = controller.handleSyncEvent({ type: 'sync:plugin', message: 'Plugin catalog updated' });
    await flush();
    // The member is cleared before the stop, as `getSessions` below tries to start an engine when
    // none runs and must find nobody to start one for.
    state.user = null;
    state.activeOrganizationId = null;
    // Not awaited, because `stopForSignOut` forgets the list before its first await. The next line
    // checks exactly that: the answer is empty while the engine may still be closing.
    const signedOut = controller.stopForSignOut();
    await expect(controller.getSessions()).resolves.toEqual([]);
    // The start pushed p1 quite properly, so only pushes from this index on count.
    const from = pushes.length;
    // The read now succeeds, but for an engine that is no longer current. `listSessions` therefore
    // leaves the last list and the count alone, and `pushCurrentSessions` returns before it
    // pushes.
    listing.resolve(await read());
    await Promise.all([handled, signedOut]);
    expect(pushes.slice(from).filter((p) => p.event === 'sessionChange')).toEqual([]);
    await expect(controller.getSessions()).resolves.toEqual([]);
    expect(controller.getStatus().sessionCount).toBe(0);
  });

  it('Force Sync Now starts the engine, resubscribes once and pushes the list and status', async () => {
    const { controller, pushes } = setup();
    const forced = controller.runNow();
    await flush();
    const engine = HandEngine.all[0]!;
    // Spied on before the start resolves, since `runNow` resubscribes straight after it. The spy
    // still calls the real method.
    const refresh = vi.spyOn(engine, 'refreshAllTokens');
    engine.rows = [row('p1', 'alpha'), row('p2', 'beta')];
    engine.started.resolve();
    await forced;
    expect(refresh).toHaveBeenCalledTimes(1);
    // A start pushes a list of its own, so only the final pair is compared. The order matters:
    // `pushList` sends the list first, then the status that already carries its count and time.
    expect(pushes.slice(-2)).toEqual([
      { event: 'sessionChange', payload: { sessions: [expect.objectContaining({ sessionId: 'p1' }), expect.objectContaining({ sessionId: 'p2' })] } },
      { event: 'syncStatusChange', payload: expect.objectContaining({ sessionCount: 2, lastSyncAt: expect.any(String) }) },
    ]);
    expect(controller.getSyncDiagnostics()).toMatchObject({ connected: true, sessionCount: 2, userId: 'u1', organizationId: 'org-1', refreshInFlight: false });
  });

  // Both ids would lead out of the data root if used as folder names: `..` climbs one level,
  // `../../elsewhere` two.
  it.each([
    [{ activeOrganizationId: '..' }, 'Unsafe organisation id ".." for the replica folder'],
    [{ user: { id: '../../elsewhere', name: 'U', email: 'u@example.test' } }, 'Unsafe user id "../../elsewhere" for the replica folder'],
  ])('refuses a replica folder outside its root (%j)', async (stateOverride, error) => {
    const { controller, pushes } = setup({ state: stateOverride });
    await expect(controller.ensureSyncStarted()).rejects.toThrow(error);
    // No engine at all, not merely a stopped one: the ids have to be checked before the factory is
    // called, or a replica could already have been opened in the wrong place.
    expect(HandEngine.all).toHaveLength(0);
    expect(pushes.find((p) => p.event === 'syncEvent')?.payload).toMatchObject({ type: 'sync:error', detail: error });
  });

  it('stop waits until a start still opening its replica has closed it', async () => {
    const { controller } = setup();
    controller.start();
    await flush();
    const opening = HandEngine.all[0]!;
    let stopped = false;
    // The flag shows whether `stop` has settled without awaiting it, which would block until the
    // start is resolved below.
    const stopping = Promise.resolve(controller.stop()).then(() => (stopped = true));
    await flush();
    expect(stopped).toBe(false);
    opening.started.resolve();
    await stopping;
    expect(opening.stopped).toBe(true);
    expect(opening.open).toBe(false);
  });

  it('without an organisation starts nothing and raises no notice', async () => {
    const { controller, reauth } = setup({ state: { activeOrganizationId: null } });
    // `getSessions` swallows a failed start and falls back to the last list, so an empty answer
    // alone proves little. The engine count and the absent notice carry this test.
    await expect(controller.getSessions()).resolves.toEqual([]);
    expect(HandEngine.all).toHaveLength(0);
    expect(reauth).toEqual([]);
    expect(controller.getSyncDiagnostics().connected).toBe(false);
  });

  it('a start failing with "session" while no user is cached pushes one error and no notice', async () => {
    const { controller, pushes, reauth, state } = setup();
    controller.start();
    await flush();
    // Cleared while the start is under way, so the start begins with a user and fails without one.
    // The word "session" in the error must not be enough to ask for a new sign-in.
    state.user = null;
    HandEngine.all[0]!.started.reject(new Error('session cookie refused'));
    // Asked in the same turn as the rejection, so it joins the failing start and receives its
    // error. `start()` above swallows the same rejection.
    await expect(controller.ensureSyncStarted()).rejects.toThrow('session cookie refused');
    await flush();
    // Two callers waited on this start, yet the page hears of it once: the start reports the
    // failure, not each caller.
    expect(pushes.filter((p) => p.event === 'syncEvent').map((p) => (p.payload as { type: string }).type)).toEqual(['sync:error']);
    expect(reauth).toEqual([]);
    expect(HandEngine.all[0]!.stopped).toBe(true);
  });

  it('toggling off pushes a disabled status and stops the engine', async () => {
    const { controller, pushes } = setup();
    controller.start();
    await flush();
    HandEngine.all[0]!.started.resolve();
    await controller.ensureSyncStarted();
    controller.toggle(false);
    // Checked without a flush because `toggle` pushes the status synchronously, while the engine
    // is still being stopped in the background.
    expect(pushes.at(-1)).toEqual({ event: 'syncStatusChange', payload: expect.objectContaining({ enabled: false }) });
    await flush();
    expect(HandEngine.all[0]!.stopped).toBe(true);
    // `getSessions` would normally start an engine. While disabled, `ensureSyncStarted` returns at
    // once, so the count stays at one.
    await controller.getSessions();
    expect(HandEngine.all).toHaveLength(1);
  });

  it("a sign-out stops the engine and no longer answers the signed-out member's list", async () => {
    const { controller, pushes, state } = setup();
    controller.start();
    await flush();
    HandEngine.all[0]!.rows = [row('p1', 'alpha')];
    HandEngine.all[0]!.started.resolve();
    await expect(controller.getSessions()).resolves.toHaveLength(1);
    // Learned by hand so that there is a placement to forget; a later member must not publish into
    // it.
    controller.placements.learn('p1', { slug: 'alpha', organizationId: 'org-1' });
    state.user = null;
    state.activeOrganizationId = null;
    await controller.stopForSignOut();
    expect(HandEngine.all[0]!.stopped).toBe(true);
    expect(controller.engine()).toBeNull();
    expect(controller.placements.get('p1')).toBeUndefined();
    // The status is pushed once the stop has settled, after the count and the time were reset, so
    // the last push can no longer describe the signed-out member.
    expect(pushes.at(-1)).toEqual({ event: 'syncStatusChange', payload: expect.objectContaining({ sessionCount: 0, lastSyncAt: null }) });
    await expect(controller.getSessions()).resolves.toEqual([]);
    expect(HandEngine.all).toHaveLength(1);
  });
});

describe('engine events', () => {
  // Two conditions must both hold: the event is a `sync:error`, and its text speaks of refused
  // authorisation. `4010` contains 401 but is another number, and the last two rows carry the
  // telling words only in titles that people wrote.
  it.each([
    ['sync:error', 'Shape authorization failed: 401', true],
    ['sync:error', 'request Forbidden', true],
    ['sync:error', 'code 4010 is not an auth failure', false],
    ['sync:pending_review', 'Unauthorized Access Audit v2 needs review', false],
    ['notification:new', 'Forbidden words list updated', false],
  ])('%s "%s" raises the notice: %s', async (type, message, raises) => {
    const { controller, reauth } = await running();
    await controller.handleSyncEvent({ type: type as never, message, data: { id: 'x', label: 'L', version: '2' } as never });
    expect(reauth).toEqual(raises ? ['Sync authorization expired'] : []);
  });

  it('shows a failure without the query of an address it quotes, and still hears its 401', async () => {
    const { controller, pushes, reauth } = await running();
    // The text from `?handle` to `table=plugin` is dropped from what is shown, while the `: {}`
    // after it stays. The 401 stands before the address and must still raise the notice.
    await controller.handleSyncEvent({
      type: 'sync:error',
      message: 'Plugin sync error: HTTP Error 401 at http://127.0.0.1:9/v1/shape?handle=h-1&offset=4_0&cursor=88&table=plugin: {}',
    });
    const shown = pushes.filter((p) => p.event === 'syncEvent').map((p) => (p.payload as { detail: string }).detail);
    expect(shown).toContain('Plugin sync error: HTTP Error 401 at http://127.0.0.1:9/v1/shape: {}');
    expect(reauth).toEqual(['Sync authorization expired']);
  });

  it('raises "Sync authorization expired" once per 15 s for repeated 401 errors, and never for a review title', async () => {
    let clock = 1_000_000;
    const notices: unknown[] = [];
    const notice = createReauthNotice({
      markNeedsReauth: () => {},
      getSessionToken: () => 'abc',
      push: (_event, payload) => notices.push(payload),
      now: () => clock,
    });
    const { controller } = setup({ notify: (r) => notice.notifyReauthRequired(r) });
    controller.start();
    await flush();
    HandEngine.all[0]!.started.resolve();
    await controller.ensureSyncStarted();
    const error = { type: 'sync:error' as const, message: 'Plugin sync error: Shape authorization failed for plugin: 401' };
    await controller.handleSyncEvent(error);
    // The first error came at 1,000,000 ms and this one comes at 1,014,000, still inside the 15 s,
    // so it stays silent.
    clock += 14_000;
    await controller.handleSyncEvent(error);
    await controller.handleSyncEvent({
      type: 'sync:pending_review',
      message: 'Unauthorized Access Audit v2 needs review',
      data: { id: 'v', label: 'Unauthorized Access Audit', version: '2' } as never,
    });
    expect(notices).toEqual([{ reason: 'Sync authorization expired' }]);
    // Now 1,015,000, exactly 15 s after the first notice, and the next error raises one again. The
    // limit is thus inclusive, and the error silenced at 14 s did not extend it.
    clock += 1_000;
    await controller.handleSyncEvent(error);
    expect(notices).toHaveLength(2);
  });

  it('a list refresh that a stop cuts short reports nothing', async () => {
    const { controller, engine, pushes } = await running();
    const listing = deferred<never>();
    // Resolved when the refresh actually reaches the read. The stop has to fall in the middle of
    // that read, so the test waits for this signal instead of guessing with flushes.
    const asked = deferred();
    engine.getCatalogueListing = () => {
      asked.resolve();
      return listing.promise;
    };
    engine.changed(['p1']);
    const handled = controller.handleSyncEvent({ type: 'sync:plugin', message: 'Plugin catalog updated' });
    await asked.promise;
    await controller.stop();
    // Fails only after the stop. `refreshWhileAsked` then sees that its engine is no longer
    // current, logs at debug level and returns, so `handled` resolves instead of rejecting.
    listing.reject(new Error('Sync engine is not started'));
    await handled;
    // The one entry is the event itself; a reported refresh failure would add a `sync:error` after
    // it.
    expect(pushes.filter((p) => p.event === 'syncEvent').map((p) => (p.payload as { type: string }).type)).toEqual(['sync:plugin']);
  });

  it('announces each changed version once however often it is reported, and nothing for a mended folder', async () => {
    const { controller, notes, published, pushes } = await running();
    const writes = [writeOf(approvedPlugin('p1', 'alpha', '3'), { previousVersion: '2' })];
    // Both calls begin before either has finished, so the repeat must be recognised while the
    // first announcement is still under way, not only once it is done.
    await Promise.all([controller.handleSyncEvent(written(writes)), controller.handleSyncEvent(written(writes))]);
    expect(notes).toEqual([{ title: 'Plugin Updated', body: 'ALPHA v3 is now approved', subtitle: 'Kelvora' }]);
    expect(pushes.filter((p) => p.event === 'pluginStateUpdate')).toHaveLength(1);
    // What the engine wrote is shown, never written a second time.
    expect(published).toEqual([]);
    // Emptied in place, because the controller's notifier goes on recording into this same array.
    notes.length = 0;
    const before = pushes.length;
    // A mended folder: version 1 was written again over version 1. Nobody needs to be told, but
    // the placement is still learned, as the last check shows.
    await controller.handleSyncEvent(written([writeOf(approvedPlugin('p2', 'beta', '1'), { previousVersion: '1', versionChanged: false })]));
    expect(notes).toEqual([]);
    expect(pushes.slice(before).filter((p) => p.event === 'coworkPublishUpdate' || p.event === 'pluginStateUpdate')).toEqual([]);
    expect(controller.placements.get('p2')).toEqual({ slug: 'beta', organizationId: 'org-1' });
  });

  it('several changed plugins in one write make one toast and one notice', async () => {
    const { controller, notes, pushes } = await running();
    // Without a `previousVersion` a write counts as an install, with one as an update. Here p1 and
    // p3 are installed and p2 goes from 3 to 4, which gives "2 plugins installed, 1 updated".
    const writes = [
      writeOf(approvedPlugin('p1', 'alpha', '1')),
      writeOf(approvedPlugin('p2', 'beta', '4'), { previousVersion: '3' }),
      writeOf(approvedPlugin('p3', 'gamma', '1')),
    ];
    await controller.handleSyncEvent(written(writes));
    expect(notes).toEqual([{ title: 'Plugins Updated', body: '2 plugins installed, 1 updated', subtitle: 'Kelvora' }]);
    const toasts = pushes.filter((p) => p.event === 'coworkPublishUpdate').map((p) => p.payload);
    expect(toasts).toEqual([expect.objectContaining({ status: 'success', label: '3 plugins', targetsWritten: 9 })]);
    // Only the toast and the notification are merged; the page still gets one state for each
    // plugin.
    expect(pushes.filter((p) => p.event === 'pluginStateUpdate')).toHaveLength(3);
  });

  it('a first sync of many plugins pushes each state once, read by id a few hundred at a time', async () => {
    const { controller, engine, pushes } = await running();
    // 450 is chosen to need more than two reads and to leave a partial last one: 200, 200 and 50.
    const plugins = Array.from({ length: 450 }, (_, i) => approvedPlugin(`p${i}`, `plugin-${i}`, '2'));
    engine.rows = plugins.map((p) => row(p.pluginId, p.slug));
    for (const p of plugins) engine.approved.set(p.pluginId, { version: '2', content: { skills: { a: { content: p.slug } } }, publishedAt: new Date() });
    await controller.handleSyncEvent(written(plugins.map((p) => writeOf(p))));
    const states = pushes.filter((p) => p.event === 'pluginStateUpdate').map((p) => p.payload as { pluginId: string; state: { skills: unknown } });
    expect(states.map((s) => s.pluginId)).toEqual(plugins.map((p) => p.pluginId));
    // The last plugin falls in the third read, so its content shows that later batches reach the
    // page too.
    expect(states[449]!.state.skills).toEqual({ a: { content: 'plugin-449' } });
    expect(engine.listedByIds.map((ids) => ids.length)).toEqual([200, 200, 50]);
  });

  it('a write that failed in some targets is shown once, also when retried', async () => {
    const { controller, pushes } = await running();
    // The version is unchanged, which by itself would be silent as for a mended folder. The target
    // error is what makes this write worth showing.
    const failing = writeOf(approvedPlugin('p1', 'alpha', '3'), {
      previousVersion: '3',
      versionChanged: false,
      result: { logs: [], targetErrors: [{ targetLabel: '~/Desktop/kelvora', message: 'EACCES' }], targetsWritten: 2 },
    });
    await controller.handleSyncEvent(written([failing]));
    await controller.handleSyncEvent(written([failing]));
    expect(pushes.filter((p) => p.event === 'coworkPublishUpdate')).toHaveLength(1);
  });

  it.each([
    [[approvedPlugin('p1', 'alpha', '2')], { title: 'Plugin Update Available', body: 'ALPHA v2 is ready to apply', subtitle: 'Kelvora' }],
    [
      [approvedPlugin('p1', 'alpha', '2'), approvedPlugin('p2', 'beta', '1'), approvedPlugin('p3', 'gamma', '5')],
      { title: 'Plugin Updates Available', body: 'ALPHA, BETA, GAMMA are ready to apply', subtitle: 'Kelvora' },
    ],
  ])('pending lists are announced in one notification', async (list, note) => {
    const { controller, notes, pushes } = await running();
    // `data` is the whole pending list and goes to the page; `fresh` holds the part not yet
    // announced and decides the notification. Here they are the same list.
    await controller.handleSyncEvent({ type: 'sync:plugins_pending', message: 'pending', data: list, fresh: list });
    expect(notes).toEqual([note]);
    // The list travels as JSON text in `detail`, so it is parsed before its entries are counted.
    const routed = pushes.find((p) => (p.payload as { type?: string }).type === 'pending_plugins_update');
    expect(JSON.parse((routed!.payload as { detail: string }).detail)).toHaveLength(list.length);
  });

  it('a pending list already announced is pushed to the page but not notified again', async () => {
    const { controller, notes, pushes } = await running();
    const list = [approvedPlugin('p1', 'alpha', '2')];
    // Nothing in the list is fresh, so the page is brought up to date without a second
    // notification.
    await controller.handleSyncEvent({ type: 'sync:plugins_pending', message: 'pending', data: list, fresh: [] });
    expect(notes).toEqual([]);
    expect(pushes.some((p) => (p.payload as { type?: string }).type === 'pending_plugins_update')).toBe(true);
  });

  it('reviews reported together make one notice', async () => {
    const { controller, notes } = await running();
    // `as const` keeps `type` a literal; widened to `string` it would no longer fit the event
    // union.
    const review = (id: string) => ({ type: 'sync:pending_review', message: `${id} needs review`, data: { id, label: id, version: '2' } }) as const;
    await Promise.all([controller.handleSyncEvent(review('a')), controller.handleSyncEvent(review('b'))]);
    await flush();
    // Sent after the flush that let the first two go out together, so it forms a group of its own
    // and gets the singular wording.
    await controller.handleSyncEvent(review('c'));
    await flush();
    expect(notes).toEqual([
      { title: 'New Plugin Reviews', body: '2 versions need review', subtitle: 'Kelvora' },
      { title: 'New Plugin Review', body: 'c v2 needs review', subtitle: 'Kelvora' },
    ]);
  });
});

describe('plugin list and drafts', () => {
  it('deletes a draft equal to the approved version but for white space; keeps one based on an older version', async () => {
    const { controller, engine } = await running();
    engine.rows = [row('p1', 'alpha'), row('p2', 'beta')];
    for (const id of ['p1', 'p2']) {
      engine.approved.set(id, { version: '4', content: { skills: { a: { content: 'body' } } }, publishedAt: new Date() });
    }
    // Based on the approved version 4, and its text `\n  body \n` equals `body` once the outer
    // white space is ignored. It holds no edit, so the listing may delete it.
    engine.drafts.set('p1', {
      plugin_id: 'p1',
      base_version_number: 4,
      base_skills: {},
      plugin_description: 'desc',
      skills: { a: { content: '\n  body \n' } },
      updated_at: 't1',
    });
    // The text equals the approved body exactly, but the base is version 3 while 4 is approved.
    // Equal text is not enough: the draft stays and counts as a local edit.
    engine.drafts.set('p2', {
      plugin_id: 'p2',
      base_version_number: 3,
      base_skills: {},
      plugin_description: 'desc',
      skills: { a: { content: 'body' } },
      updated_at: 't1',
    });
    // Listing is not a pure read: the redundant draft is deleted as part of it.
    const list = await controller.listSessions();
    expect(engine.drafts.has('p1')).toBe(false);
    expect(list.find((s) => s.sessionId === 'p2')).toMatchObject({ hasLocalEdits: true, statusSnapshot: { localDraft: { baseVersionNumber: 3 } } });
    expect(list.find((s) => s.sessionId === 'p1')).toMatchObject({ hasLocalEdits: false, statusSnapshot: { localDraft: null } });
  });

  it("keeps a draft saved between the listing's comparison and its deletion", async () => {
    const { controller, engine } = await running();
    engine.rows = [row('p1', 'alpha')];
    engine.approved.set('p1', { version: '4', content: { skills: { a: { content: 'body' } } }, publishedAt: new Date() });
    const draft = (content: string, updated_at: string): LocalDraftRow => ({
      plugin_id: 'p1',
      base_version_number: 4,
      base_skills: {},
      plugin_description: 'desc',
      skills: { a: { content } },
      updated_at,
    });
    engine.drafts.set('p1', draft('body', 't1'));
    const read = engine.getCatalogueListing.bind(engine);
    // Saves a newer draft after the listing was read and before the controller acts on it. The
    // comparison sees the `t1` draft, equal to the approved text and due for deletion, while the
    // store already holds `t2`.
    engine.getCatalogueListing = async () => {
      const listing = await read();
      engine.drafts.set('p1', draft("the author's newest edit", 't2'));
      return listing;
    };
    await controller.listSessions();
    // Deleting by plugin id alone would lose the new edit; the deletion must apply only to the
    // draft that was compared.
    expect(engine.drafts.get('p1')).toMatchObject({ updated_at: 't2', skills: { a: { content: "the author's newest edit" } } });
  });

  it('a plugin without versions lists as not installed with an empty snapshot; team scope is kept', async () => {
    const { controller, engine } = await running();
    engine.rows = [row('p1', 'alpha', { scope: 'team', teamId: 't1', displayName: 'Alpha' })];
    const [s] = await controller.listSessions();
    // The versions are expected as explicit nulls: `toMatchObject` would not accept a field that
    // is absent or undefined in their place.
    expect(s).toMatchObject({
      label: 'Alpha',
      pluginInstalled: false,
      pluginVersion: null,
      hasLocalEdits: false,
      lastModified: '2026-01-01T00:00:00.000Z',
      statusSnapshot: { latestApprovedVersion: null, installedVersion: null, pendingReviewVersion: null, localDraft: null },
      scope: 'team',
      teamId: 't1',
    });
  });
});
