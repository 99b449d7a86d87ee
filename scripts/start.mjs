// `npm start`: builds what is stale, brings up the local stand-in team service
// unless a server address is configured, then runs the program against it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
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

const children = [];
const env = { ...process.env };
const useStandIn = !env.VITE_SERVER_URL && existsSync(path.join(root, 'dev-server/main.ts'));
const port = Number(env.KELVORA_DEV_SERVER_PORT || 8787);
const docsPort = Number(env.KELVORA_DEV_SERVER_DOCS_PORT || 8788);

/** Whether nothing listens on the loopback port. */
function isFree(candidate) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port: candidate, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Whether what listens on the port is this project's stand-in (an earlier `npm start` still running). */
function isStandIn(candidate) {
  return new Promise((resolve) => {
    // A timer that keeps the process alive: an answer that never comes is no stand-in.
    const timer = setTimeout(() => {
      request.destroy();
      resolve(false);
    }, 2_000);
    const done = (value) => {
      clearTimeout(timer);
      resolve(value);
    };
    const request = http.get({ host: '127.0.0.1', port: candidate, path: '/sign-in' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => done(response.statusCode === 200 && body.includes('Kelvora')));
      response.on('error', () => done(false));
    });
    request.on('error', () => done(false));
  });
}

function portTaken(what, candidate, variable) {
  console.error(
    `Port ${candidate} on 127.0.0.1 is in use by another program, so the stand-in's ${what} cannot start there.\n` +
      `Stop that program, or choose free ports: ${variable}=<port> npm start (the stand-in uses KELVORA_DEV_SERVER_PORT, 8787, and KELVORA_DEV_SERVER_DOCS_PORT, 8788).`,
  );
  process.exit(1);
}

// Checked before anything is built or started: the program must never run against whatever
// else holds the stand-in's port.
let reuseStandIn = false;
if (useStandIn && !(await isFree(port))) {
  if (!(await isStandIn(port))) portTaken('server', port, 'KELVORA_DEV_SERVER_PORT');
  reuseStandIn = true;
  console.log(`The stand-in is already running on http://127.0.0.1:${port} (an earlier npm start): using it.`);
} else if (useStandIn && !(await isFree(docsPort))) {
  portTaken('documentation site', docsPort, 'KELVORA_DEV_SERVER_DOCS_PORT');
}

const built = outputs.every((p) => existsSync(p));
const stale = !built || newestMtime(path.join(root, 'src')) > Math.min(...outputs.map((p) => statSync(p).mtimeMs));
if (stale) {
  console.log('Building…');
  const r = spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Resolves once the stand-in it started says it listens; rejects when it ends first. */
function waitForStandIn(server) {
  return new Promise((resolve, reject) => {
    let seen = '';
    server.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      seen = (seen + chunk.toString()).slice(-4_096);
      if (seen.includes('Kelvora stand-in server listening on')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`the stand-in server exited with code ${code} before it listened`)));
  });
}

if (useStandIn) {
  env.KELVORA_DEV_SERVER_PORT = String(port);
  env.KELVORA_DEV_SERVER_DOCS_PORT = String(docsPort);
  if (!reuseStandIn) {
    const server = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'dev-server/main.ts'), '--seed'], {
      stdio: ['inherit', 'pipe', 'inherit'],
      env,
    });
    children.push(server);
    try {
      await waitForStandIn(server);
    } catch (error) {
      console.error(error.message);
      process.exit(1);
    }
    server.on('exit', (code) => {
      if (code) console.error(`stand-in server exited with code ${code}`);
    });
  }
  env.VITE_SERVER_URL = `http://127.0.0.1:${port}`;
  env.VITE_WEB_URL ||= env.VITE_SERVER_URL;
  // The demo's documentation site, shown in the window's Help panel.
  env.VITE_DOCS_URL ||= `http://127.0.0.1:${docsPort}`;
}

// The C allocator's settings for the main process (main-process-env.json): large buffers are
// given back to the system when freed instead of staying in its heap, which a first sync of a
// large catalogue would otherwise leave a hundred megabytes bigger for good. A value the member
// sets wins.
const mainProcessEnv = JSON.parse(readFileSync(path.join(root, 'scripts/main-process-env.json'), 'utf8'));
const app = spawn(process.execPath, [path.join(root, 'dist/main/index.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...mainProcessEnv, ...env },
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
