// Publishes one plugin into the given home and prints the failing targets as JSON: a second
// process for tests that give it a file system of its own (read-only, full).
import type { PublishRequest } from '../../common/types';
import { publishPlugin } from '../publisher';

const [home, kilobytes = '1'] = process.argv.slice(2) as [string, string?];
const body = 'x'.repeat(Number(kilobytes) * 1024);
const request: PublishRequest = { version: '1', pluginDescription: 'd', keywords: [], skills: { a: { content: `---\nname: a\n---\n\n${body}\n` } } };
const result = await publishPlugin(request, { marketplaceId: 'org-1', pluginName: 'notes', homeDir: home, env: {} });
process.stdout.write(`${JSON.stringify(result.targetErrors)}\n`);
