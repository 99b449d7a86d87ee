// `npm start`: builds what is stale, brings up the local stand-in team service
// unless a server address is configured, then runs the program against it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outputs = ['dist/main/index.js', 'dist/main/bridge.js', 'dist/renderer/main_window/index.html'].map((p) => path.join(root, p));

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(full));
    else newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

const built = outputs.every((p) => existsSync(p));
const stale = !built || newestMtime(path.join(root, 'src')) > Math.min(...outputs.map((p) => statSync(p).mtimeMs));
if (stale) {
  console.log('Building…');
  const r = spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const children = [];
const env = { ...process.env };

function waitForPort(port, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.end();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`stand-in server did not open port ${port}`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

if (!env.VITE_SERVER_URL && existsSync(path.join(root, 'dev-server/main.ts'))) {
  const port = Number(env.KELVORA_DEV_SERVER_PORT || 8787);
  const docsPort = Number(env.KELVORA_DEV_SERVER_DOCS_PORT || 8788);
  env.KELVORA_DEV_SERVER_PORT = String(port);
  env.KELVORA_DEV_SERVER_DOCS_PORT = String(docsPort);
  const server = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'dev-server/main.ts'), '--seed'], {
    stdio: 'inherit',
    env,
  });
  children.push(server);
  server.on('exit', (code) => {
    if (code) console.error(`stand-in server exited with code ${code}`);
  });
  await waitForPort(port, 60_000);
  env.VITE_SERVER_URL = `http://127.0.0.1:${port}`;
  env.VITE_WEB_URL ||= env.VITE_SERVER_URL;
  // The demo's documentation site, shown in the window's Help panel.
  env.VITE_DOCS_URL ||= `http://127.0.0.1:${docsPort}`;
}

const app = spawn(process.execPath, [path.join(root, 'dist/main/index.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
children.push(app);

const stopAll = (signal) => {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));
app.on('exit', (code) => {
  stopAll('SIGTERM');
  process.exit(code ?? 0);
});
