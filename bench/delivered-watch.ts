// Sees, from a thread of its own, the moment every expected plugin is delivered: its approved
// version in the manifest of its folder in every target, and listed and installed at that
// version in the registry files Claude reads. The stand-in server runs on the benchmark's
// thread, and the time it spends answering must not decide when the plugins are seen.
import { Worker } from 'node:worker_threads';

export interface DeliveredExpectation {
  /** Plugin folder name and the version its manifest must name. */
  plugins: { slug: string; version: string }[];
  /** Folders that hold the plugin folders (one per target). */
  targets: string[];
  /** Each marketplace's listing and the installed-plugins file its plugins are recorded in. */
  registries: { listing: string; installed: string }[];
  timeoutMs: number;
}

export interface DeliveredWatch {
  /** The moment (process.hrtime) everything was seen delivered. */
  seen: Promise<bigint>;
  stop(): Promise<void>;
}

const WATCHER = `
const { parentPort, workerData } = require('node:worker_threads');
const { readFileSync, readdirSync } = require('node:fs');
const path = require('node:path');
const { plugins, targets, registries, timeoutMs } = workerData;
const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1000000n;
const want = new Map(plugins.map((p) => [p.slug, p.version]));
// Folders still to see, by target.
const missing = targets.map(() => new Set(want.keys()));
const json = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};
const foldersDone = () => {
  let left = 0;
  targets.forEach((dir, i) => {
    if (missing[i].size === 0) return;
    let names;
    try {
      names = new Set(readdirSync(dir));
    } catch {
      names = new Set();
    }
    for (const slug of missing[i]) {
      if (!names.has(slug)) continue;
      const manifest = json(path.join(dir, slug, '.claude-plugin', 'plugin.json'));
      if (manifest && manifest.version === want.get(slug)) missing[i].delete(slug);
    }
    left += missing[i].size;
  });
  return left === 0 ? null : left;
};
const registryGap = () => {
  for (const { listing, installed } of registries) {
    const list = json(listing);
    const inst = json(installed);
    if (!list || !inst || !Array.isArray(list.plugins) || typeof inst.plugins !== 'object') return 'a registry file is missing';
    const listed = new Map(list.plugins.filter((e) => e && typeof e === 'object').map((e) => [e.name, e.version]));
    for (const [slug, version] of want) {
      if (listed.get(slug) !== version) return slug + ' not listed at v' + version + ' in ' + listing;
      const entries = inst.plugins[slug + '@' + list.name];
      const user = Array.isArray(entries) ? entries.find((e) => e && e.scope === 'user') : undefined;
      if (!user || user.version !== version) return slug + ' not installed at v' + version + ' in ' + installed;
    }
  }
  return null;
};
let stopped = false;
parentPort.on('message', (m) => { if (m === 'stop') stopped = true; });
parentPort.postMessage({ ready: true });
const tick = () => {
  if (stopped) return;
  const left = foldersDone();
  const gap = left === null ? registryGap() : left + ' folders';
  if (gap === null) return parentPort.postMessage({ seen: process.hrtime.bigint() });
  if (process.hrtime.bigint() > deadline) return parentPort.postMessage({ timedOut: gap });
  setTimeout(tick, left === null ? 10 : 25);
};
tick();
`;

/** Starts watching; resolves once the watcher runs. */
export async function watchDelivered(expectation: DeliveredExpectation): Promise<DeliveredWatch> {
  const worker = new Worker(WATCHER, { eval: true, workerData: expectation });
  let ready!: () => void;
  const watching = new Promise<void>((resolve) => (ready = resolve));
  const seen = new Promise<bigint>((resolve, reject) => {
    worker.on('message', (message: { ready?: true; seen?: bigint; timedOut?: string }) => {
      if (message.ready) return ready();
      void worker.terminate();
      if (message.seen !== undefined) resolve(message.seen);
      else reject(new Error(`not delivered within ${expectation.timeoutMs / 1000} s: ${message.timedOut}`));
    });
    worker.on('error', reject);
  });
  seen.catch(() => {});
  await Promise.race([watching, seen]);
  return {
    seen,
    async stop() {
      worker.postMessage('stop');
      await worker.terminate();
    },
  };
}
