import { rm } from 'node:fs/promises';
import { describeError, isRecord, type PublishRequest, type PublishResult, type PublishTarget, type TargetError } from '../common';
import { createLogger } from '../logger/node';
import { materializeRegistrationWritePlanAtomically, type LogFn } from './atomic-directory';
import { exists } from './exists';
import { forgetFolderVersion, noteFolderVersion } from './folder-versions';
import { createLogCollector } from './log-collector';
import { prepareOwnFolders } from './own-folder';
import { buildPluginFileMap, type PluginFileMap } from './plugin-file-map';
import { registerWrittenPlugin, unregisterPlugin } from './plugin-registration';
import { getConfig, type PublishConfig } from './publish-config';
import { resolvePublishTargets } from './publish-targets';
import type { RegistryBatch } from './registry-batch';
import { createRegistrationWritePlan } from './registration-path';
import { assertSafeName } from './safe-name';
import { explainWriteFailure } from './write-failure';

const logger = createLogger('cowork-plugins');

/** Refuses names that are not one plain folder name before the target is touched. */
export function assertSafeTargetNames(target: PublishTarget, config: PublishConfig): void {
  // A Cowork target's folder does not hold the marketplace id.
  if (target.adapter !== 'cowork-session-registry') assertSafeName('marketplace id', config.marketplaceId);
  assertSafeName('plugin name', config.pluginName);
}

/** The version the manifest among the files gives, as a reader of the written folder finds it. */
function manifestVersionOf(files: PluginFileMap): string | null {
  const manifest = files.get('.claude-plugin/plugin.json');
  if (manifest === undefined) return null;
  const text = typeof manifest === 'string' ? manifest : Buffer.from(manifest.content, manifest.encoding === 'base64' ? 'base64' : 'utf8').toString('utf8');
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && typeof value.version === 'string' ? value.version : null;
  } catch {
    return null;
  }
}

export async function writePluginDir(target: PublishTarget, files: PluginFileMap, log: LogFn): Promise<void> {
  log('\u{1F4C1}', `Writing ${files.size} files to ${target.dir}`);
  const plan = createRegistrationWritePlan({ dir: target.dir, kind: target.kind, label: target.label }, files);
  const version = manifestVersionOf(files);
  await prepareOwnFolders(target);
  try {
    await materializeRegistrationWritePlanAtomically(plan, {
      log,
      onCleanupError: (error) => log('\u26A0\uFE0F', `Previous plugin directory cleanup failed: ${describeError(error)}`),
      // Noted as the copy goes in: a later write of the same folder swaps after this one.
      onInPlace: () => noteFolderVersion(target.dir, version),
    });
  } catch (error) {
    forgetFolderVersion(target.dir);
    throw error;
  }
}

/**
 * Writes the plugin into the given targets, one after another; a failing target never stops
 * the rest. With a registry batch, Claude's registry entries wait for the batch: a target
 * whose entries then fail is moved from written to failed in the result given back here.
 * Without `keepLogs` the result carries no log.
 */
export async function publishToTargets(
  request: PublishRequest,
  config: PublishConfig,
  targets: readonly PublishTarget[],
  registry?: RegistryBatch,
  { keepLogs = true }: { keepLogs?: boolean } = {},
): Promise<PublishResult> {
  const files = buildPluginFileMap(request, config);
  // A delivery of thousands shows its outcome, not a log line per file of each plugin.
  const { log, logs } = keepLogs ? createLogCollector() : { log: () => {}, logs: [] };
  const targetErrors: TargetError[] = [];
  const result: PublishResult = { logs, targetErrors, targetsWritten: 0 };
  const fail = (target: PublishTarget, message: string, detail = message) => {
    targetErrors.push({ targetLabel: target.label, message });
    log('\u274C', `${target.label}: ${message}`);
    logger.warn(`publishPlugin: ${target.label} failed`, detail);
  };
  logger.info('publishPlugin:', `${config.pluginName}@${config.marketplaceId} v${request.version}`, `| targets: ${targets.length}`);
  const skillCount = Object.keys(request.skills).length;
  for (const target of targets) {
    log('\u{1F3AF}', `Writing to ${target.label} (${target.dir})`);
    try {
      assertSafeTargetNames(target, config);
      await writePluginDir(target, files, log);
      await registerWrittenPlugin(target, request, config, {
        log,
        batch: registry,
        failed: (message) => {
          result.targetsWritten -= 1;
          fail(target, message);
        },
      });
      result.targetsWritten += 1;
      log('\u2705', `${config.pluginName} v${request.version} written to ${target.label} (${skillCount} skill${skillCount === 1 ? '' : 's'})`);
    } catch (error) {
      // The member is told the cause; the log keeps the call that failed.
      fail(target, await explainWriteFailure(error, target), describeError(error));
    }
  }
  logger.info('publishPlugin: done,', result.targetsWritten, 'targets written,', targetErrors.length, 'failed');
  return result;
}

/**
 * Writes one plugin version into every local target and reports each target's outcome.
 * Throws only when the targets cannot be resolved or the file map cannot be built.
 */
export async function publishPlugin(request: PublishRequest, config?: PublishConfig): Promise<PublishResult> {
  const cfg = config ?? getConfig();
  return publishToTargets(request, cfg, resolvePublishTargets(cfg));
}

/** Removes the plugin from the given targets; the first failure stops and propagates. */
export async function cleanTargets(targets: readonly PublishTarget[], log: LogFn, config: PublishConfig): Promise<void> {
  for (const target of targets) assertSafeTargetNames(target, config);
  for (const target of targets) {
    if (await exists(target.dir)) {
      forgetFolderVersion(target.dir);
      await rm(target.dir, { recursive: true, force: true });
      noteFolderVersion(target.dir, null);
      log('\u{1F5D1}\uFE0F', `Removed ${target.label}`);
    }
    await unregisterPlugin(target, config);
  }
  log('\u2705', 'Cleanup complete.');
}

export async function cleanPlugin(log: LogFn, config?: PublishConfig): Promise<void> {
  const cfg = config ?? getConfig();
  await cleanTargets(resolvePublishTargets(cfg), log, cfg);
}
