import path from 'node:path';
import type { PublishTarget } from '../common';
import { claudeMarketplaceName } from './marketplace-name';
import { COWORK_MARKETPLACE_NAME, pluginMarketplacesDir, resolveHome, type PathModule, type PublishConfig } from './publish-config';

/**
 * The files through which Claude finds the plugins of one marketplace folder: the folder's
 * own listing, and the registries of the Claude home or Cowork session it lies in.
 */
export interface RegistryLocation {
  kind: 'claude-home' | 'cowork-session';
  marketplaceDir: string;
  /** The same name in the listing, the known-marketplaces key and every plugin id. */
  marketplaceName: string;
  /** Written into a listing that has no description of its own. */
  description: string;
  /**
   * The marketplace holds only this program's plugins: its listing and registration go with
   * the last of them. A Cowork session's marketplace also holds the desktop app's uploads.
   */
  ownMarketplace: boolean;
  files: RegistryFiles;
}

export interface RegistryFiles {
  /** <marketplace>/.claude-plugin/marketplace.json */
  manifest: string;
  /** known_marketplaces.json */
  known: string;
  /** installed_plugins.json */
  installed: string;
  /** The settings file whose `enabledPlugins` says which plugins load. */
  settings: string;
}

export const CLAUDE_HOME_MARKETPLACE_DESCRIPTION = 'Plugins approved for your team on Kelvora.';
export const COWORK_MARKETPLACE_DESCRIPTION = "Plugins added to Claude's desktop app.";

/** Claude's own installed-plugins file in a home (the user's without one). */
export function claudeInstalledPluginsFile(config?: Pick<PublishConfig, 'homeDir'>): string {
  return path.join(path.dirname(pluginMarketplacesDir(resolveHome(config))), 'installed_plugins.json');
}

/** Where the target's registry files are; none for a target Claude does not read (the desktop mirror). */
export function registryLocationOf(target: PublishTarget, p: PathModule = path): RegistryLocation | null {
  const marketplaceDir = p.dirname(target.dir);
  const manifest = p.join(marketplaceDir, '.claude-plugin', 'marketplace.json');
  if (target.adapter === 'claude-home') {
    // <home>/.claude/plugins/marketplaces/<organisation id>/<plugin>
    const pluginsDir = p.dirname(p.dirname(marketplaceDir));
    return {
      kind: 'claude-home',
      marketplaceDir,
      marketplaceName: claudeMarketplaceName(p.basename(marketplaceDir)),
      description: CLAUDE_HOME_MARKETPLACE_DESCRIPTION,
      ownMarketplace: true,
      files: {
        manifest,
        known: p.join(pluginsDir, 'known_marketplaces.json'),
        installed: p.join(pluginsDir, 'installed_plugins.json'),
        settings: p.join(p.dirname(pluginsDir), 'settings.json'),
      },
    };
  }
  if (target.adapter === 'cowork-session-registry' && target.coworkRoot && target.coworkSettingsPath) {
    return {
      kind: 'cowork-session',
      marketplaceDir,
      marketplaceName: COWORK_MARKETPLACE_NAME,
      description: COWORK_MARKETPLACE_DESCRIPTION,
      ownMarketplace: false,
      files: {
        manifest,
        known: p.join(target.coworkRoot, 'known_marketplaces.json'),
        installed: p.join(target.coworkRoot, 'installed_plugins.json'),
        settings: target.coworkSettingsPath,
      },
    };
  }
  return null;
}
