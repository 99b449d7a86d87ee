// A program that writes plugin folders the way the publisher does until it is killed, for tests
// of what the next start finds. "hang": publishes v1 everywhere, then begins v2 in every target
// and stops halfway through filling its swap folders. "loop": publishes one version after
// another, without end.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PublishRequest } from '../../common/types';
import { writeDirectoryAtomically } from '../atomic-directory';
import { publishPlugin } from '../publisher';
import { resolvePublishTargets } from '../publish-targets';

const [home, mode] = process.argv.slice(2) as [string, 'hang' | 'loop'];
const config = { marketplaceId: 'org-1', pluginName: 'notes', homeDir: home, env: {} };

function request(version: number): PublishRequest {
  const skills: PublishRequest['skills'] = {};
  for (let i = 0; i < 40; i++) skills[`skill-${i}`] = { content: `---\nname: skill-${i}\ndescription: d\n---\n\n${'text '.repeat(400)}v${version}\n` };
  return { version: String(version), pluginDescription: 'Notes', keywords: [], skills };
}

if (mode === 'hang') {
  await publishPlugin(request(1), config);
  let filling = 0;
  const targets = resolvePublishTargets(config);
  for (const target of targets) {
    void writeDirectoryAtomically(target.dir, async (swap) => {
      await mkdir(path.join(swap, '.claude-plugin'), { recursive: true });
      await writeFile(path.join(swap, '.claude-plugin', 'plugin.json'), JSON.stringify({ name: 'notes', version: '2' }));
      if (++filling === targets.length) process.stdout.write('filling\n');
      await new Promise(() => {});
    });
  }
} else {
  for (let version = 1; ; version++) {
    await publishPlugin(request(version), config);
    process.stdout.write(`written ${version}\n`);
  }
}
