// Every write to a synced table records itself in a change log inside the same
// transaction, with the writing transaction's real id, so the shape streams see all
// changes however they were made (RPC, sign-in hooks, seeding, plain SQL).

/** The four tables that the program replicates. */
export const SYNCED_TABLES = ['plugin', 'plugin_version', 'notification', 'audit_log'] as const;
export type SyncedTable = (typeof SYNCED_TABLES)[number];

export function isSyncedTable(value: unknown): value is SyncedTable {
  return typeof value === 'string' && (SYNCED_TABLES as readonly string[]).includes(value);
}

export const CHANGE_CHANNEL = 'dev_server_change';
export const CHANGE_LOG = 'dev_server.change_log';

export function changeLogStatements(): string[] {
  return [
    'CREATE SCHEMA IF NOT EXISTS dev_server',
    `CREATE TABLE IF NOT EXISTS ${CHANGE_LOG} (
      seq bigserial PRIMARY KEY,
      txid bigint NOT NULL DEFAULT (pg_current_xact_id()::text::bigint),
      table_name text NOT NULL,
      operation text NOT NULL,
      row_key text NOT NULL,
      new_row jsonb,
      old_row jsonb
    )`,
    `CREATE OR REPLACE FUNCTION dev_server.record_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'DELETE' THEN
        INSERT INTO ${CHANGE_LOG} (table_name, operation, row_key, old_row)
          VALUES (TG_TABLE_NAME, 'delete', OLD.id, to_jsonb(OLD));
      ELSIF TG_OP = 'UPDATE' THEN
        INSERT INTO ${CHANGE_LOG} (table_name, operation, row_key, new_row, old_row)
          VALUES (TG_TABLE_NAME, 'update', NEW.id, to_jsonb(NEW), to_jsonb(OLD));
      ELSE
        INSERT INTO ${CHANGE_LOG} (table_name, operation, row_key, new_row)
          VALUES (TG_TABLE_NAME, 'insert', NEW.id, to_jsonb(NEW));
      END IF;
      PERFORM pg_notify('${CHANGE_CHANNEL}', '');
      RETURN NULL;
    END
    $$`,
    ...SYNCED_TABLES.map(
      (table) =>
        `CREATE OR REPLACE TRIGGER record_change AFTER INSERT OR UPDATE OR DELETE ON public."${table}" ` + 'FOR EACH ROW EXECUTE FUNCTION dev_server.record_change()',
    ),
  ];
}
