// The floor of a first sync on this disk: creating the same plugin folders in the same
// targets with the same asynchronous calls the publisher makes for a folder it has not
// written before (the swap folder filled, the live name found free, the swap renamed into
// place), one folder after another, and nothing else.
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const SKILL = '---\nname: main\ndescription: Bench skill\n---\n\nDo the bench thing.\n';

export async function diskFloorMs(plugins: number, targets: number): Promise<number> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'kelvora-bench-floor-'));
  try {
    const t0 = performance.now();
    for (let i = 1; i <= plugins; i += 1) {
      for (let t = 0; t < targets; t += 1) {
        const parent = path.join(root, `target-${t}`);
        const dir = path.join(parent, `bench-${i}`);
        const tmp = `${dir}.tmp.${Date.now()}-floor0`;
        await mkdir(parent, { recursive: true });
        await mkdir(tmp, { recursive: true });
        await mkdir(path.join(tmp, '.claude-plugin'), { recursive: true });
        await writeFile(
          path.join(tmp, '.claude-plugin', 'plugin.json'),
          JSON.stringify({ author: { name: 'Kelvora' }, description: 'bench', keywords: [], name: `bench-${i}`, version: '9' }, null, 2),
        );
        await writeFile(path.join(tmp, 'README.md'), `# bench-${i} v9\n\nPublished via Kelvora.\nUpdated: ${new Date().toISOString()}\n`);
        await mkdir(path.join(tmp, 'skills', 'main'), { recursive: true });
        await writeFile(path.join(tmp, 'skills', 'main', 'SKILL.md'), SKILL);
        await rename(dir, `${dir}.old`).catch(() => undefined);
        await rename(tmp, dir);
      }
    }
    return performance.now() - t0;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
