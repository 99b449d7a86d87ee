// Test helpers: a desktop replica fed from the stand-in the way the program's engine
// does it (authorise each table, replicate it by shape key).
import { isChangeMessage, type Message, type Row } from '@electric-sql/client';
import { buildShapeUrl } from '../../src/sync/shape-url';
import { createLocalDb, type LocalDb } from '../../src/sync/local-db';

/**
 * openReplica authorises and syncs the tables one after another in this order, and each name
 * doubles as its shape key.
 */
export const TABLES = ['plugin', 'plugin_version', 'notification', 'audit_log'] as const;
export type Table = (typeof TABLES)[number];

export interface Replica {
  pg: LocalDb;
  /** Every shape request: its table, offset and the status it got. */
  requests: { table: Table; offset: string | null; status: number }[];
  /** Every message batch of each table's stream. */
  batches: Record<Table, Message<Row<unknown>>[][]>;
  stop(): Promise<void>;
}

/**
 * Sends includeAllStatuses for plugin_version alone, because the gatekeeper refuses it on other
 * tables. Throws on anything but a 200, naming the table.
 */
export async function authorize(baseUrl: string, cookie: string, table: Table) {
  const response = await fetch(`${baseUrl}/api/gatekeeper/shape`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(table === 'plugin_version' ? { table, includeAllStatuses: true } : { table }),
  });
  if (response.status !== 200) throw new Error(`authorisation of ${table} answered ${response.status}`);
  return (await response.json()) as { token: string; url: string; shape: { table: string; where?: string } };
}

/** What the desktop's engine does: authorise each table and replicate it by shape key. */
export async function openReplica(baseUrl: string, dir: string, cookie: string): Promise<Replica> {
  const pg = await createLocalDb(dir);
  const requests: Replica['requests'] = [];
  const batches = Object.fromEntries(TABLES.map((t) => [t, []])) as unknown as Replica['batches'];
  const subscriptions: { unsubscribe(): void }[] = [];
  for (const table of TABLES) {
    const auth = await authorize(baseUrl, cookie, table);
    const result = await pg.electric.syncShapeToTable({
      shape: {
        url: buildShapeUrl(auth.url, auth.shape.table, auth.shape.where),
        headers: { Authorization: `Bearer ${auth.token}` },
        // Notes each answer's status before the client handles it, so refusals are recorded as
        // well. A fetch that throws leaves no entry.
        fetchClient: async (input, init) => {
          const response = await fetch(input, init);
          requests.push({ table, offset: new URL(String(input)).searchParams.get('offset'), status: response.status });
          return response;
        },
        onError: () => {},
      },
      table,
      primaryKey: ['id'],
      shapeKey: table,
    });
    result.stream.subscribe((messages) => void batches[table].push(messages));
    subscriptions.push(result);
  }
  return {
    pg,
    requests,
    batches,
    async stop() {
      // The streams are unsubscribed before the database closes, so that they do not go on feeding
      // a closed one.
      for (const s of subscriptions) s.unsubscribe();
      await pg.close();
    },
  };
}

/**
 * Reads up to 150 times with 100 ms between, so about 15 seconds or more pass before it gives up.
 * An error thrown by read ends the wait at once and is not retried.
 */
export async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < 150; i++) {
    last = await read();
    if (accept(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}; last value ${JSON.stringify(last)}`);
}

export async function ids(pg: LocalDb, table: Table): Promise<string[]> {
  // A table name cannot be a query parameter, so it is put into the text; the Table type limits it
  // to the known names. The fixed order makes two lists of ids comparable.
  return (await pg.query<{ id: string }>(`SELECT id FROM ${table} ORDER BY id`)).rows.map((r) => r.id);
}

export function sawTxid(replica: Replica, table: Table, txid: number): boolean {
  // Searches the recorded batches and not the table, so a transaction is found even when a later
  // change has overwritten its row.
  return replica.batches[table].some((batch) => batch.some((m) => isChangeMessage(m) && (m.headers.txids ?? []).includes(txid)));
}
