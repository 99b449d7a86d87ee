// The road of a member's plugins as the member lives it, with the real built main process and
// its window against the stand-in, at 50, 1,000 and 3,000 plugins side by side:
// - the first sync, from sign-in until every approved plugin is delivered (its approved version
//   in its folder in every target and in Claude's registry files, seen from a thread the
//   stand-in does not share), then until the program is quiet, against the floor of creating
//   the same folders with the same calls on the same disk;
// - approvals over RPC until the changed plugin is on disk and the program is quiet again
//   (every folder swap, registry write, push, toast, notice and the CPU counted);
// - the plugin list through the page, and the memory at its peak and after a minute idle;
// - a restart with nothing changed on the server, timed until the plugin list is answered.
// `BENCH_SIZES=1000,3000` runs only those sizes; `BENCH_MAIN_NODE_OPTIONS` reaches the main
// process (for instance `--import=<a module that starts the inspector's profiler>`).
import { mkdirSync, watch, writeFileSync, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { Page } from 'playwright-core';
import { loadViewer } from '../dev-server/catalogue/viewer';
import { startDevServer, type DevServer } from '../dev-server/index';
import { shapeWhere } from '../dev-server/shapes/shape-filters';
import { rpcClient, signIn } from '../dev-server/test-support';
import { browserSignInEnv, callRpc, eventually, launchApp, tempDir, type AppProcess } from '../e2e/harness';
import { benchPlugins, insertCatalogue } from './catalogue-seed';
import { watchDelivered } from './delivered-watch';
import { diskFloorMs } from './disk-floor';
import type { Figure } from './figures';
import { cpuMs, median, quietSince, residentMb } from './process-stats';

export const name = 'delivery road with the real main process (first sync, approvals, plugin list, memory, restart)';

/**
 * Each size seeds its own server and home. A ratio at the end is reported only when both of its
 * sizes are in this list.
 */
const SIZES = (process.env.BENCH_SIZES ?? '50,1000,3000').split(',').map(Number);
/**
 * `benchPlugins` leaves the highest version pending, so the first sync must deliver version 9 and
 * each timed approval publishes version 10.
 */
const VERSIONS = 10;
/**
 * Each approval takes another plugin, counting down from the last one, so a size must be at least
 * this large: with 50 plugins they are bench-50 down to bench-46.
 */
const APPROVALS = 5;
const LIST_CALLS = 7;
const IDLE_MS = 60_000;
const TARGETS = 3;
const PASSWORD = `bench-${Math.random().toString(36).slice(2)}`;
/**
 * Group 1 is the name being replaced: `bench-50.tmp.1234-ab12cd` gives `bench-50`, and
 * `settings.json.tmp.1234-ab12cd` gives `settings.json`. A suffix of another shape goes uncounted,
 * so this pattern must follow the temporary names in use.
 */
const SWAP_NAME = /^(.*)\.tmp\.\d+-[0-9a-z]{6}$/;

async function seedCatalogue(server: DevServer, count: number): Promise<void> {
  const { organization, users } = server.seed!;
  // Versions 1 to 9 approved, version 10 waiting for review.
  await insertCatalogue(server.pg, { organizationId: organization.id, ownerId: users!.owner.id, plugins: benchPlugins(count, VERSIONS, { staggered: true }) });
}

/**
 * Every plugin the member may see with the version that must reach their disk: the newest
 * approved one (version numbers first, as numbers), read on the server through the member's
 * own shape filter, never through the program.
 */
async function approvedForMember(server: DevServer, userId: string): Promise<{ slug: string; version: string }[]> {
  // The viewer carries the member's own rights into both shape filters below, so the expected set
  // is what this member may see and not what the owner may.
  const viewer = await loadViewer(server.db, userId, server.seed!.organization.id);
  if (!viewer) throw new Error('the member is not in the organisation');
  // DISTINCT ON keeps the first row of each plugin in the given order, so the ORDER BY decides the
  // version. The cast to numeric ranks 10 above 9, which text order would reverse, and the CASE
  // keeps names that are not digits from being cast. The query has no status condition of its own:
  // leaving pending versions out rests on the shape filter.
  const { rows } = await server.pg.query<{ slug: string; version: string }>(
    `SELECT DISTINCT ON (v.plugin_id) p.slug, v.version
       FROM (SELECT * FROM plugin_version WHERE ${shapeWhere('plugin_version', viewer, false)}) v
       JOIN (SELECT * FROM plugin WHERE ${shapeWhere('plugin', viewer, false)}) p ON p.id = v.plugin_id
      WHERE v.content IS NOT NULL
      ORDER BY v.plugin_id, (v.version ~ '^[0-9]+$') DESC,
               (CASE WHEN v.version ~ '^[0-9]+$' THEN v.version::numeric END) DESC NULLS LAST, v.published_at DESC`,
  );
  return rows;
}

/** Swap folders and replaced registry files seen in the watched folders, by the name they replace. */
class SwapWatch {
  private readonly watchers: FSWatcher[] = [];
  /**
   * Distinct temporary names by watched folder. A set, because `fs.watch` can report one name
   * several times, for instance when it appears and again when it is renamed away; each swap has
   * to count once.
   */
  private readonly seen = new Map<string, Set<string>>();
  constructor(dirs: Record<string, string>) {
    for (const [target, dir] of Object.entries(dirs)) {
      // `fs.watch` throws on a folder that does not exist, so each one is created before it is
      // watched. The program therefore finds these folders already there on its first start.
      mkdirSync(dir, { recursive: true });
      const names = new Set<string>();
      this.seen.set(target, names);
      // The watch is not recursive: it reports direct children only, so files written inside a
      // swap folder are not counted, and each registry folder needs a watch of its own. The file
      // name can be null and is then skipped.
      this.watchers.push(watch(dir, (_event, file) => file && SWAP_NAME.test(String(file)) && names.add(String(file))));
    }
  }
  /** Swaps in a target, split into those of the given name and of any other. */
  count(target: string, of: string): { mine: number; others: number } {
    let mine = 0;
    let others = 0;
    // A target that is not watched yields zero for both counts instead of an error, so a mistyped
    // key would look like a run without swaps.
    for (const file of this.seen.get(target) ?? []) {
      // The match cannot be null here, since only names that passed `SWAP_NAME` were added to the
      // set.
      if (SWAP_NAME.exec(file)![1] === of) mine += 1;
      else others += 1;
    }
    return { mine, others };
  }
  reset(): void {
    // The sets are emptied in place because the watch callbacks hold on to them; putting new sets
    // in the map would leave the callbacks filling the old ones.
    for (const names of this.seen.values()) names.clear();
  }
  close(): void {
    for (const w of this.watchers) w.close();
  }
}

// Polls the manifest until it names the version, then posts the moment (process.hrtime) it did.
const MANIFEST_WATCHER = `
const { parentPort, workerData } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
const { file, version, timeoutMs } = workerData;
const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1000000n;
const read = () => {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).version;
  } catch {
    return undefined;
  }
};
const tick = () => {
  if (read() === version) return parentPort.postMessage(process.hrtime.bigint());
  if (process.hrtime.bigint() > deadline) return parentPort.postMessage(null);
  setTimeout(tick, 1);
};
parentPort.postMessage('ready');
tick();
`;

/** Watches, from a thread of its own, for the plugin's manifest to name the version; resolves once watching. */
async function watchManifest(dir: string, version: string, timeoutMs: number): Promise<{ seen: Promise<bigint> }> {
  const worker = new Worker(MANIFEST_WATCHER, {
    eval: true,
    workerData: { file: path.join(dir, '.claude-plugin', 'plugin.json'), version, timeoutMs },
  });
  // The promise executor below runs synchronously, so `ready` is assigned before any message can
  // arrive.
  let ready!: () => void;
  const watching = new Promise<void>((resolve) => (ready = resolve));
  // Settles once, from whichever comes first: the moment the version was read, a null for the
  // deadline, or an error of the worker itself.
  const seen = new Promise<bigint>((resolve, reject) => {
    worker.on('message', (message: 'ready' | bigint | null) => {
      if (message === 'ready') return ready();
      void worker.terminate();
      if (message === null) reject(new Error(`${path.basename(dir)} v${version} never reached the disk`));
      else resolve(message);
    });
    worker.on('error', reject);
  });
  // Racing with `seen` matters when the worker fails before it posts 'ready': the rejection
  // surfaces here, where waiting for `watching` alone would hang.
  await Promise.race([watching, seen]);
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and the caller could not approve anything until the version had already arrived.
  return { seen };
}

/** Counts the pushes and toasts the page receives from now on. */
async function countOnPage(page: Page): Promise<void> {
  // The function is serialised and run inside the page, so it can use nothing from this module.
  // The counters live on `window`, where `pageCounts` picks them up later.
  await page.evaluate(() => {
    const w = window as unknown as {
      __kelvoraBridge: { events: Record<string, (cb: (p: unknown) => void) => void> };
      __benchCounts: Record<string, number>;
    };
    // A second call leaves the first counters and subscriptions in place; subscribing again would
    // count every push twice.
    if (w.__benchCounts) return;
    w.__benchCounts = { coworkPublishUpdate: 0, sessionChange: 0, pluginStateUpdate: 0, syncEvent: 0, toasts: 0 };
    for (const event of ['coworkPublishUpdate', 'sessionChange', 'pluginStateUpdate', 'syncEvent']) {
      // The subscriber's name is built from the event's: `syncEvent` becomes `onSyncEvent`. A name
      // the bridge lacks throws here at once rather than leaving a counter at zero.
      w.__kelvoraBridge.events[`on${event[0]!.toUpperCase()}${event.slice(1)}`]!(() => (w.__benchCounts[event]! += 1));
    }
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // The toaster's list comes and goes with its toasts: count toasts inside added nodes too.
          w.__benchCounts.toasts! += (node.matches('[data-sonner-toast]') ? 1 : 0) + node.querySelectorAll('[data-sonner-toast]').length;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * The counters only ever grow, so callers take one copy before and one after and subtract. The
 * spread makes a plain object that can be passed out of the page.
 */
const pageCounts = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __benchCounts: Record<string, number> }).__benchCounts }));

