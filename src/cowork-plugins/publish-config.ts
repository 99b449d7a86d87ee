import os from 'node:os';
import path from 'node:path';

/** Where a plugin is published. Every caller passes the organisation id and the plugin slug. */
export interface PublishConfig {
  marketplaceId: string;
  pluginName: string;
  /** Home folder to publish under instead of the user's. */
  homeDir?: string;
  /** One Claude configuration folder to search for Cowork sessions instead of the platform's. */
  claudeConfigDir?: string;
  /** "darwin", "win32", anything else means Linux rules. */
  platform?: string;
  env?: Record<string, string | undefined>;
}

export const PLUGIN_AUTHOR = 'Kelvora';
export const COWORK_MARKETPLACE_NAME = 'local-desktop-app-uploads';

let defaultConfig: PublishConfig | null = null;

export function buildDefaultConfig(): PublishConfig {
  return { marketplaceId: 'kelvora', pluginName: 'kelvora-plugin' };
}

export function getConfig(): PublishConfig {
  defaultConfig ??= buildDefaultConfig();
  return defaultConfig;
}

export function resolveHome(config?: Pick<PublishConfig, 'homeDir'>): string {
  return config?.homeDir ? config.homeDir : os.homedir();
}

export function resolvePlatform(config?: Pick<PublishConfig, 'platform'>): string {
  return config?.platform ?? process.platform;
}

export function resolveEnv(config?: Pick<PublishConfig, 'env'>): Record<string, string | undefined> {
  return config?.env ?? process.env;
}

export type PathModule = typeof path.posix;

export function pathModuleForPlatform(platform: string): PathModule {
  return platform === 'win32' ? path.win32 : path.posix;
}

export function pluginMarketplacesDir(home: string, p: PathModule = path): string {
  return p.join(home, '.claude', 'plugins', 'marketplaces');
}

export function desktopKelvoraBase(home: string, p: PathModule = path): string {
  return p.join(home, 'Desktop', 'kelvora');
}
