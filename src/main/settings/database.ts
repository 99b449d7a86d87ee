import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { closeSync, constants, fchmodSync, fstatSync, mkdirSync, openSync, type Stats } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { localSchema } from './schema';

export type LocalDb = BetterSQLite3Database<typeof localSchema> & { $client: Database.Database };

export interface DataPaths {
  dataDir: string;
  dbPath: string;
}

/** `~/.kelvora/kelvora.db`, read from the home folder at call time so tests can move HOME. */
export function resolveDataPaths(home: string = os.homedir()): DataPaths {
  const dataDir = path.join(home, '.kelvora');
  return { dataDir, dbPath: path.join(dataDir, 'kelvora.db') };
}

const CREATE_TABLES = `
CREATE TABLE IF NOT EXISTS sync_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL,
  event_type TEXT NOT NULL,
  detail TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// Settings, drafts and the sync log are the user's alone. Modes are tightened at every
// start, since a folder or file made by an earlier build may carry wider ones; always on the
// opened folder or file itself, never through a link planted in its place, which would
// tighten (or make) whatever it points at.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

class PlantedLinkError extends Error {
  constructor(file: string) {
    super(`${file} is a link or not what the program made there: it does not follow links for its own files. Remove it and start again.`);
    this.name = 'PlantedLinkError';
  }
}

function tightenOpened(file: string, flags: number, mode: number, isKind: (stat: Stats) => boolean): void {
  let fd: number;
  try {
    fd = openSync(file, flags | NO_FOLLOW | (constants.O_NONBLOCK ?? 0), mode);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' && (flags & constants.O_CREAT) === 0) return;
    if (code === 'ELOOP' || code === 'ENOTDIR' || code === 'ENXIO') throw new PlantedLinkError(file);
    throw error;
  }
  try {
    if (!isKind(fstatSync(fd))) throw new PlantedLinkError(file);
    fchmodSync(fd, mode);
  } finally {
    closeSync(fd);
  }
}

function tightenModes(paths: DataPaths): void {
  if (process.platform === 'win32') return;
  tightenOpened(paths.dataDir, constants.O_RDONLY | (constants.O_DIRECTORY ?? 0), 0o700, (stat) => stat.isDirectory());
  // Created private before SQLite opens it: its journal files take the database file's mode.
  tightenOpened(paths.dbPath, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT, 0o600, (stat) => stat.isFile());
  for (const file of [`${paths.dbPath}-wal`, `${paths.dbPath}-shm`]) {
    tightenOpened(file, constants.O_WRONLY | constants.O_APPEND, 0o600, (stat) => stat.isFile());
  }
}

export function initDB(paths: DataPaths = resolveDataPaths()): LocalDb {
  mkdirSync(paths.dataDir, { recursive: true, mode: 0o700 });
  tightenModes(paths);
  const sqlite = new Database(paths.dbPath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec(CREATE_TABLES);
  return drizzle(sqlite, { schema: localSchema }) as LocalDb;
}
