/*
 * Runs the settings and sync log functions against a real SQLite file in a temporary home that is
 * made for each case and removed after it. A case that reopens the database must assign the new
 * handle to the shared db, because afterEach closes whatever db holds at the end. Some cases
 * insert rows directly, through drizzle or raw SQL, to set up stored states before reading them
 * back through the functions under test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initDB, resolveDataPaths, type LocalDb } from './database';
import { DEFAULT_SETTINGS, SETTINGS_KEY, SYNC_LOG_ROWS, appendSyncLog, getSyncLogs, loadSettings, mergeSettings } from './settings';
import { settings, syncLogs } from './schema';

let home: string;
let db: LocalDb;

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'kelvora-settings-'));
  db = initDB(resolveDataPaths(home));
});
afterEach(() => {
  // Closed before the folder is removed, since some platforms refuse to delete a file that is
  // still open.
  db.$client.close();
  rmSync(home, { recursive: true, force: true });
});

describe('local application database', () => {
  it('creates ~/.kelvora/kelvora.db in write-ahead mode', () => {
    expect(resolveDataPaths(home).dbPath).toBe(path.join(home, '.kelvora', 'kelvora.db'));
    expect(db.$client.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  // The mask keeps the permission bits and drops the file type bits that stat reports in the same
  // number.
  const modeOf = (file: string) => statSync(file).mode & 0o777;
  // statSync throws on a missing file, so the journal files must exist when this is called: an
  // open write-ahead connection has them, and leaveWideModes writes them itself.
  const modes = () => {
    const { dataDir, dbPath } = resolveDataPaths(home);
    return [modeOf(dataDir), modeOf(dbPath), modeOf(`${dbPath}-wal`), modeOf(`${dbPath}-shm`)];
  };

  /** A database made by an earlier build, with the modes a default umask gives. */
  function leaveWideModes(): void {
    const { dataDir, dbPath } = resolveDataPaths(home);
    initDB(resolveDataPaths(home)).$client.close();
    // SQLite removes its journal files when the last connection closes, so empty ones are written
    // here for initDB to find.
    for (const file of [`${dbPath}-wal`, `${dbPath}-shm`]) writeFileSync(file, '', { mode: 0o644 });
    chmodSync(dbPath, 0o644);
    chmodSync(dataDir, 0o755);
    // Confirms the starting point. The umask narrows the mode given to writeFileSync but not the
    // one given to chmodSync, so a stricter umask would fail here and not in the case itself.
    expect(modes()).toEqual([0o755, 0o644, 0o644, 0o644]);
  }

  it.each([
    ['a fresh home', () => {}],
    ['a folder and files left with wider modes', leaveWideModes],
  ])('keeps the folder 0700 and the database with its journal files 0600 (%s)', (_name, before) => {
    // beforeEach has already opened a database in this home. It is closed and its folder deleted
    // so that before() alone decides what initDB finds.
    db.$client.close();
    rmSync(path.join(home, '.kelvora'), { recursive: true, force: true });
    before();
    db = initDB(resolveDataPaths(home));
    expect(modes()).toEqual([0o700, 0o600, 0o600, 0o600]);
  });

  it('opens an existing database again without touching its tables', () => {
    db.insert(syncLogs).values({ sessionId: 's', eventType: 'e', detail: 'd' }).run();
    db.$client.close();
    // The row survives because initDB creates its tables with IF NOT EXISTS.
    db = initDB(resolveDataPaths(home));
    expect(getSyncLogs(db)).toHaveLength(1);
  });
});

