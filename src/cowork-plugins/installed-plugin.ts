import path from 'node:path';
import { isRecord } from '../common';
import { pluginMarketplacesDir, resolveHome, type PublishConfig } from './publish-config';
import { readRegularFileSync } from './regular-file';
import { assertSafeName } from './safe-name';

/** The plugin's folder in Claude's plugin marketplaces folder; refuses names that are not one folder name. */
export function pluginInstallDir(marketplaceId: string, pluginName: string, config?: Pick<PublishConfig, 'homeDir'>): string {
  assertSafeName('marketplace id', marketplaceId);
  assertSafeName('plugin name', pluginName);
  return path.join(pluginMarketplacesDir(resolveHome(config)), marketplaceId, pluginName);
}

// A manifest the publisher writes is a few hundred bytes.
const MAX_MANIFEST_BYTES = 1_048_576;

/** The installed manifest's `version`, or null when there is none that reads as such. Never throws, never waits. */
export function currentManifestVersion(pluginDir: string): string | null {
  try {
    const manifest: unknown = JSON.parse(readRegularFileSync(path.join(pluginDir, '.claude-plugin', 'plugin.json'), MAX_MANIFEST_BYTES).toString('utf8'));
    return isRecord(manifest) && typeof manifest.version === 'string' ? manifest.version : null;
  } catch {
    return null;
  }
}
