// One open database per replica folder, and in the program one open replica at a time. Two
// PGlite instances on one folder corrupt it, and each instance holds well over a hundred
// megabytes whatever the size of its data: so a folder's database stays open once opened and
// serves everyone in turn. An engine claims it for as long as it runs and hands it back at its
// stop (the next engine of the same member reuses it rather than open a second copy); the draft
// store, which must work while no engine streams (sync paused, starting or failed), uses it
// whoever holds it. Opening another folder first closes every folder no engine holds.
import path from 'node:path';
import type { PGlite } from '@electric-sql/pglite';

interface Entry {
  key: string;
  /** An engine runs on it; otherwise it is idle, open for drafts and the next engine. */
  engine: boolean;
  ready: Promise<PGlite>;
  /** Set once the database began to close: no new operation may start on it. */
  closing: boolean;
  /** Draft operations running on the database, which a close lets finish first. */
  inFlight: Set<Promise<unknown>>;
  /** Resolves once the engine that holds it hands it back. */
  handedBack: Promise<void>;
  handBack: () => void;
  /** Resolves once the folder is free again. */
  released: Promise<void>;
}

const entries = new Map<string, Entry>();
const entryOf = new WeakMap<PGlite, Entry>();

const keyOf = (folder: string) => path.resolve(folder);

function holdByEngine(entry: Entry): void {
  entry.engine = true;
  entry.handedBack = new Promise<void>((resolve) => (entry.handBack = resolve));
}

function register(key: string, open: () => Promise<PGlite>): Entry {
  let markReleased!: () => void;
  const released = new Promise<void>((resolve) => (markReleased = resolve));
  const entry: Entry = {
    key,
    engine: false,
    closing: false,
    inFlight: new Set(),
    handedBack: Promise.resolve(),
    handBack: () => {},
    released,
    ready: new Promise<PGlite>(() => {}),
  };
  const free = () => {
    if (entries.get(key) === entry) entries.delete(key);
    entry.handBack();
    markReleased();
  };
  entry.ready = open().then(
    (db) => {
      entryOf.set(db, entry);
      const close = db.close.bind(db);
      let closed: Promise<void> | null = null;
      // Whoever closes it (a sign-out, the quit, another member's folder) frees the folder, after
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

/** Closes every open folder but `key`'s that no engine holds. */
async function closeIdle(key: string | null): Promise<void> {
  await Promise.all([...entries.values()].filter((entry) => entry.key !== key && !entry.engine).map(closeEntry));
}

/**
 * The folder's database for an engine: the one already open when there is one (once the engine
 * before has handed it back), else opened with `open` once every other folder has closed.
 */
export async function claimReplicaFolder<Db extends PGlite>(folder: string, open: () => Promise<Db>): Promise<Db> {
  const key = keyOf(folder);
  for (;;) {
    const held = entries.get(key);
    if (held?.engine) {
      await held.handedBack;
      continue;
    }
    if (held?.closing) {
      await held.released;
      continue;
    }
    if (!held && [...entries.values()].some((entry) => !entry.engine)) {
      await closeIdle(key);
      continue;
    }
    const entry = held ?? register(key, open);
    holdByEngine(entry);
    try {
      return (await entry.ready) as Db;
    } catch (error) {
      entry.handBack();
      throw error;
    }
  }
}

/** An engine's stop: the database stays open for the drafts and the next engine. */
export function handBackReplicaFolder(db: PGlite): void {
  const entry = entryOf.get(db);
  if (!entry?.engine) return;
  entry.engine = false;
  entry.handBack();
}

/**
 * Runs one operation on the folder's open database, whoever holds it; opens it when it is not
 * open (once any other folder has closed).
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
      if ([...entries.values()].some((entry) => !entry.engine)) {
        await closeIdle(key);
        continue;
      }
      held = register(key, open);
    }
    let db: Db;
    try {
      db = (await held.ready) as Db;
    } catch (error) {
      // An engine that could not open the folder leaves it to the draft store's own open.
      if (!held.engine) throw error;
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

/**
 * Closes the open folders (at sign-out and quit); one an engine holds closes once the engine
 * hands it back, so a caller stops the engine first.
 */
export async function releaseDraftFolders(): Promise<void> {
  for (const entry of entries.values()) if (entry.engine) void entry.handedBack.then(() => closeEntry(entry));
  await closeIdle(null);
}
