// Turns the shared drizzle table objects into CREATE statements, so the stand-in's
// database always matches the schema the program queries (no migration tool here).
import { is, SQL } from 'drizzle-orm';
import { getTableConfig, PgDialect, PgTable, type PgColumn } from 'drizzle-orm/pg-core';

const dialect = new PgDialect();

/**
 * Quoting keeps the exact case of a name, which PostgreSQL would otherwise fold to lower case.
 * Doubling an inner quote keeps it from ending the name early: a"b becomes "a""b".
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Works like quoteIdent, but for values: it's becomes 'it''s'.
 */
export function quoteLiteral(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/**
 * CREATE and ALTER statements take no bound parameters, so the placeholders that the dialect
 * produces are replaced by literals. For example, "state" = $1 with params ['open'] becomes
 * "state" = 'open'.
 */
function renderSql(fragment: SQL): string {
  const { sql, params } = dialect.sqlToQuery(fragment);
  // Defaults and index predicates in the schema are constants; inline any bound values.
  return sql.replace(/\$(\d+)/g, (_m, n: string) => {
    // Placeholders count from 1 and the array from 0, so $1 reads params[0].
    const value = params[Number(n) - 1];
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    if (value === null || value === undefined) return 'NULL';
    return quoteLiteral(String(value));
  });
}

function renderDefault(column: PgColumn): string | null {
  // A null result means that the column gets no DEFAULT clause at all, unlike the text NULL.
  // Defaults computed in JavaScript set hasDefault but leave default undefined, so they end here
  // and the database knows nothing of them.
  if (!column.hasDefault || column.default === undefined) return null;
  const value: unknown = column.default;
  if (is(value, SQL)) return renderSql(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return quoteLiteral(value);
  // What is left is an object or array, stored as JSON: { a: 1 } becomes '{"a":1}'::jsonb.
  return `${quoteLiteral(JSON.stringify(value))}::jsonb`;
}

function columnDefinition(column: PgColumn): string {
  const parts = [quoteIdent(column.name), column.getSQLType()];
  // PRIMARY KEY already implies NOT NULL, so one of the two is enough.
  if (column.primary) parts.push('PRIMARY KEY');
  else if (column.notNull) parts.push('NOT NULL');
  const fallback = renderDefault(column);
  if (fallback !== null) parts.push(`DEFAULT ${fallback}`);
  if (column.isUnique) parts.push(`CONSTRAINT ${quoteIdent(column.uniqueName ?? `${column.name}_unique`)} UNIQUE`);
  return parts.join(' ');
}

/** CREATE TABLE and CREATE INDEX statements first, then foreign keys, in schema order. */
export function schemaStatements(tables: PgTable[]): string[] {
  const creates: string[] = [];
  // Kept apart so that a table may refer to one created later in the list, or two tables to each
  // other.
  const foreignKeys: string[] = [];
  for (const table of tables) {
    const config = getTableConfig(table);
    const tableName = quoteIdent(config.name);
    const lines = config.columns.map(columnDefinition);
    // Keys declared at table level, such as those over several columns; a key on a single column
    // is written by columnDefinition.
    for (const pk of config.primaryKeys) {
      lines.push(`CONSTRAINT ${quoteIdent(pk.getName())} PRIMARY KEY (${pk.columns.map((c) => quoteIdent(c.name)).join(', ')})`);
    }
    for (const uc of config.uniqueConstraints) {
      lines.push(
        `CONSTRAINT ${quoteIdent(uc.getName() ?? `${config.name}_${uc.columns.map((c) => c.name).join('_')}_unique`)} UNIQUE (${uc.columns.map((c) => quoteIdent(c.name)).join(', ')})`,
      );
    }
    // Without IF NOT EXISTS this fails on a table that is already there, so callers must run it on
    // an empty schema, as openServerDatabase does after looking for public.plugin.
    creates.push(`CREATE TABLE ${tableName} (\n  ${lines.join(',\n  ')}\n)`);
    for (const idx of config.indexes) {
      const { name, columns, unique, where } = idx.config;
      // An index key is either an SQL expression, rendered as it is, or a column, of which the
      // name is enough.
      const keys = columns.map((c) => (is(c, SQL) ? renderSql(c) : quoteIdent((c as { name: string }).name)));
      const predicate = where ? ` WHERE ${renderSql(where)}` : '';
      creates.push(`CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${quoteIdent(name ?? `${config.name}_idx`)} ON ${tableName} (${keys.join(', ')})${predicate}`);
    }
    for (const fk of config.foreignKeys) {
      // The reference is a function, so it is resolved here, when the schema module has finished
      // loading.
      const ref = fk.reference();
      const target = getTableConfig(ref.foreignTable).name;
      const onDelete = fk.onDelete ? ` ON DELETE ${fk.onDelete}` : '';
      const onUpdate = fk.onUpdate ? ` ON UPDATE ${fk.onUpdate}` : '';
      foreignKeys.push(
        `ALTER TABLE ${tableName} ADD CONSTRAINT ${quoteIdent(fk.getName())} FOREIGN KEY (${ref.columns.map((c) => quoteIdent(c.name)).join(', ')}) ` +
          `REFERENCES ${quoteIdent(target)} (${ref.foreignColumns.map((c) => quoteIdent(c.name)).join(', ')})${onDelete}${onUpdate}`,
      );
    }
  }
  return [...creates, ...foreignKeys];
}

/** The table objects exported by a schema module, in export order. */
export function tablesOf(schemaModule: Record<string, unknown>): PgTable[] {
  return Object.values(schemaModule).filter((value): value is PgTable => is(value, PgTable));
}
