// At most one open database per replica folder in this process: two PGlite instances on one
// folder corrupt it. An engine claims its folder for as long as it runs; the draft store, which
// must work while no engine streams (sync paused, starting or failed), borrows the engine's
// database when there is one and otherwise opens the folder itself, giving it up to an engine
// that asks for it.
import path from 'node:path';
import type { PGlite } from '@electric-sql/pglite';

type Holder = 'engine' | 'drafts';

interface Entry {
  holder: Holder;
  ready: Promise<PGlite>;
  /** Set once the database began to close: no new operation may start on it. */
  closing: boolean;
  /** Draft operations running on the database, which a close lets finish first. */
  inFlight: Set<Promise<unknown>>;
  /** Resolves once the folder is free again. */
  released: Promise<void>;
}

const entries = new Map<string, Entry>();

const keyOf = (folder: string) => path.resolve(folder);

function register(key: string, holder: Holder, open: () => Promise<PGlite>): Entry {
  let markReleased!: () => void;
  const released = new Promise<void>((resolve) => (markReleased = resolve));
  const entry: Entry = { holder, closing: false, inFlight: new Set(), released, ready: new Promise<PGlite>(() => {}) };
  const free = () => {
    if (entries.get(key) === entry) entries.delete(key);
    markReleased();
  };
  entry.ready = open().then(
    (db) => {
      const close = db.close.bind(db);
      let closed: Promise<void> | null = null;
      // Whoever closes it (an engine's stop, the draft store's hand-over) frees the folder, after
      // the draft operations already running on it.
      db.close = () =>
        (closed ??= (async () => {
          entry.closing = true;
          while (entry.inFlight.size > 0) await Promise.allSettled([...entry.inFlight]);
          try {
            await close();
          } finally {
            free();
          }
        })());
      return db;
    },
    (error: unknown) => {
      entry.closing = true;
      free();
      throw error;
    },
  );
  entries.set(key, entry);
  return entry;
}

const closeEntry = (entry: Entry) =>
  entry.ready.then(
    (db) => db.close(),
    () => {},
  );

/** Opens a replica folder for an engine, once the draft store has given it up and any other holder closed it. */
export async function claimReplicaFolder<Db extends PGlite>(folder: string, open: () => Promise<Db>): Promise<Db> {
  const key = keyOf(folder);
  for (let held = entries.get(key); held; held = entries.get(key)) {
    if (held.holder === 'drafts') await closeEntry(held);
    else await held.released;
  }
  return register(key, 'engine', open).ready as Promise<Db>;
}

/**
 * Runs one operation on the folder's open database: an engine's while one holds it, else the
 * draft store's own, opened for it. The draft store keeps one folder open at a time.
 */
export async function withReplicaFolder<Db extends PGlite, T>(folder: string, open: () => Promise<Db>, operation: (db: Db) => Promise<T>): Promise<T> {
  const key = keyOf(folder);
  for (;;) {
    let held = entries.get(key);
    if (held?.closing) {
      await held.released;
      continue;
    }
    if (!held) {
      const others = [...entries].filter(([other, entry]) => entry.holder === 'drafts' && other !== key);
      if (others.length > 0) {
        await Promise.all(others.map(([, entry]) => closeEntry(entry)));
        continue;
      }
      held = register(key, 'drafts', open);
    }
    let db: Db;
    try {
      db = (await held.ready) as Db;
    } catch (error) {
      // An engine that could not open the folder leaves it to the draft store's own open.
      if (held.holder === 'drafts') throw error;
      continue;
    }
    if (held.closing) continue;
    const running = operation(db);
    held.inFlight.add(running);
    try {
      return await running;
    } finally {
      held.inFlight.delete(running);
    }
  }
}

/** Closes the folders the draft store opened itself (at sign-out and quit). */
export async function releaseDraftFolders(): Promise<void> {
  await Promise.all([...entries.values()].filter((entry) => entry.holder === 'drafts').map(closeEntry));
}
