// A plugin folder is only half of a delivery: Claude loads a plugin that its marketplace
// lists, that is registered as installed and that is enabled. This module enters the plugins
// the publisher writes (and removes the ones it removes) in those files.
import { describeError, type PublishRequest, type PublishTarget } from '../common';
import type { LogFn } from './atomic-directory';
import { CLAUDE_PLUGIN_NAME_RULE, claudePluginId, isClaudePluginName } from './marketplace-name';
import { pathModuleForPlatform, resolvePlatform, type PublishConfig } from './publish-config';
import { readRegistry, updateRegistry, type RegistryBatch } from './registry-batch';
import { registryLocationOf, type RegistryLocation } from './registry-location';
import { registeredVersions } from './registry-shapes';

export const MISSING_REGISTRY_METADATA_MESSAGE = 'Cowork registry target is missing registry metadata.';

function locationOf(target: PublishTarget, config: PublishConfig): RegistryLocation | null {
  return registryLocationOf(target, pathModuleForPlatform(resolvePlatform(config)));
}

function updatedMessage(location: RegistryLocation, id: string): string {
  return location.kind === 'cowork-session' ? `Updated Cowork registry for ${id}` : `Updated Claude's plugin registry for ${id}`;
}

export interface RegistrationOptions {
  log: LogFn;
  /** Gathers the entry with others; it is written when the batch is. */
  batch?: RegistryBatch;
  /** With a batch: hears of a failure once the batch is written. */
  failed?: (message: string) => void;
}

/**
 * Enters a plugin just written into the target: listed in its marketplace, installed at its
 * folder and version, enabled on its first install. Without a batch it is written now, and
 * a failure throws.
 */
export async function registerWrittenPlugin(
  target: PublishTarget,
  request: PublishRequest,
  config: PublishConfig,
  { log, batch, failed }: RegistrationOptions,
): Promise<void> {
  if (target.adapter === 'desktop-mirror') return;
  const location = locationOf(target, config);
  if (!location) throw new Error(MISSING_REGISTRY_METADATA_MESSAGE);
  const { pluginName } = config;
  // A listing with a name Claude refuses would make it refuse the whole marketplace.
  if (!isClaudePluginName(pluginName)) {
    throw new Error(`Claude cannot load a plugin named ${JSON.stringify(pluginName)} (${CLAUDE_PLUGIN_NAME_RULE}): its folder was written, but it is not listed.`);
  }
  const plugin = {
    pluginName,
    dir: target.dir,
    version: request.version,
    description: request.pluginDescription,
    keywords: request.keywords,
  };
  const message = updatedMessage(location, claudePluginId(pluginName, location.marketplaceName));
  if (!batch) {
    await updateRegistry(location, new Map([[pluginName, plugin]]));
    log('\u{1F9FE}', message);
    return;
  }
  batch.add(location, plugin, (error) => {
    if (error === null) log('\u{1F9FE}', message);
    else failed?.(describeError(error));
  });
}

/** Removes the plugin's entries from the target's registry files; a target without them is left alone. */
export async function unregisterPlugin(target: PublishTarget, config: PublishConfig): Promise<void> {
  const location = target.adapter === 'desktop-mirror' ? null : locationOf(target, config);
  if (location) await updateRegistry(location, new Map([[config.pluginName, null]]));
}

/**
 * The versions the target's registry files give the plugin, one per listing or install
 * entry (null where not text); null when no file names it at all.
 */
export async function registryVersions(target: PublishTarget, config: PublishConfig): Promise<(string | null)[] | null> {
  const location = target.adapter === 'desktop-mirror' ? null : locationOf(target, config);
  if (!location) return null;
  return registeredVersions(location, await readRegistry(location), config.pluginName);
}