/** Milliseconds one `getSessions` takes as the page calls it, and how many plugins it listed. */
const listThroughPage = (page: Page) =>
  page.evaluate(async () => {
    const rpc = (window as unknown as { __kelvoraBridge: { rpc: { getSessions(a: object): Promise<unknown[]> } } }).__kelvoraBridge.rpc;
    // Both clock readings are taken inside the page, so the figure covers the bridge call and its
    // answer but not the automation's own round trip.
    const t0 = performance.now();
    const list = await rpc.getSessions({});
    return { ms: performance.now() - t0, count: list.length };
  });

/**
 * Counts over the whole output of the given process, so an approval subtracts an earlier reading,
 * while the restarted program's count is used as it is.
 */
const notices = (app: AppProcess) =>
  app
    .output()
    .split('\n')
    .filter((l) => l.includes('[notification]')).length;

/**
 * What one size yields. The approval times and CPU are medians over all approvals, while the swap,
 * push, toast and notice counts come from the first approval alone.
 */
interface RoadResult {
  plugins: number;
  floorMs: number;
  firstSyncMs: number;
  firstQuietMs: number;
  firstCpuMs: number;
  firstRegistryWrites: number;
  firstPeakMb: number;
  approvalMs: number;
  approvalCpuMs: number;
  approvalQuietMs: number;
  swapsChanged: number;
  swapsOthers: number;
  registryReplacements: number;
  publishPushes: number;
  stateUpdates: number;
  toasts: number;
  noticesShown: number;
  sessionPushes: number;
  listMsThroughPage: number;
  idleMb: number;
  windowMs: number;
  listMs: number;
  restartPeakMb: number;
  restartSwaps: number;
  restartRegistryWrites: number;
  restartNotices: number;
}

