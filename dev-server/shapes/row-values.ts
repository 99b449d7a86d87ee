// Rows as the shape protocol carries them: every value as its text form (or null),
// typed by the `electric-schema` header.
import type { PGlite } from '@electric-sql/pglite';
import type { SyncedTable } from '../db/change-log';

/**
 * Optional fields are left out rather than sent as false or 0; `pk_index` is set for the `id`
 * column alone.
 */
export interface ColumnInfo {
  type: string;
  not_null?: boolean;
  pk_index?: number;
  dims?: number;
}

export type TableSchema = Record<string, ColumnInfo>;

/**
 * System columns have an `attnum` below 1, and dropped columns stay in the catalogue, so the query
 * excludes both.
 */
export async function readTableSchema(pg: PGlite, table: SyncedTable): Promise<TableSchema> {
  const { rows } = await pg.query<{ name: string; type: string; not_null: boolean; dims: number }>(
    `SELECT a.attname AS name, t.typname AS type, a.attnotnull AS not_null, a.attndims AS dims
       FROM pg_attribute a JOIN pg_type t ON t.oid = a.atttypid
      WHERE a.attrelid = $1::regclass AND a.attnum > 0 AND NOT a.attisdropped
      ORDER BY a.attnum`,
    [`public."${table}"`],
  );
  const schema: TableSchema = {};
  for (const row of rows) {
    // Postgres names an array type after its element with a leading underscore: `_text` is
    // reported as type `text` with `dims` of at least 1.
    const type = row.type.startsWith('_') ? row.type.slice(1) : row.type;
    schema[row.name] = {
      type,
      ...(row.not_null ? { not_null: true } : {}),
      ...(row.name === 'id' ? { pk_index: 0 } : {}),
      ...(row.dims > 0 || row.type.startsWith('_') ? { dims: Math.max(1, row.dims) } : {}),
    };
  }
  return schema;
}

/** `to_jsonb(row)` values to protocol text. Time stamps without a zone are UTC here. */
export function toProtocolRow(row: Record<string, unknown>, schema: TableSchema): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [name, value] of Object.entries(row)) {
    if (!(name in schema)) continue;
    const type = schema[name]!.type;
    // Null goes first so that it stays null in a JSON column instead of becoming the text "null".
    // JSON comes before plain strings so that a JSON string keeps its quotes. A `timestamp` ending
    // in 03:04:05 gains a Z, while one ending in +02:00 is kept.
    if (value === null || value === undefined) out[name] = null;
    else if (type === 'json' || type === 'jsonb') out[name] = JSON.stringify(value);
    else if (type === 'timestamp' && typeof value === 'string') out[name] = /[zZ]|[+-]\d\d(:?\d\d)?$/.test(value) ? value : `${value}Z`;
    else if (typeof value === 'string') out[name] = value;
    else out[name] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return out;
}
