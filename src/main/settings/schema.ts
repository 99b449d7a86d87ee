/*
 * Gives drizzle the typed shape of the local tables. The tables themselves are created by the SQL
 * in database.ts, so column names and constraints must be kept in step there.
 */
import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core';

/**
 * The createdAt default applies to inserts through drizzle only; raw SQL gets the column's
 * CURRENT_TIMESTAMP instead.
 */
export const syncLogs = sqliteTable('sync_logs', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  sessionId: text('session_id').notNull(),
  eventType: text('event_type').notNull(),
  detail: text('detail').notNull(),
  createdAt: text('created_at')
    .notNull()
    .$defaultFn(() => new Date().toISOString()),
});

export const settings = sqliteTable('settings', {
  key: text('key').primaryKey(),
  value: text('value').notNull(),
});

export const appState = sqliteTable('app_state', {
  key: text('key').primaryKey(),
  value: text('value').notNull(),
});

export const localSchema = { syncLogs, settings, appState };
