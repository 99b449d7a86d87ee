// Benchmark case for `npm run bench`: one plugin of 50 skills into three targets.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PublishRequest, SkillMap } from '../src/common/types';
import { publishPlugin } from '../src/cowork-plugins/publisher';

/**
 * Publishes the same generated plugin ten times into one temporary home and returns the mean time
 * of a publish. Making the skills, the session folder and the settings file stays outside the
 * clock. With no `budgetMs` exported, the harness prints the time without judging it.
 */
export const name = 'publishPlugin, 50 skills into 3 targets (per publish)';

const RUNS = 10;

function fiftySkills(): SkillMap {
  const skills: SkillMap = {};
  for (let i = 0; i < 50; i += 1) {
    const id = `skill-${String(i).padStart(2, '0')}`;
    // The icon is 2,048 bytes all equal to `i`, so no two skills carry the same binary file.
    skills[id] = {
      content: `---\nname: ${id}\ndescription: Benchmark skill ${i}\n---\n\n${'Instructions line.\n'.repeat(80)}`,
      files: {
        'reference.md': { content: '# Reference\n'.repeat(40) },
        'assets/icon.png': { content: Buffer.alloc(2048, i).toString('base64'), encoding: 'base64' },
      },
    };
  }
  return skills;
}

export async function run(): Promise<number> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  try {
    const session = path.join(home, '.config/Claude/local-agent-mode-sessions/acct/sess');
    mkdirSync(path.join(session, 'cowork_plugins'), { recursive: true });
    writeFileSync(path.join(session, 'cowork_settings.json'), '{}\n');
    const config = { marketplaceId: 'org_bench', pluginName: 'bench-plugin', homeDir: home, platform: 'linux', env: {} };
    const request: PublishRequest = { version: '1', pluginDescription: 'Benchmark', keywords: ['bench'], skills: fiftySkills() };
    let total = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const started = performance.now();
      // The version rises from 1 to 10 in the same home, so the mean mixes one first publish with
      // nine repeats.
      const result = await publishPlugin({ ...request, version: String(i + 1) }, config);
      total += performance.now() - started;
      // Checked after the clock is read; a publish that skipped a target could otherwise pass as a
      // fast one.
      if (result.targetsWritten !== 3) throw new Error(`benchmark publish wrote ${result.targetsWritten} of 3 targets`);
    }
    return total / RUNS;
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}
