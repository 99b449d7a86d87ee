// Extensions read as UTF-8 text; everything else travels as base64.
const TEXT_EXTENSIONS = new Set([
  'md', 'markdown', 'mdx', 'txt', 'text', 'rst', 'adoc',
  'json', 'jsonl', 'yaml', 'yml', 'toml', 'ini', 'cfg', 'conf', 'env', 'properties',
  'csv', 'tsv', 'xml', 'svg', 'html', 'htm', 'css', 'scss', 'less',
  'js', 'mjs', 'cjs', 'jsx', 'ts', 'mts', 'cts', 'tsx', 'vue', 'svelte',
  'py', 'rb', 'php', 'pl', 'lua', 'r', 'go', 'rs', 'java', 'kt', 'swift', 'scala',
  'c', 'h', 'cc', 'cpp', 'hpp', 'cs', 'm', 'sql', 'graphql',
  'sh', 'bash', 'zsh', 'fish', 'ps1', 'bat', 'cmd',
  'tex', 'log', 'diff', 'patch', 'gitignore',
]);

export function isTextFile(path: string): boolean {
  // Cuts the folders off first, so the dot in "v1.2/LICENSE" is not taken for an extension. A path
  // without a slash stays whole, as -1 + 1 is 0.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot === -1) return false;
  // ".gitignore" has its dot at 0 and is looked up as "gitignore".
  return TEXT_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}