async function road(count: number): Promise<RoadResult> {
  const server = await startDevServer({ seed: true, seedPassword: PASSWORD });
  const { organization, users } = server.seed!;
  const home = tempDir('bench-road-home');
  const appData = tempDir('bench-road-appdata');
  const session = path.join(home, '.config', 'Claude', 'local-agent-mode-sessions', 'space', 'session');
  const coworkRoot = path.join(session, 'cowork_plugins');
  mkdirSync(coworkRoot, { recursive: true });
  writeFileSync(path.join(session, 'cowork_settings.json'), '{}\n');
  const claudeDir = path.join(home, '.claude', 'plugins', 'marketplaces', organization.id);
  // These keys and those of `registries` are spread into a single record for `SwapWatch`, so the
  // two sets must not overlap, or one folder would go unwatched.
  const targets = {
    claude: claudeDir,
    mirror: path.join(home, 'Desktop', 'kelvora', organization.id),
    cowork: path.join(coworkRoot, 'marketplaces', 'local-desktop-app-uploads'),
  };
  // Claude's registry files and Cowork's, each by the folder it lies in.
  const registryFiles: [folder: string, file: string][] = [
    ['claudeListing', 'marketplace.json'],
    ['claudePlugins', 'known_marketplaces.json'],
    ['claudePlugins', 'installed_plugins.json'],
    ['claudeSettings', 'settings.json'],
    ['coworkListing', 'marketplace.json'],
    ['coworkPlugins', 'known_marketplaces.json'],
    ['coworkPlugins', 'installed_plugins.json'],
    ['coworkSettings', 'cowork_settings.json'],
  ];
  // The keys are the folder names used in `registryFiles`. Two files share a folder in both plugin
  // roots, and `count` tells them apart by the file name.
  const registries = {
    claudeListing: path.join(claudeDir, '.claude-plugin'),
    claudePlugins: path.join(home, '.claude', 'plugins'),
    claudeSettings: path.join(home, '.claude'),
    coworkListing: path.join(targets.cowork, '.claude-plugin'),
    coworkPlugins: coworkRoot,
    coworkSettings: session,
  };
  // One count per registry file since the last reset. It refers to `swaps`, which is declared
  // further down, so it must not be called before that line has run.
  const registryReplacements = () => registryFiles.map(([folder, file]) => swaps.count(folder, file).mine);
  const env = {
    ...browserSignInEnv(server, { email: users!.employee.email, password: PASSWORD }),
    LOG_LEVEL: '3',
    NODE_OPTIONS: process.env.BENCH_MAIN_NODE_OPTIONS,
  };
  // Declared outside the try and assigned again at the restart, so the finally block closes
  // whichever process was launched last, or none if seeding failed.
  let app: AppProcess | undefined;
  // Watching begins before the program is launched, so that even its first writes are counted.
  const swaps = new SwapWatch({ ...targets, ...registries });
  try {
    await seedCatalogue(server, count);
    const expected = await approvedForMember(server, users!.employee.id);
    // More than `count` is accepted, because the server's own seed may add plugins the member can
    // see. From here on `expected.length` is the true number, and the floor, the list check and
    // the labels use it.
    if (expected.length < count) throw new Error(`only ${expected.length} plugins are approved for the member`);
    // Measured before the program starts, so the two do not compete for the disk.
    const floorMs = await diskFloorMs(expected.length, TARGETS);

    app = launchApp({ home, appData, env });
    const pid = app.proc.pid!;
    const page = await app.page();
    // The counters must be in place before sign-in, since they see only what arrives after they
    // are installed.
    await countOnPage(page);
    // Awaited before sign-in, so the watching thread is already polling when the clock starts and
    // its start-up time stays out of the figure.
    const delivered = await watchDelivered({
      plugins: expected,
      targets: Object.values(targets),
      registries: [
        { listing: path.join(registries.claudeListing, 'marketplace.json'), installed: path.join(registries.claudePlugins, 'installed_plugins.json') },
        { listing: path.join(registries.coworkListing, 'marketplace.json'), installed: path.join(coworkRoot, 'installed_plugins.json') },
      ],
      timeoutMs: 600_000,
    });
    // Read after the window is up, so the CPU spent on launching is not charged to the first sync.
    const cpuAtSignIn = cpuMs(pid);
    const signInStarted = performance.now();
    // A second start time, because the watching thread reports its moment as `process.hrtime`, and
    // only a reading of the same clock can be subtracted from it. `signInStarted` serves
    // `quietSince`, which is given `performance.now()` times.
    const signInAt = process.hrtime.bigint();
    await page.evaluate(() => (window as unknown as { requestAuth(): Promise<void> }).requestAuth());
    await eventually(async () => (await callRpc(page, 'getAuthState')).authenticated, 'signed in', 60_000);
    await callRpc(page, 'setActiveOrg', { orgId: organization.id });
    // Nanoseconds to milliseconds: a difference of 12,500,000,000n becomes 12,500. If the deadline
    // passed, the await throws here and the whole size fails.
    const firstSyncMs = Number((await delivered.seen) - signInAt) / 1e6;
    // Carries the moment of delivery over to the `performance.now()` clock: sign-in at 2,000 and a
    // sync of 12,500 ms give 14,500. The quiet time thus starts at delivery, not at sign-in.
    const firstQuietMs = await quietSince(pid, signInStarted + firstSyncMs);
    // Must follow the wait for quiet, so that work still going on after the last plugin was
    // delivered is included.
    const firstCpuMs = cpuMs(pid) - cpuAtSignIn;
    // The largest count among the eight files, so one file rewritten often is not hidden by the
    // others.
    const firstRegistryWrites = Math.max(...registryReplacements());
    // The idle minute is counted from here, not from the end of the approvals: if those and the
    // list calls take 20 s, the later wait is only the remaining 40 s.
    const quietAt = performance.now();

    // The approvals come from the owner straight over RPC, so the program under test learns of
    // them only from the server.
    const owner = rpcClient(server.url, await signIn(server.url, users!.owner.email, PASSWORD));
    const latencies: number[] = [];
    const cpus: number[] = [];
    const quiets: number[] = [];
    let first:
      | Pick<RoadResult, 'swapsChanged' | 'swapsOthers' | 'registryReplacements' | 'publishPushes' | 'stateUpdates' | 'toasts' | 'noticesShown' | 'sessionPushes'>
      | undefined;
    for (let k = 0; k < APPROVALS; k += 1) {
      // The slug and the plugin id in the approval are built from the same number, so the folder
      // being watched belongs to the plugin being approved.
      const slug = `bench-${count - k}`;
      const dir = path.join(claudeDir, slug);
      // Clears what the first sync or the previous approval left, so the counts below belong to
      // this approval.
      swaps.reset();
      const before = await pageCounts(page);
      const noticesBefore = notices(app);
      const cpuBefore = cpuMs(pid);
      // The watcher has to be running before the approval is sent. Version 10 cannot be there yet,
      // since it is still pending, so an early match is ruled out.
      const manifest = await watchManifest(dir, String(VERSIONS), 60_000);
      const t0 = performance.now();
      const approvedAt = process.hrtime.bigint();
      await owner.review.approve({ pluginId: `plg_bench_${count - k}`, version: String(VERSIONS) });
      latencies.push(Number((await manifest.seen) - approvedAt) / 1e6);
      // Counted from the approval itself, so it includes the time to disk, unlike `firstQuietMs`,
      // which starts only once everything is delivered.
      quiets.push(await quietSince(pid, t0));
      cpus.push(cpuMs(pid) - cpuBefore);
      // Later approvals add only to the medians. The check comes after the three pushes, so every
      // round still gives its latency, quiet time and CPU.
      if (first) continue;
      // Read after the program is quiet, so pushes and toasts that follow the write to disk are
      // included.
      const after = await pageCounts(page);
      const per = (target: keyof typeof targets) => swaps.count(target, slug);
      // The changed plugin's swaps are taken per target, the worst of the three, so one swap in
      // each gives 1 and not 3. Swaps of other plugins are summed, since a single one anywhere is
      // already too many for a budget of 0.
      first = {
        swapsChanged: Math.max(per('claude').mine, per('mirror').mine, per('cowork').mine),
        swapsOthers: per('claude').others + per('mirror').others + per('cowork').others,
        registryReplacements: Math.max(...registryReplacements()),
        publishPushes: after.coworkPublishUpdate! - before.coworkPublishUpdate!,
        stateUpdates: after.pluginStateUpdate! - before.pluginStateUpdate!,
        toasts: after.toasts! - before.toasts!,
        noticesShown: notices(app) - noticesBefore,
        sessionPushes: after.sessionChange! - before.sessionChange!,
      };
    }

    const listings: number[] = [];
    for (let i = 0; i < LIST_CALLS; i += 1) {
      const { ms, count: listed } = await listThroughPage(page);
      // A partial list would come back faster and flatter the figure, so a wrong count ends the
      // run.
      if (listed !== expected.length) throw new Error(`the page listed ${listed} of ${expected.length} plugins`);
      listings.push(ms);
    }
    // Taken before the restart ends this process. It covers the approvals and list calls as well
    // as the first sync.
    const firstPeakMb = residentMb(pid).peak;
    // A minute with nothing to do after the first sync was over.
    await new Promise((r) => setTimeout(r, Math.max(0, quietAt + IDLE_MS - performance.now())));
    const idleMb = residentMb(pid).now;

    // A restart with nothing changed on the server: nothing written, nothing announced.
    await app.close();
    // Cleared only after the first process has closed, so its last writes are not charged to the
    // restart.
    swaps.reset();
    const spawned = performance.now();
    // The same home and application data as before, and no sign-in step follows: the plugin list
    // has to come from the state the first run left behind.
    app = launchApp({ home, appData, env });
    const restartedPage = await app.page();
    const windowMs = performance.now() - spawned;
    await eventually(async () => (await callRpc(restartedPage, 'getSessions')).length >= expected.length, 'the plugin list', 60_000);
    // Both restart times start at `spawned`, so this one contains the time to the window.
    const listMs = performance.now() - spawned;
    // The counts are read only once the program is quiet, so writes made after the list was
    // answered still show up.
    await quietSince(app.proc.pid!, performance.now());
    let restartSwaps = 0;
    for (const target of Object.keys(targets)) {
      // With an empty name practically every swap lands in `others`; adding both halves gives the
      // total whatever the name. Only plugin folders are covered here, as the registry files are
      // summed separately.
      const c = swaps.count(target, '');
      restartSwaps += c.mine + c.others;
    }
    return {
      plugins: expected.length,
      floorMs,
      firstSyncMs,
      firstQuietMs,
      firstCpuMs,
      firstRegistryWrites,
      firstPeakMb,
      approvalMs: median(latencies),
      approvalCpuMs: median(cpus),
      approvalQuietMs: median(quiets),
      ...first!,
      listMsThroughPage: median(listings),
      idleMb,
      windowMs,
      listMs,
      restartPeakMb: residentMb(app.proc.pid!).peak,
      restartSwaps,
      restartRegistryWrites: registryReplacements().reduce((a, b) => a + b, 0),
      restartNotices: notices(app),
    };
  } finally {
    // The program is closed before the server it talks to. The optional call covers a failure
    // before the first launch.
    swaps.close();
    await app?.close();
    await server.close();
  }
}

