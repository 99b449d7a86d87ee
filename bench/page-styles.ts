// The page's own style sheet for benchmark pages, compiled as the program's build compiles it,
// so a screen is laid out and painted as in the window.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function pageStyles(): Promise<string> {
  const [{ build }, { default: tailwindcss }] = await Promise.all([import('vite'), import('@tailwindcss/vite')]);
  const output = await build({
    configFile: false,
    root: path.join(root, 'src', 'renderer'),
    logLevel: 'silent',
    plugins: [tailwindcss()],
    build: { write: false, rollupOptions: { input: path.join(root, 'src', 'ui', 'styles.css') } },
  });
  const outputs = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
  const sheet = outputs.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  if (!sheet || sheet.type !== 'asset') throw new Error('the page style sheet did not build');
  return String(sheet.source);
}
