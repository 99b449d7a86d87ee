// Leftovers of plugin writes cut short by an earlier run: swap folders beside the plugin
// folders of every target. Only a folder that has a swap name and this program's mark is
// touched, and only one made before this process started, so a write of this run is never
// taken for a leftover. A live copy that was moved aside and never replaced is put back;
// every other leftover is deleted.
import { lstat, readdir, rename } from 'node:fs/promises';
import path from 'node:path';
import { forgetFolderVersion } from './folder-versions';
import { listDirOrEmpty, resolveClaudeConfigBases } from './claude-config-bases';
import { runExclusive } from './path-queue';
import { desktopKelvoraBase, pathModuleForPlatform, pluginMarketplacesDir, resolveHome, resolvePlatform, type PublishConfig } from './publish-config';
import { resolveCoworkSessionTargets } from './publish-targets';
import { isMarkedSwapFolder, removeSwapFolder, unmarkFolder } from './swap-marker';
import { SHORT_SWAP_PREFIX } from './swap-path';

export type SweepConfig = Pick<PublishConfig, 'homeDir' | 'claudeConfigDir' | 'platform' | 'env'>;

export interface SweepResult {
  /** Leftovers deleted. */
  removed: string[];
  /** Live copies put back where a write had moved them aside. */
  restored: string[];
}

const SWAP_NAME = /^(.*)\.(tmp|old|conflict)\.(\d+)-[0-9a-z]{6}$/;

interface SwapName {
  /** The live folder's name, or null for the short names of very long ones. */
  live: string | null;
  tag: 'tmp' | 'old' | 'conflict';
  madeAt: number;
}

export function parseSwapName(name: string): SwapName | null {
  const match = SWAP_NAME.exec(name);
  if (!match) return null;
  const [, base, tag, ms] = match;
  return { live: base === SHORT_SWAP_PREFIX ? null : base!, tag: tag as SwapName['tag'], madeAt: Number(ms) };
}

/** The folders whose entries are plugin folders of this program, in every target. */
export function swapParents(config: SweepConfig = {}): string[] {
  const p = pathModuleForPlatform(resolvePlatform(config));
  const home = resolveHome(config);
  const byMarketplace = (base: string) => listDirOrEmpty(base).map((name) => p.join(base, name));
  // Any plugin name forms a session's target folder; its parent is what is swept.
  const sessions = resolveCoworkSessionTargets(resolveClaudeConfigBases(config), 'plugin', p).map((t) => p.dirname(t.dir));
  return [...byMarketplace(pluginMarketplacesDir(home, p)), ...byMarketplace(desktopKelvoraBase(home, p)), ...sessions];
}

async function isFolder(p: string): Promise<boolean> {
  try {
    return (await lstat(p)).isDirectory();
  } catch {
    return false;
  }
}

async function sweepParent(parent: string, startedAt: number, result: SweepResult): Promise<void> {
  let names: string[];
  try {
    names = await readdir(parent);
  } catch {
    return;
  }
  const present = new Set(names);
  const leftovers = names
    .map((name) => ({ name, swap: parseSwapName(name) }))
    .filter((e): e is { name: string; swap: SwapName } => e.swap !== null && e.swap.madeAt < startedAt)
    // Moved-aside live copies first: one may have to go back before the rest is deleted.
    .sort((a, b) => Number(b.swap.tag === 'old') - Number(a.swap.tag === 'old'));
  for (const { name, swap } of leftovers) {
    const dir = path.join(parent, name);
    if (!(await isFolder(dir)) || !(await isMarkedSwapFolder(dir))) continue;
    if (swap.tag === 'old' && swap.live !== null && !present.has(swap.live)) {
      const live = path.join(parent, swap.live);
      // A write of this run may be making the same folder: the two take turns.
      const putBack = await runExclusive(live, async () => {
        if (await isFolder(live)) return false;
        await rename(dir, live);
        forgetFolderVersion(live);
        await unmarkFolder(live);
        return true;
      }).catch(() => false);
      if (putBack) {
        present.add(swap.live);
        result.restored.push(live);
        continue;
      }
    }
    await removeSwapFolder(dir);
    result.removed.push(dir);
  }
}

/**
 * Removes the leftovers of writes cut short before `startedAt` (ms since the epoch) in every
 * target: Claude's plugin marketplaces, the desktop mirror and each eligible Cowork session.
 */
export async function sweepSwapLeftovers(config: SweepConfig, startedAt: number): Promise<SweepResult> {
  const result: SweepResult = { removed: [], restored: [] };
  for (const parent of swapParents(config)) await sweepParent(parent, startedAt, result);
  return result;
}
