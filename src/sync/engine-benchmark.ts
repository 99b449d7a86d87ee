// Benchmark of the engine on the stand-in service (run by `npm run bench`, never by the
// program): 1,000 plugins with 10 versions each; the time from an approval over RPC to
// the plugin's files in Claude's folders, then the owner-visible cost of an hour of an
// idle, up-to-date stream (relists and review reloads, both expected to be zero).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDevServer } from '../../dev-server/index';
import { rpcClient, signIn } from '../../dev-server/test-support';
import { SyncEngine } from './engine';
import type { SyncEngineEvent } from './types';

export const name = 'sync engine: approval on the stand-in to files in Claude\'s folders (1,000 plugins x 10 versions)';
export const budgetMs = 1000;

const PLUGINS = 1000;
const VERSIONS = 10;
// A real shape endpoint holds an idle long-poll for about 20 s: an hour is 180 polls per shape.
const IDLE_POLLS = 180;
/**
 * Passed to the server as its long-poll time, so 180 polls at 20 ms take roughly 3.6 s, where 180
 * at 20 s would take an hour.
 */
const IDLE_POLL_MS = 20;

/**
 * Any falsy probe result means "not yet", so a probe must not use 0 or an empty string as its
 * answer. The probe runs before the deadline check, hence at least once, and an error it throws
 * ends the wait.
 */
async function until<T>(probe: () => T | undefined | false, what: string, timeoutMs = 120_000): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

export async function run(): Promise<number> {
  const server = await startDevServer({ seed: true, longPollMs: IDLE_POLL_MS });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-engine-bench-'));
  const home = path.join(dir, 'home');
  const shapePolls: string[] = [];
  const realFetch = globalThis.fetch;
  // Counts the engine's live shape requests; answers are untouched.
  globalThis.fetch = (input, init) => {
    // Fetch accepts a string, a URL or a Request; only the last needs its url field read, as
    // String() handles the other two.
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.searchParams.get('live') === 'true') shapePolls.push(url.searchParams.get('table') ?? '');
    return realFetch(input, init);
  };
  let engine: SyncEngine | undefined;
  try {
    const { organization, users, password } = server.seed!;
    const skill = '---\nname: main\ndescription: Bench skill\n---\n\nDo the bench thing.\n';
    await server.pg.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO plugin (id, organization_id, slug, display_name, description, scope, owner_id, has_approved_version)
         SELECT 'plg_bench_' || i, $1, 'bench-' || i, 'Bench ' || i, 'bench', 'org', $2, true FROM generate_series(1, $3::int) AS i`,
        [organization.id, users!.owner.id, PLUGINS],
      );
      // Versions 1 to 9 go in approved and version 10 pending, so the timed approval moves a
      // plugin from 9 to 10. For plugin 1000, version 9 is dated one hour and 1,000 seconds back,
      // the oldest of the newest approved versions.
      await tx.query(
        `INSERT INTO plugin_version (id, plugin_id, version, version_number, status, content, published_by, published_at)
         SELECT 'plv_bench_' || i || '_' || v, 'plg_bench_' || i, v::text, v,
                CASE WHEN v < $3::int THEN 'approved' ELSE 'pending' END,
                jsonb_build_object('skills', jsonb_build_object('main', jsonb_build_object('content', $2::text))),
                $1, now() - ($3::int - v) * interval '1 hour' - i * interval '1 second'
           FROM generate_series(1, $4::int) AS i, generate_series(1, $3::int) AS v`,
        [users!.owner.id, skill, VERSIONS, PLUGINS],
      );
    });
    const cookie = await signIn(server.url, users!.owner.email, password!);
    const events: SyncEngineEvent[] = [];
    engine = new SyncEngine(
      { serverUrl: server.url, sessionCookie: cookie, organizationId: organization.id, userId: users!.owner.id, homeDirOverride: home },
      (e) => events.push(e),
    );
    engine.setAutoApply(true);
    const started = performance.now();
    await engine.start(path.join(dir, 'replica'));
    // At least, not exactly, 1,000: the seed's own plugins may be in the same report.
    const writtenAll = () =>
      events.find((e) => e.type === 'sync:plugins_written' && Array.isArray(e.data) && e.data.length >= PLUGINS);
    await until(writtenAll, 'the first write of the catalogue');
    console.log(`  start to catalogue on disk: ${(performance.now() - started).toFixed(0)} ms`);

    // The plugin whose approved version was submitted longest ago: last in a full rewrite.
    const slug = `bench-${PLUGINS}`;
    const manifest = path.join(home, '.claude', 'plugins', 'marketplaces', organization.id, slug, '.claude-plugin', 'plugin.json');
    const onDisk = () => existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
    const owner = rpcClient(server.url, cookie);
    const before = events.length;
    // Taken before the RPC, so the approval's round trip counts, plus up to about 2 ms of polling
    // delay.
    const t0 = performance.now();
    await owner.review.approve({ pluginId: `plg_bench_${PLUGINS}`, version: String(VERSIONS) });
    await until(() => onDisk() === String(VERSIONS), 'the approved version on disk', 30_000);
    const ms = performance.now() - t0;
    console.log(`  approval to files in Claude's folders: ${ms.toFixed(1)} ms`);

    // Let the approval's firing finish its rewrite, then watch an idle hour.
    await until(
      () => events.slice(before).some((e) => e.type === 'sync:plugins_written' && Array.isArray(e.data) && e.data.length >= PLUGINS),
      'the rewrite after the approval',
    );
    // Late events of the approval land before the idle marks are taken; otherwise they would count
    // as idle work.
    await new Promise((r) => setTimeout(r, 200));
    const idleFrom = events.length;
    // Polls of the plugin shape alone serve as the clock for the idle hour.
    const pollsFrom = shapePolls.filter((t) => t === 'plugin').length;
    await until(() => shapePolls.filter((t) => t === 'plugin').length >= pollsFrom + IDLE_POLLS, 'an idle hour of polls');
    const idle = events.slice(idleFrom);
    const relists = idle.filter((e) => e.type === 'sync:plugin').length;
    const reloads = idle.filter((e) => e.type === 'sync:pending_review').length;
    console.log(`  idle hour (${IDLE_POLLS} up-to-date polls per shape): ${relists} relists, ${reloads} review reloads`);
    if (relists + reloads > 0) throw new Error(`An idle stream caused ${relists} relists and ${reloads} review reloads`);
    return ms;
  } finally {
    // Teardown also runs after a failed setup, when engine may still be undefined. The engine
    // stops before its server closes, and the folder holding its replica goes last.
    globalThis.fetch = realFetch;
    await engine?.stop();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
