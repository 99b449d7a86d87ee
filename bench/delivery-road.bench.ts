// The road of an approved version as a member lives it, with the real built main process
// and its window against the stand-in: at 50 and at 1,000 plugins side by side, an approval
// over RPC until the changed plugin is on disk (seen from a thread the stand-in does not
// share) and the program is quiet again (every folder swap, push, toast, notice and the main
// process's CPU counted), then a restart with nothing changed on the server, timed until the
// plugin list is answered.
import { mkdirSync, readFileSync, watch, writeFileSync, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../dev-server/index';
import { rpcClient, signIn } from '../dev-server/test-support';
import { browserSignInEnv, callRpc, eventually, launchApp, tempDir, type AppProcess } from '../e2e/harness';
import type { Figure } from './figures';

export const name = 'delivery road with the real main process (approval to disk, work per approval, restart)';

const SIZES = [50, 1000] as const;
const VERSIONS = 10;
const APPROVALS = 5;
const PASSWORD = `bench-${Math.random().toString(36).slice(2)}`;
const SWAP_NAME = /^(.*)\.tmp\.\d+-[0-9a-z]{6}$/;

async function seedCatalogue(server: DevServer, count: number): Promise<void> {
  const { organization, users } = server.seed!;
  const skill = '---\nname: main\ndescription: Bench skill\n---\n\nDo the bench thing.\n';
  await server.pg.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO plugin (id, organization_id, slug, display_name, description, scope, owner_id, has_approved_version)
       SELECT 'plg_bench_' || i, $1, 'bench-' || i, 'Bench ' || i, 'bench', 'org', $2, true FROM generate_series(1, $3::int) AS i`,
      [organization.id, users!.owner.id, count],
    );
    // Versions 1 to 9 approved, version 10 waiting for review.
    await tx.query(
      `INSERT INTO plugin_version (id, plugin_id, version, version_number, status, content, published_by, published_at)
       SELECT 'plv_bench_' || i || '_' || v, 'plg_bench_' || i, v::text, v,
              CASE WHEN v < $3::int THEN 'approved' ELSE 'pending' END,
              jsonb_build_object('skills', jsonb_build_object('main', jsonb_build_object('content', $2::text))),
              $1, now() - ($3::int - v) * interval '1 hour' - i * interval '1 second'
         FROM generate_series(1, $4::int) AS i, generate_series(1, $3::int) AS v`,
      [users!.owner.id, skill, VERSIONS, count],
    );
  });
}

/** Milliseconds of CPU the process has used (user and system), from /proc. */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Waits until the process has used at most 10 ms of CPU over half a second; gives when that began. */
async function quietSince(pid: number, from: number, timeoutMs = 120_000): Promise<number> {
  const samples: { t: number; cpu: number }[] = [];
  for (;;) {
    const t = performance.now();
    samples.push({ t, cpu: cpuMs(pid) });
    const start = samples.find((s) => s.t >= t - 500);
    if (start && t - start.t >= 450 && samples.at(-1)!.cpu - start.cpu <= 10 && start.t >= from) return start.t - from;
    if (t - from > timeoutMs) return t - from;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Swap folders and replaced registry files seen in the watched folders, by the name they replace. */
class SwapWatch {
  private readonly watchers: FSWatcher[] = [];
  private readonly seen = new Map<string, Set<string>>();
  constructor(dirs: Record<string, string>) {
    for (const [target, dir] of Object.entries(dirs)) {
      mkdirSync(dir, { recursive: true });
      const names = new Set<string>();
      this.seen.set(target, names);
      this.watchers.push(watch(dir, (_event, file) => file && SWAP_NAME.test(String(file)) && names.add(String(file))));
    }
  }
  /** Swaps in a target, split into those of the given name and of any other. */
  count(target: string, of: string): { mine: number; others: number } {
    let mine = 0;
    let others = 0;
    for (const file of this.seen.get(target) ?? []) {
      if (SWAP_NAME.exec(file)![1] === of) mine += 1;
      else others += 1;
    }
    return { mine, others };
  }
  reset(): void {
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

/**
 * Watches for the plugin's manifest to name the version, from a thread of its own: the
 * stand-in server runs on this thread, and the time it spends answering the page must not
 * decide when the plugin is seen on disk. Resolves once watching; `seen` gives the moment.
 */
async function watchManifest(dir: string, version: string, timeoutMs: number): Promise<{ seen: Promise<bigint> }> {
  const worker = new Worker(MANIFEST_WATCHER, {
    eval: true,
    workerData: { file: path.join(dir, '.claude-plugin', 'plugin.json'), version, timeoutMs },
  });
  let ready!: () => void;
  const watching = new Promise<void>((resolve) => (ready = resolve));
  const seen = new Promise<bigint>((resolve, reject) => {
    worker.on('message', (message: 'ready' | bigint | null) => {
      if (message === 'ready') return ready();
      void worker.terminate();
      if (message === null) reject(new Error(`${path.basename(dir)} v${version} never reached the disk`));
      else resolve(message);
    });
    worker.on('error', reject);
  });
  await Promise.race([watching, seen]);
  return { seen };
}

/** Counts the pushes and toasts the page receives from now on. */
async function countOnPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __kelvoraBridge: { events: Record<string, (cb: (p: unknown) => void) => void> };
      __benchCounts: Record<string, number>;
    };
    if (w.__benchCounts) return;
    w.__benchCounts = { coworkPublishUpdate: 0, sessionChange: 0, pluginStateUpdate: 0, syncEvent: 0, toasts: 0 };
    for (const event of ['coworkPublishUpdate', 'sessionChange', 'pluginStateUpdate', 'syncEvent']) {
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

const pageCounts = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __benchCounts: Record<string, number> }).__benchCounts }));

const notices = (app: AppProcess) => app.output().split('\n').filter((l) => l.includes('[notification]')).length;

interface RoadResult {
  approvalMs: number;
  firstSyncMs: number;
  swapsChanged: number;
  swapsOthers: number;
  registryReplacements: number;
  publishPushes: number;
  toasts: number;
  noticesShown: number;
  sessionPushes: number;
  cpuMs: number;
  quietMs: number;
  windowMs: number;
  listMs: number;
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
  const registries = {
    claudeListing: path.join(claudeDir, '.claude-plugin'),
    claudePlugins: path.join(home, '.claude', 'plugins'),
    claudeSettings: path.join(home, '.claude'),
    coworkListing: path.join(targets.cowork, '.claude-plugin'),
    coworkPlugins: coworkRoot,
    coworkSettings: session,
  };
  const registryReplacements = () => registryFiles.map(([folder, file]) => swaps.count(folder, file).mine);
  const env = { ...browserSignInEnv(server, { email: users!.employee.email, password: PASSWORD }), LOG_LEVEL: '3' };
  let app: AppProcess | undefined;
  const swaps = new SwapWatch({ ...targets, ...registries });
  try {
    await seedCatalogue(server, count);
    const total = count + server.seed!.plugins.length;
    app = launchApp({ home, appData, env });
    const page = await app.page();
    await countOnPage(page);
    const signInStarted = performance.now();
    await page.evaluate(() => (window as unknown as { requestAuth(): Promise<void> }).requestAuth());
    await eventually(async () => (await callRpc(page, 'getAuthState')).authenticated, 'signed in', 60_000);
    await callRpc(page, 'setActiveOrg', { orgId: organization.id });
    type Listed = { statusSnapshot?: { latestApprovedVersion: string | null; installedVersion: string | null } };
    const allInstalled = async () => {
      const list = await callRpc(page, 'getSessions');
      return list.length >= total && list.every((s) => s.statusSnapshot?.installedVersion === s.statusSnapshot?.latestApprovedVersion);
    };
    await eventually(allInstalled, 'the catalogue on disk', 600_000);
    const firstSyncMs = performance.now() - signInStarted;
    await quietSince(app.proc.pid!, performance.now());

    const owner = rpcClient(server.url, await signIn(server.url, users!.owner.email, PASSWORD));
    const latencies: number[] = [];
    let first: Omit<RoadResult, 'approvalMs' | 'firstSyncMs' | 'windowMs' | 'listMs' | 'restartSwaps' | 'restartRegistryWrites' | 'restartNotices'> | undefined;
    for (let k = 0; k < APPROVALS; k += 1) {
      const slug = `bench-${count - k}`;
      const dir = path.join(claudeDir, slug);
      swaps.reset();
      const before = await pageCounts(page);
      const noticesBefore = notices(app);
      const cpuBefore = cpuMs(app.proc.pid!);
      const manifest = await watchManifest(dir, String(VERSIONS), 60_000);
      const t0 = performance.now();
      const approvedAt = process.hrtime.bigint();
      await owner.review.approve({ pluginId: `plg_bench_${count - k}`, version: String(VERSIONS) });
      latencies.push(Number((await manifest.seen) - approvedAt) / 1e6);
      const quietMs = await quietSince(app.proc.pid!, t0);
      if (first) continue;
      const after = await pageCounts(page);
      const per = (target: keyof typeof targets) => swaps.count(target, slug);
      const changed = Math.max(per('claude').mine, per('mirror').mine, per('cowork').mine);
      const others = per('claude').others + per('mirror').others + per('cowork').others;
      const registry = registryReplacements();
      first = {
        swapsChanged: changed,
        swapsOthers: others,
        registryReplacements: Math.max(...registry),
        publishPushes: after.coworkPublishUpdate! - before.coworkPublishUpdate!,
        toasts: after.toasts! - before.toasts!,
        noticesShown: notices(app) - noticesBefore,
        sessionPushes: after.sessionChange! - before.sessionChange!,
        cpuMs: cpuMs(app.proc.pid!) - cpuBefore,
        quietMs,
      };
    }

    // A restart with nothing changed on the server: nothing written, nothing announced.
    await app.close();
    swaps.reset();
    const spawned = performance.now();
    app = launchApp({ home, appData, env });
    const restartedPage = await app.page();
    const windowMs = performance.now() - spawned;
    await eventually(async () => (await callRpc(restartedPage, 'getSessions')).length >= total, 'the plugin list', 60_000);
    const listMs = performance.now() - spawned;
    await quietSince(app.proc.pid!, performance.now());
    let restartSwaps = 0;
    for (const target of Object.keys(targets)) {
      const c = swaps.count(target, '');
      restartSwaps += c.mine + c.others;
    }
    const restartRegistryWrites = registryReplacements().reduce((a, b) => a + b, 0);
    latencies.sort((a, b) => a - b);
    return {
      approvalMs: latencies[Math.floor(latencies.length / 2)]!,
      firstSyncMs,
      ...first!,
      windowMs,
      listMs,
      restartSwaps,
      restartRegistryWrites,
      restartNotices: notices(app),
    };
  } finally {
    swaps.close();
    await app?.close();
    await server.close();
  }
}

export async function run(): Promise<Figure[]> {
  const results = new Map<number, RoadResult>();
  for (const size of SIZES) results.set(size, await road(size));
  const small = results.get(SIZES[0])!;
  const large = results.get(SIZES[1])!;
  const figures: Figure[] = [];
  for (const [size, r] of results) {
    const at = `${size} plugins`;
    const budget = (value: number) => (size === SIZES[1] ? value : undefined);
    figures.push(
      { label: `${at}: first sync, sign-in to catalogue on disk`, value: r.firstSyncMs, unit: 'ms' },
      { label: `${at}: approval to changed plugin on disk (median of ${APPROVALS})`, value: r.approvalMs, unit: 'ms', budget: budget(200) },
      { label: `${at}: folder swaps per target for the changed plugin`, value: r.swapsChanged, unit: 'swaps', budget: 1 },
      { label: `${at}: folder swaps of other plugins`, value: r.swapsOthers, unit: 'swaps', budget: 0 },
      { label: `${at}: replacements of each registry file, Claude's and Cowork's`, value: r.registryReplacements, unit: 'files', budget: 1 },
      { label: `${at}: coworkPublishUpdate pushes`, value: r.publishPushes, unit: 'pushes', budget: 1 },
      { label: `${at}: toasts shown`, value: r.toasts, unit: 'toasts', budget: 1 },
      { label: `${at}: notices`, value: r.noticesShown, unit: 'notices', budget: 1 },
      { label: `${at}: plugin list pushes`, value: r.sessionPushes, unit: 'pushes' },
      { label: `${at}: main-process CPU until quiet`, value: r.cpuMs, unit: 'ms' },
      { label: `${at}: approval to quiet`, value: r.quietMs, unit: 'ms', budget: 1000 },
      { label: `${at}: restart, launch to window`, value: r.windowMs, unit: 'ms' },
      { label: `${at}: restart, launch to plugin list answered`, value: r.listMs, unit: 'ms', budget: budget(2000) },
      { label: `${at}: restart, folder swaps`, value: r.restartSwaps, unit: 'swaps', budget: 0 },
      { label: `${at}: restart, registry files replaced`, value: r.restartRegistryWrites, unit: 'files', budget: 0 },
      { label: `${at}: restart, notices`, value: r.restartNotices, unit: 'notices', budget: 0 },
    );
  }
  figures.push({
    label: `approval to disk, ${SIZES[1]} against ${SIZES[0]} plugins`,
    value: large.approvalMs / small.approvalMs,
    unit: 'x',
    budget: 1.2,
  });
  return figures;
}
