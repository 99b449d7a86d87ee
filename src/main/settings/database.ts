import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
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
// start, since a folder or file made by an earlier build may carry wider ones.
function tightenModes(paths: DataPaths): void {
  if (process.platform === 'win32') return;
  chmodSync(paths.dataDir, 0o700);
  for (const file of [paths.dbPath, `${paths.dbPath}-wal`, `${paths.dbPath}-shm`]) {
    try {
      chmodSync(file, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

export function initDB(paths: DataPaths = resolveDataPaths()): LocalDb {
  mkdirSync(paths.dataDir, { recursive: true, mode: 0o700 });
  // Created private before SQLite opens it: its journal files take the database file's mode.
  closeSync(openSync(paths.dbPath, 'a', 0o600));
  tightenModes(paths);
  const sqlite = new Database(paths.dbPath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec(CREATE_TABLES);
  return drizzle(sqlite, { schema: localSchema }) as LocalDb;
}