describe('settings', () => {
  it('answers exactly the defaults on a fresh database', () => {
    // The values are written out, so changing a default fails this case; a comparison with
    // DEFAULT_SETTINGS would still pass.
    expect(loadSettings(db)).toEqual({
      syncIntervalMs: 5000,
      marketplaceId: 'vossmer',
      pluginName: 'vossmer-test-plugin',
      editorFontSize: 13,
      editorWordWrap: true,
      pluginAutoApply: true,
    });
  });

  it('merges one field and keeps the rest at their defaults', () => {
    expect(mergeSettings(db, { editorFontSize: 15 })).toEqual({ ...DEFAULT_SETTINGS, editorFontSize: 15 });
    expect(loadSettings(db)).toEqual({ ...DEFAULT_SETTINGS, editorFontSize: 15 });
  });

  it('lays an older stored record over the defaults and keeps unknown keys', () => {
    db.insert(settings)
      .values({ key: SETTINGS_KEY, value: JSON.stringify({ editorFontSize: 11, legacyKey: 'kept' }) })
      .run();
    const loaded = loadSettings(db);
    expect(loaded.pluginAutoApply).toBe(true);
    expect(loaded.editorFontSize).toBe(11);
    expect(loaded.legacyKey).toBe('kept');
    // A merge writes the record back, so the unknown key has to survive the write as well as the
    // read.
    mergeSettings(db, { editorWordWrap: false });
    expect(loadSettings(db).legacyKey).toBe('kept');
  });

  it('fails reads while the stored value is not JSON', () => {
    db.insert(settings).values({ key: SETTINGS_KEY, value: '{not json' }).run();
    expect(() => loadSettings(db)).toThrow();
  });
});

describe('sync logs', () => {
  it('answers an empty list on an empty table', () => {
    expect(getSyncLogs(db, {})).toEqual([]);
  });

  it('pages from the highest id down, 100 rows by default', () => {
    const insert = db.$client.prepare('INSERT INTO sync_logs (session_id, event_type, detail) VALUES (?, ?, ?)');
    for (let i = 1; i <= 120; i += 1) insert.run('_system', 'sync:info', `row ${i}`);
    const first = getSyncLogs(db, {});
    expect(first).toHaveLength(100);
    expect(first[0]).toMatchObject({ id: 120, sessionId: '_system', eventType: 'sync:info', detail: 'row 120' });
    expect(typeof first[0]!.createdAt).toBe('string');
    // With ids running from 120 down to 1, an offset of 118 skips 120 to 3. Two rows are left,
    // fewer than the limit of 5.
    expect(getSyncLogs(db, { limit: 5, offset: 118 }).map((r) => r.id)).toEqual([2, 1]);
  });

  // Without a writer the activity views stayed empty after any number of syncs.
  it('keeps each pushed sync event as a row, newest first, its time that of the event', () => {
    const at = Date.parse('2026-03-01T13:05:09.000Z');
    appendSyncLog(db, { type: 'sync:ready', sessionId: '_system', detail: 'Sync engine connected', timestamp: at });
    appendSyncLog(db, { type: 'sync:plugins_written', sessionId: '_system', detail: '1 plugins written to filesystem', timestamp: at + 1000 });
    expect(getSyncLogs(db, {}).map(({ eventType, detail, createdAt }) => [eventType, detail, createdAt])).toEqual([
      ['sync:plugins_written', '1 plugins written to filesystem', '2026-03-01T13:05:10.000Z'],
      ['sync:ready', 'Sync engine connected', '2026-03-01T13:05:09.000Z'],
    ]);
  });

  it.each(['plugin_state_update', 'pending_plugins_update'])('leaves out %s, which the page keeps from its activity views', (type) => {
    appendSyncLog(db, { type, sessionId: '_system', detail: '{"state":{}}', timestamp: 1 });
    expect(getSyncLogs(db, {})).toEqual([]);
  });

  it('keeps the newest rows only, and a detail cut to a readable length', () => {
    for (let i = 1; i <= SYNC_LOG_ROWS + 3; i += 1) appendSyncLog(db, { type: 'sync:info', sessionId: '_system', detail: `row ${i}`, timestamp: i });
    // The limit is above the cap, so the length shows how many rows are stored and not the page
    // size. Of the SYNC_LOG_ROWS + 3 rows added, the first three are gone and row 4 is the oldest
    // left.
    const rows = getSyncLogs(db, { limit: SYNC_LOG_ROWS + 10 });
    expect(rows).toHaveLength(SYNC_LOG_ROWS);
    expect([rows[0]!.detail, rows.at(-1)!.detail]).toEqual([`row ${SYNC_LOG_ROWS + 3}`, 'row 4']);
    // This event's timestamp is lower than those of the kept rows, yet a limit of 1 returns it:
    // the order follows the id, not the event time.
    appendSyncLog(db, { type: 'sync:error', sessionId: '_system', detail: 'x'.repeat(5_000), timestamp: 1 });
    expect(getSyncLogs(db, { limit: 1 })[0]!.detail).toHaveLength(1_001);
  });
});
