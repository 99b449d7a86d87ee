// The sync controller with the real engine, the stand-in behind a proxy that goes down:
// the status it pushes says reconnecting during the outage and working after, a start
// without the server is retried by itself, and the diagnostics say which stream is live.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../dev-server/index';
import { signIn } from '../../../dev-server/test-support';
import type { SyncEvent, SyncStatus } from '../../common/types';
import {
  buildCoworkPublishUpdate,
  createFolderVersionReader,
  currentManifestVersion,
  pluginInstallDir,
  publishPlugin,
  resolvePublishTargets,
} from '../../cowork-plugins';
import { recordingLogger } from '../../shell/test-support/recording-logger';
import { SyncEngine } from '../../sync';
import { FaultProxy } from '../../sync/test-support/fault-proxy';
import { SyncController } from './controller';
import type { ControllerPublisher } from './engine-port';
import { waitFor } from '../../sync/test-support/wait-for';

const root = mkdtempSync(join(tmpdir(), 'kelvora-ctl-faults-'));
const home = join(root, 'home');
/**
 * Used for both the engine's stream retries and the controller's start retries, so that several
 * attempts fit within one short outage.
 */
const fast = { initialDelayMs: 50, maxDelayMs: 400 };
let server: DevServer;
let proxy: FaultProxy;
let controller: SyncController;
/**
 * Neither this list nor syncErrors is emptied between the tests, so a test remembers the length
 * before an outage and looks only at what came later.
 */
const statuses: SyncStatus[] = [];
const syncErrors: string[] = [];
const log = recordingLogger();

/**
 * Gives undefined until a matching status has been pushed, which lets waitFor keep asking; then it
 * gives the first match after the given index.
 */
const pushedSince = (from: number, state: string) => statuses.slice(from).find((s) => s.connection?.state === state);

/**
 * The real publishing functions, with homeDir bound to the temporary home wherever a placement is
 * taken, so plugins are not installed into the home of whoever runs the tests.
 */
const publisher: ControllerPublisher = {
  publishPlugin: (request, placement) => publishPlugin(request, { ...placement, homeDir: home }),
  buildCoworkPublishUpdate,
  pluginInstallDir: (marketplaceId, pluginName) => pluginInstallDir(marketplaceId, pluginName, { homeDir: home }),
  currentManifestVersion,
  folderVersions: () => createFolderVersionReader(),
  resolvePublishTargets: (placement) => resolvePublishTargets({ ...placement, homeDir: home }),
};

beforeAll(async () => {
  // The 400 ms long poll stays below the engine's idle timeout of 1,500 ms, leaving a quiet stream
  // time to answer before it counts as idle.
  server = await startDevServer({ seed: true, longPollMs: 400 });
  proxy = new FaultProxy(server.url);
  await proxy.start();
  // Signing in goes straight to the server, while the controller below is given the proxy's
  // address, so an outage touches only the sync traffic.
  const cookie = await signIn(server.url, 'owner@kelvora.test', server.seed!.password!);
  const owner = server.seed!.users!.owner;
  controller = new SyncController({
    log,
    push: ((event: string, payload: unknown) => {
      if (event === 'syncStatusChange') statuses.push(payload as SyncStatus);
      if (event === 'syncEvent' && (payload as SyncEvent).type === 'sync:error') syncErrors.push((payload as SyncEvent).detail);
    }) as never,
    notifier: { show: () => {} },
    auth: {
      getState: () => ({
        authenticated: true,
        needsReauth: false,
        activeOrganizationId: server.seed!.organization.id,
        tokenExpiresAt: null,
        user: { id: owner.id, name: 'Owner', email: 'owner@kelvora.test' },
      }),
      getCookie: () => cookie,
      getSessionToken: () => 'held',
      ensureServerOrgSynced: async () => {},
    },
    notifyReauthRequired: () => {},
    createEngine: (config, onEvent) => new SyncEngine({ ...config, homeDirOverride: home }, onEvent, { transport: { ...fast, idleTimeoutMs: 1_500 } }),
    publisher,
    serverUrl: () => proxy.url,
    pluginAutoApply: () => true,
    dataRoot: join(root, 'electric-sync'),
    startRetry: fast,
  });
});

