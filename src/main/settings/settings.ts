import { desc, eq, lte } from 'drizzle-orm';
import type { Settings, SyncEvent, SyncLogEntry } from '../../common';
import type { LocalDb } from './database';
import { settings, syncLogs } from './schema';

export const DEFAULT_INTERVAL_MS = 5000;
export const SETTINGS_KEY = 'dunrelSettings';

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  syncIntervalMs: DEFAULT_INTERVAL_MS,
  marketplaceId: 'vossmer',
  pluginName: 'vossmer-test-plugin',
  editorFontSize: 13,
  editorWordWrap: true,
  pluginAutoApply: true,
});

export function loadSettings(db: LocalDb): Settings {
  const row = db.select().from(settings).where(eq(settings.key, SETTINGS_KEY)).get();
  if (!row) return { ...DEFAULT_SETTINGS };
  // A corrupt row fails every read on purpose until it is replaced: silently
  // falling back to defaults would flip auto-apply behind the user's back.
  const stored: unknown = JSON.parse(row.value);
  const overlay = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  return { ...DEFAULT_SETTINGS, ...(overlay as Partial<Settings>) };
}

export function saveSettings(db: LocalDb, value: Settings): void {
  const json = JSON.stringify(value);
  db.insert(settings)
    .values({ key: SETTINGS_KEY, value: json })
    .onConflictDoUpdate({ target: settings.key, set: { value: json } })
    .run();
}

/** Merges a partial record over the current settings and stores the whole record. */
export function mergeSettings(db: LocalDb, partial: Partial<Settings>): Settings {
  const merged = { ...loadSettings(db), ...stripUndefined(partial) };
  saveSettings(db, merged);
  return merged;
}

export function getSyncLogs(db: LocalDb, input: { limit?: number; offset?: number } = {}): SyncLogEntry[] {
  const limit = clampCount(input.limit, 100);
  const offset = clampCount(input.offset, 0);
  return db.select().from(syncLogs).orderBy(desc(syncLogs.id)).limit(limit).offset(offset).all();
}

/** The sync log keeps this many of the newest rows. */
export const SYNC_LOG_ROWS = 500;
const DETAIL_CHARACTERS = 1_000;
// What the page's event hub hands to its own listeners, not to the activity views: their
// detail is a whole plugin state or pending list.
const NOT_ACTIVITY = new Set(['plugin_state_update', 'pending_plugins_update']);

/**
 * Keeps a pushed sync event in the sync log, so that the activity views show what happened
 * while they were closed; the oldest rows beyond the limit go.
 */
export function appendSyncLog(db: LocalDb, event: SyncEvent): void {
  if (NOT_ACTIVITY.has(event.type)) return;
  const { id } = db
    .insert(syncLogs)
    .values({
      sessionId: event.sessionId,
      eventType: event.type,
      detail: event.detail.length > DETAIL_CHARACTERS ? `${event.detail.slice(0, DETAIL_CHARACTERS)}…` : event.detail,
      createdAt: new Date(event.timestamp).toISOString(),
    })
    .returning({ id: syncLogs.id })
    .get();
  if (id > SYNC_LOG_ROWS)
    db.delete(syncLogs)
      .where(lte(syncLogs.id, id - SYNC_LOG_ROWS))
      .run();
}

/** Forgets the sync log: what one member's organisations did is not shown to the next who signs in here. */
export function clearSyncLogs(db: LocalDb): void {
  db.delete(syncLogs).run();
}

function clampCount(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

function stripUndefined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}
