// The sync engine in process on the stand-in: 1,000 plugins with 10 versions each. The
// first sync, then an approval over RPC until the plugin is on disk with every write it
// caused counted, then an idle hour of up-to-date polls, which must cost no relisting and
// no review reload (only batches that carry a change count as delivered).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDevServer } from '../dev-server/index';
import { rpcClient, signIn } from '../dev-server/test-support';
import { benchPlugins, insertCatalogue } from './catalogue-seed';
import { SyncEngine, type SyncEngineEvent } from '../src/sync';
import { localPluginPublisher } from '../src/sync/engine';
import type { PluginPublisher } from '../src/sync/types';
import type { Figure } from './figures';

export const name = 'sync engine on the stand-in (1,000 plugins x 10 versions)';

const PLUGINS = 1000;
const VERSIONS = 10;
// A real shape endpoint holds an idle long-poll for about 20 s: an hour is 180 polls per shape.
const IDLE_POLLS = 180;
/**
 * At 20 ms a poll, the 180 polls that stand for an hour take roughly 3.6 s.
 */
const IDLE_POLL_MS = 20;

/**
 * Probes about once a millisecond until the value is truthy, so a probe that yields 0 or an empty
 * string counts as not ready. The probe runs before the deadline is checked, which gives it at
 * least one try; an error thrown inside it ends the wait.
 */
async function until<T>(probe: () => T | undefined | false, what: string, timeoutMs = 300_000): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 1));
  }
}

export async function run(): Promise<Figure[]> {
  const server = await startDevServer({ seed: true, longPollMs: IDLE_POLL_MS });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-engine-bench-'));
  const home = path.join(dir, 'home');
  const shapePolls: string[] = [];
  // Kept so that the `finally` block can put it back; the replacement is global to the process.
  const realFetch = globalThis.fetch;
  // Counts the engine's live shape requests; answers are untouched.
  globalThis.fetch = (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    // Only live requests are recorded, under their table name, so the requests that load a shape's
    // first contents don't count as polls.
    if (url.searchParams.get('live') === 'true') shapePolls.push(url.searchParams.get('table') ?? '');
    return realFetch(input, init);
  };
  const writes: string[] = [];
  const publisher: PluginPublisher = {
    ...localPluginPublisher,
    // Notes one `plugin:kind` entry per target before handing the request on unchanged. The count
    // is thus of writes asked for, whatever their outcome.
    publishToTargets: (request, config, targets, registry) => {
      for (const t of targets) writes.push(`${config.pluginName}:${t.kind}`);
      return localPluginPublisher.publishToTargets(request, config, targets, registry);
    },
  };
  // Declared outside the `try` so that cleanup can stop it, and left undefined if seeding or
  // sign-in fails first.
  let engine: SyncEngine | undefined;
  try {
    const { organization, users, password } = server.seed!;
    // The catalogue goes in before the engine is created, so the first sync has all 1,000 plugins
    // to fetch.
    await insertCatalogue(server.pg, { organizationId: organization.id, ownerId: users!.owner.id, plugins: benchPlugins(PLUGINS, VERSIONS, { staggered: true }) });
    const cookie = await signIn(server.url, users!.owner.email, password!);
    const events: SyncEngineEvent[] = [];
    // `homeDirOverride` points into the temporary directory, the same home the manifest path below
    // is built from.
    engine = new SyncEngine(
      { serverUrl: server.url, sessionCookie: cookie, organizationId: organization.id, userId: users!.owner.id, homeDirOverride: home },
      (e) => events.push(e),
      { publisher },
    );
    const started = performance.now();
    await engine.start(path.join(dir, 'replica'));
    // Adds up the writes of all events so far, since one event can carry several plugins.
    const written = () => events.flatMap((e) => (e.type === 'sync:plugins_written' ? e.writes : []));
    await until(() => written().length >= PLUGINS, 'the first write of the catalogue');
    const firstSync = performance.now() - started;
    // Waits after the first-sync time is taken, so this does not add to that figure. Without it,
    // late deliveries of the first sync could land in the approval's write counts.
    await engine.deliveriesSettled();

    // The plugin submitted longest ago: last in any pass over the catalogue.
    const slug = `bench-${PLUGINS}`;
    const manifest = path.join(home, '.claude', 'plugins', 'marketplaces', organization.id, slug, '.claude-plugin', 'plugin.json');
    // A missing or half-written manifest makes the read or the parse throw. Undefined then tells
    // `until` to try again.
    const onDisk = () => {
      try {
        return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
      } catch {
        return undefined;
      }
    };
    const owner = rpcClient(server.url, cookie);
    // Emptied in place, because the publisher above pushes to this same array.
    writes.length = 0;
    // The clock starts before the RPC, so the figure includes the server's own handling of the
    // approval.
    const t0 = performance.now();
    await owner.review.approve({ pluginId: `plg_bench_${PLUGINS}`, version: String(VERSIONS) });
    await until(() => onDisk() === String(VERSIONS), 'the approved version on disk', 30_000);
    const approval = performance.now() - t0;
    // Gives writes that the approval sets off late half a second to appear before they are
    // counted. The approval time has already been taken.
    await new Promise((r) => setTimeout(r, 500));
    await engine.deliveriesSettled();
    // The colon is part of the prefix, so a slug that merely begins with the same characters is
    // not mistaken for this plugin.
    const otherWrites = writes.filter((w) => !w.startsWith(`${slug}:`)).length;
    const ownWrites = writes.length - otherWrites;

    const idleFrom = events.length;
    // Polls made so far are the starting mark: with 12 already recorded, the wait below ends at
    // 192. Only the `plugin` shape is counted and it stands for the others.
    const pollsFrom = shapePolls.filter((t) => t === 'plugin').length;
    await until(() => shapePolls.filter((t) => t === 'plugin').length >= pollsFrom + IDLE_POLLS, 'an idle hour of polls');
    const idle = events.slice(idleFrom);
    return [
      { label: 'start to catalogue on disk', value: firstSync, unit: 'ms' },
      { label: "approval to files in Claude's folders", value: approval, unit: 'ms', budget: 200 },
      { label: 'target writes of the approved plugin', value: ownWrites, unit: 'writes', budget: 2 },
      { label: 'target writes of other plugins', value: otherWrites, unit: 'writes', budget: 0 },
      { label: `idle hour (${IDLE_POLLS} up-to-date polls per shape): relists`, value: idle.filter((e) => e.type === 'sync:plugin').length, unit: 'events', budget: 0 },
      { label: 'idle hour: review reloads', value: idle.filter((e) => e.type === 'sync:pending_review').length, unit: 'events', budget: 0 },
    ];
  } finally {
    // The order matters: the real fetch comes back first, the engine stops before the server it
    // talks to closes, and the directory holding its replica and home goes last.
    globalThis.fetch = realFetch;
    await engine?.stop();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
