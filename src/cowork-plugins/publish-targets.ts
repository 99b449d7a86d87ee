import { statSync } from 'node:fs';
import type { PublishTarget } from '../common';
import { listDirOrEmpty, resolveClaudeConfigBases, type ListDir } from './claude-config-bases';
import { isSafePathSegment } from './safe-name';
import {
  COWORK_MARKETPLACE_NAME,
  desktopKelvoraBase,
  getConfig,
  pathModuleForPlatform,
  pluginMarketplacesDir,
  resolveHome,
  resolvePlatform,
  type PathModule,
  type PublishConfig,
} from './publish-config';

export const CLAUDE_HOME_LABEL = '~/.claude/plugins';
export const DESKTOP_MIRROR_LABEL = '~/Desktop/kelvora';
export const COWORK_SESSIONS_FOLDER = 'local-agent-mode-sessions';

// An unsafe name is kept verbatim in the target's dir (never normalised into a parent), so
// logs show what was asked and two bad names never collapse into one real folder.
function under(p: PathModule, base: string, ...names: string[]): string {
  return names.every(isSafePathSegment) ? p.join(base, ...names) : [p.normalize(base), ...names].join(p.sep);
}

function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

export function isEligibleCoworkSession(sessionDir: string, p: PathModule = pathModuleForPlatform(process.platform)): boolean {
  return isDirectory(p.join(sessionDir, 'cowork_plugins')) && isFile(p.join(sessionDir, 'cowork_settings.json'));
}

/** One target per eligible session under the given configuration folders, in listing order. */
export function resolveCoworkSessionTargets(bases: readonly string[], pluginName: string, p: PathModule, listDir: ListDir = listDirOrEmpty): PublishTarget[] {
  const targets: PublishTarget[] = [];
  const visible = (name: string) => !name.startsWith('.');
  for (const base of bases) {
    const sessions = p.join(base, COWORK_SESSIONS_FOLDER);
    for (const a of listDir(sessions).filter(visible)) {
      for (const b of listDir(p.join(sessions, a)).filter(visible)) {
        const session = p.join(sessions, a, b);
        if (!isEligibleCoworkSession(session, p)) continue;
        const coworkRoot = p.join(session, 'cowork_plugins');
        targets.push({
          adapter: 'cowork-session-registry',
          kind: 'cowork-session-registry',
          dir: under(p, p.join(coworkRoot, 'marketplaces', COWORK_MARKETPLACE_NAME), pluginName),
          label: `Cowork session registry (${a}/${b})`,
          coworkRoot,
          coworkSettingsPath: p.join(session, 'cowork_settings.json'),
        });
      }
    }
  }
  return dropRepeatedDirs(targets);
}

/** A target whose folder was already produced in this resolution is dropped. */
function dropRepeatedDirs(targets: PublishTarget[]): PublishTarget[] {
  const seen = new Set<string>();
  return targets.filter((t) => (seen.has(t.dir) ? false : (seen.add(t.dir), true)));
}

/**
 * Targets in write order: Claude's plugin marketplaces folder, the desktop mirror, then every
 * eligible Cowork session. Names are not checked here (the dirs are only computed); every
 * writer and cleaner refuses an unsafe name before touching a target.
 */
export function resolvePublishTargets(config?: PublishConfig, listDir: ListDir = listDirOrEmpty): PublishTarget[] {
  const cfg = config ?? getConfig();
  const p = pathModuleForPlatform(resolvePlatform(cfg));
  const home = resolveHome(cfg);
  return dropRepeatedDirs([
    {
      adapter: 'claude-home',
      kind: 'claude-home',
      dir: under(p, pluginMarketplacesDir(home, p), cfg.marketplaceId, cfg.pluginName),
      label: CLAUDE_HOME_LABEL,
    },
    {
      adapter: 'desktop-mirror',
      kind: 'desktop-mirror',
      dir: under(p, desktopKelvoraBase(home, p), cfg.marketplaceId, cfg.pluginName),
      label: DESKTOP_MIRROR_LABEL,
    },
    ...resolveCoworkSessionTargets(resolveClaudeConfigBases(cfg, listDir), cfg.pluginName, p, listDir),
  ]);
}