export async function run(): Promise<Figure[]> {
  const results = new Map<number, RoadResult>();
  // One size after another, so that no two programs share the processor and the disk while being
  // timed.
  for (const size of SIZES) results.set(size, await road(size));
  const figures: Figure[] = [];
  const at = (size: number) => results.get(size);
  for (const [size, r] of results) {
    const label = `${size} plugins`;
    // Sizes below 1,000 still report their times to disk and to the restarted list, but without a
    // budget.
    const large = size >= 1000;
    figures.push(
      { label: `${label}: floor, creating the ${r.plugins} plugins' folders in ${TARGETS} targets`, value: r.floorMs, unit: 'ms' },
      { label: `${label}: first sync, sign-in to every plugin delivered`, value: r.firstSyncMs, unit: 'ms' },
      { label: `${label}: first sync against the floor`, value: r.firstSyncMs / r.floorMs, unit: 'x', budget: size === 1000 ? 2 : undefined },
      { label: `${label}: first sync, delivered to quiet`, value: r.firstQuietMs, unit: 'ms', budget: 1000 },
      { label: `${label}: first sync, main-process CPU until quiet`, value: r.firstCpuMs, unit: 'ms' },
      { label: `${label}: first sync, replacements of each registry file`, value: r.firstRegistryWrites, unit: 'files' },
      { label: `${label}: approval to changed plugin on disk (median of ${APPROVALS})`, value: r.approvalMs, unit: 'ms', budget: large ? 200 : undefined },
      { label: `${label}: folder swaps per target for the changed plugin`, value: r.swapsChanged, unit: 'swaps', budget: 1 },
      { label: `${label}: folder swaps of other plugins`, value: r.swapsOthers, unit: 'swaps', budget: 0 },
      { label: `${label}: replacements of each registry file, Claude's and Cowork's`, value: r.registryReplacements, unit: 'files', budget: 1 },
      { label: `${label}: coworkPublishUpdate pushes`, value: r.publishPushes, unit: 'pushes', budget: 1 },
      { label: `${label}: pluginStateUpdate pushes`, value: r.stateUpdates, unit: 'pushes', budget: 1 },
      { label: `${label}: toasts shown`, value: r.toasts, unit: 'toasts', budget: 1 },
      { label: `${label}: notices`, value: r.noticesShown, unit: 'notices', budget: 1 },
      { label: `${label}: plugin list pushes`, value: r.sessionPushes, unit: 'pushes' },
      { label: `${label}: main-process CPU per approval until quiet (median)`, value: r.approvalCpuMs, unit: 'ms' },
      { label: `${label}: approval to quiet (median)`, value: r.approvalQuietMs, unit: 'ms', budget: 1000 },
      { label: `${label}: getSessions through the page (median of ${LIST_CALLS})`, value: r.listMsThroughPage, unit: 'ms', budget: size >= 3000 ? 60 : undefined },
      { label: `${label}: main-process memory at its peak, first start`, value: r.firstPeakMb, unit: 'MB', budget: 500 },
      { label: `${label}: main-process memory after ${IDLE_MS / 1000} s idle`, value: r.idleMb, unit: 'MB', budget: 300 },
      { label: `${label}: restart, launch to window`, value: r.windowMs, unit: 'ms' },
      { label: `${label}: restart, launch to plugin list answered`, value: r.listMs, unit: 'ms', budget: large ? 2000 : undefined },
      { label: `${label}: restart, main-process memory at its peak`, value: r.restartPeakMb, unit: 'MB', budget: 500 },
      { label: `${label}: restart, folder swaps`, value: r.restartSwaps, unit: 'swaps', budget: 0 },
      { label: `${label}: restart, registry files replaced`, value: r.restartRegistryWrites, unit: 'files', budget: 0 },
      { label: `${label}: restart, notices`, value: r.restartNotices, unit: 'notices', budget: 0 },
    );
  }
  // Divides the larger size's figure by the smaller one's: 32,000 ms against 10,000 ms gives 3.2.
  // With `BENCH_SIZES=1000,3000` the three ratios against 50 plugins are left out rather than
  // reported as NaN.
  const ratio = (label: string, from: number, to: number, pick: (r: RoadResult) => number, budget?: number) => {
    const a = at(from);
    const b = at(to);
    if (a && b) figures.push({ label, value: pick(b) / pick(a), unit: 'x', budget });
  };
  // Three times the plugins may take 3.3 times as long, which is linear growth plus a tenth.
  ratio('first sync to delivered, 3000 against 1000 plugins', 1000, 3000, (r) => r.firstSyncMs, 3.3);
  ratio('first sync CPU, 3000 against 1000 plugins', 1000, 3000, (r) => r.firstCpuMs);
  // Here the plugins grow sixtyfold and the budget is 1.5, so the cost of one approval has to stay
  // nearly independent of how many plugins there are.
  ratio('main-process CPU per approval, 3000 against 50 plugins', 50, 3000, (r) => r.approvalCpuMs, 1.5);
  ratio('approval to disk, 1000 against 50 plugins', 50, 1000, (r) => r.approvalMs, 1.2);
  ratio('approval to disk, 3000 against 50 plugins', 50, 3000, (r) => r.approvalMs, 1.2);
  return figures;
}
