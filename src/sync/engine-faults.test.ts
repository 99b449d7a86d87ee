// The engine against the stand-in through a proxy that breaks the connection: every stream
// comes back by itself, resumes where it was, and delivers what was approved meanwhile. And
// a Claude folder that cannot be written gets the approved version once it can be again.
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../dev-server/index';
import { rpcClient, signIn, type ServerClient } from '../../dev-server/test-support';
import { localPluginPublisher, SyncEngine } from './engine';
import { FaultProxy, shapeRequestsOf } from './test-support/fault-proxy';
import type { PluginWrite, SyncEngineEvent } from './types';
import { waitFor } from './test-support/wait-for';

const root = mkdtempSync(join(tmpdir(), 'kelvora-faults-'));
const home = join(root, 'home');
let server: DevServer;
let proxy: FaultProxy;
let owner: ServerClient;
let engine: SyncEngine;
const events: SyncEngineEvent[] = [];
/** Every write the engine asked for, by plugin. */
const writes: string[] = [];

function installedVersion(slug: string): string | undefined {
  const manifest = join(home, '.claude', 'plugins', 'marketplaces', server.seed!.organization.id, slug, '.claude-plugin', 'plugin.json');
  return existsSync(manifest) ? (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version : undefined;
}

/** A new version of the seeded plugin, submitted and approved on the server; gives its version text. */
async function approveNewVersion(slug: string): Promise<string> {
  const plugin = server.seed!.plugins.find((p) => p.slug === slug)!;
  const submitted = await owner.plugins.publish({
    pluginId: plugin.id,
    baseVersionNumber: null,
    content: { skills: { step: { content: `---\nname: step\ndescription: d\n---\n\n${Date.now()}\n` } } },
  });
  const approved = await owner.review.approve({ pluginId: plugin.id, version: submitted.version });
  return approved.version;
}

beforeAll(async () => {
  // Short long-polls and time-outs: the faults below are met within a second or two.
  server = await startDevServer({ seed: true, longPollMs: 400 });
  proxy = new FaultProxy(server.url);
  await proxy.start();
  const cookie = await signIn(server.url, 'owner@kelvora.test', server.seed!.password!);
  owner = rpcClient(server.url, cookie);
  engine = new SyncEngine(
    { serverUrl: proxy.url, sessionCookie: cookie, organizationId: server.seed!.organization.id, userId: server.seed!.users!.owner.id, homeDirOverride: home },
    (e) => events.push(e),
    {
      transport: { initialDelayMs: 50, maxDelayMs: 400, idleTimeoutMs: 1_500 },
      writeRetry: { initialDelayMs: 50, maxDelayMs: 300 },
      publisher: {
        ...localPluginPublisher,
        publishToTargets: (request, config, targets) => {
          writes.push(config.pluginName);
          return localPluginPublisher.publishToTargets(request, config, targets);
        },
      },
    },
  );
  await engine.start(join(root, 'replica'));
  await waitFor(() => engine.connectionSummary().state === 'working', 'the streams live');
});

afterAll(async () => {
  await engine?.stop();
  await proxy?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('a stream broken by the connection', () => {
  it.each([
    ['cut while its answer streams in', () => proxy.cutMidBody(shapeRequestsOf('plugin_version'), 3)],
    ['answered with server faults', () => proxy.answerStatus(503, shapeRequestsOf(), 6)],
    ['held by a request that never answers', () => proxy.stall(shapeRequestsOf('plugin_version'), 2)],
  ])('%s comes back by itself and delivers the next approvals', async (_name, breakIt) => {
    const from = events.length;
    breakIt();
    await waitFor(() => proxy.pending === 0, 'every fault met');
    const first = await approveNewVersion('writing-helper');
    await waitFor(() => installedVersion('writing-helper') === first, 'the approval on disk');
    const second = await approveNewVersion('writing-helper');
    await waitFor(() => installedVersion('writing-helper') === second, 'the next approval on disk');
    expect(events.slice(from).filter((e) => e.type === 'sync:error')).toEqual([]);
    await waitFor(() => engine.connectionSummary().state === 'working', 'every stream live again');
  });

  it('shows reconnecting while the server cannot be reached, with the time it last worked, and catches up after', async () => {
    const before = Date.now();
    await proxy.goDown();
    const from = events.length;
    // Open requests are cut first; the next attempts find no server.
    await waitFor(
      () => events.slice(from).find((e) => e.type === 'sync:connection' && e.message === 'Reconnecting: The server cannot be reached'),
      'the reconnecting report',
    );
    const summary = engine.connectionSummary();
    expect(summary.state).toBe('reconnecting');
    expect(summary.lastSuccessAt).toBeLessThanOrEqual(Date.now());
    expect(summary.lastSuccessAt).toBeGreaterThan(before - 5_000);
    // Approved while the member is cut off: delivered once the connection is back.
    const meanwhile = await approveNewVersion('meeting-notes');
    expect(installedVersion('meeting-notes')).not.toBe(meanwhile);
    await proxy.comeUp();
    await waitFor(() => installedVersion('meeting-notes') === meanwhile, 'the approval made during the outage');
    await waitFor(() => events.slice(from).some((e) => e.type === 'sync:connection' && e.data.state === 'working'), 'the working report');
    expect(events.slice(from).filter((e) => e.type === 'sync:error')).toEqual([]);
  });
});

describe('a Claude folder that cannot be written', () => {
  it('gets the approved version once it can be again, its failure told once in plain words', async () => {
    // Tests may run as root, whom permission bits do not stop: a file where the folder belongs does.
    const marketplace = join(home, '.claude', 'plugins', 'marketplaces', server.seed!.organization.id);
    const aside = `${marketplace}-aside`;
    renameSync(marketplace, aside);
    writeFileSync(marketplace, 'not a folder');
    const from = events.length;
    const tries = () => writes.filter((w) => w === 'writing-helper').length;
    const approved = await approveNewVersion('writing-helper');
    const reportsOf = (check: (w: PluginWrite) => boolean) =>
      events
        .slice(from)
        .flatMap((e) => (e.type === 'sync:plugins_written' ? e.writes : []))
        .filter((w) => w.plugin.slug === 'writing-helper' && w.plugin.version === approved && check(w));
    // The mirror took it; Claude's folder did not, and says why.
    await waitFor(() => reportsOf((w) => w.result.targetErrors.length > 0).length > 0, 'the partial write reported');
    const reported = tries();
    await waitFor(() => tries() >= reported + 2, 'the write tried again');
    // Tried again and again, told once.
    expect(reportsOf((w) => w.result.targetErrors.length > 0).map((w) => w.result.targetErrors)).toEqual([
      [{ targetLabel: '~/.claude/plugins', message: "Claude's plugin folder cannot be written: a file stands where a folder belongs" }],
    ]);
    rmSync(marketplace);
    renameSync(aside, marketplace);
    await waitFor(() => installedVersion('writing-helper') === approved, "the approved version in Claude's folder");
    // Told as the update it is once it landed: the written report follows the write.
    await waitFor(() => reportsOf((w) => w.versionChanged && w.result.targetErrors.length === 0).length === 1, 'the report of the landed version');
  });
});