afterAll(async () => {
  // The controller stops first, while its server is still there, and the folder goes last, once
  // nothing should be writing to it. The optional calls cover a beforeAll that failed halfway.
  await controller?.stop();
  await proxy?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the sync status through an outage', () => {
  it('says reconnecting with the time sync last worked while the server is gone, and working once it is back', async () => {
    controller.start();
    await waitFor(() => controller.getStatus().connection?.state === 'working', 'sync working');
    // The working state alone does not show that each stream is live, so this is waited for
    // separately. An empty list would pass every(), which the table names on the next line rule
    // out.
    await waitFor(() => controller.getSyncDiagnostics().streams?.every((s) => s.live), 'every stream live');
    expect(controller.getSyncDiagnostics().streams?.map((s) => s.table)).toEqual(['plugin', 'plugin_version', 'notification', 'audit_log']);
    const workedAt = Date.now();

    // Taken before the proxy goes down, so the working statuses from the start cannot satisfy the
    // waits below.
    const from = statuses.length;
    await proxy.goDown();
    const reconnecting = await waitFor(() => pushedSince(from, 'reconnecting'), 'a reconnecting status');
    // The last success may lie a little before workedAt, so five seconds of slack are allowed; the
    // check is that the time survives into the reconnecting status and is recent.
    expect(Date.parse(reconnecting.connection!.lastSuccessAt!)).toBeGreaterThan(workedAt - 5_000);
    expect(reconnecting.enabled).toBe(true);
    await waitFor(() => controller.getSyncDiagnostics().streams?.every((s) => !s.live), 'no stream live');
    // Two wordings are accepted because the outage can meet a stream in the middle of a request or
    // at a new attempt to connect.
    expect(controller.getStatus().connection?.reason).toMatch(/^The (server cannot be reached|connection to the server was cut)$/);

    await proxy.comeUp();
    await waitFor(() => pushedSince(from, 'working'), 'a working status');
    await waitFor(() => controller.getSyncDiagnostics().streams?.every((s) => s.live), 'every stream live');
    // An outage under a running engine shows in the status only; it must not add an error event.
    // The second test also counts on this list still being empty.
    expect(syncErrors).toEqual([]);
  });

  it('starts by itself once a server that was down at the start comes up, and says so once', async () => {
    // The same controller is used again, so this test needs the first one to have run and left it
    // syncing through the proxy.
    await controller.stop();
    await proxy.goDown();
    // Connections kept from before the outage are used up first: the start meets a server that is down, not a connection cut.
    await waitFor(
      () =>
        fetch(proxy.url).then(
          () => false,
          (e: { cause?: { code?: string } }) => e.cause?.code === 'ECONNREFUSED',
        ),
      'the server refusing connections',
    );
    const from = statuses.length;
    controller.start();
    const reconnecting = await waitFor(() => pushedSince(from, 'reconnecting'), 'a reconnecting status');
    expect(reconnecting.connection!.reason).toBe('The server cannot be reached');
    const retried = () => log.lines.filter((l) => l.startsWith('warn Electric sync start failed again')).length;
    // Waiting for two repeated failures proves that the controller keeps trying by itself before
    // the server returns; start() is called just once here.
    await waitFor(() => retried() >= 2, 'starts failing again');
    await proxy.comeUp();
    await waitFor(() => controller.getStatus().connection?.state === 'working', 'sync working');
    // Several starts failed, yet one event was pushed: the repeats go to the log alone, so the
    // member is not told the same thing at each retry.
    expect(syncErrors).toEqual(['Sync could not start: The server cannot be reached. Retrying.']);
  });
});
