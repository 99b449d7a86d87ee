// The replica's schema, as an ordered list of scripts recorded by id once run.
// Every statement is written so that a rerun changes nothing: a stop between a
// script and its record makes the next start run the script again.
import type { PGlite } from '@electric-sql/pglite';

/**
 * One step of the schema. The id is what a replica remembers: changing the id of a script makes it
 * run again everywhere, while editing the SQL under an id already recorded has no effect on
 * replicas that ran it.
 */
export interface Migration {
  id: string;
  sql: string;
}

/**
 * Goes into the SQL text unquoted, so it has to stay a plain lower-case identifier. Under another
 * name, existing replicas would look as if no script had ever run.
 */
export const MIGRATIONS_TABLE = '_kelvora_sync_migrations';

/**
 * Order matters: 0002 indexes a column that 0001 adds, and 0008 puts triggers on tables that 0000
 * creates. IF NOT EXISTS looks only at the name, so a column added to an existing CREATE TABLE
 * here would not reach a replica that has the table; it takes a new script at the end with ADD
 * COLUMN. Triggers are dropped before they are created, which lets that script run twice. The
 * number in front of each id is padded with zeros, so sorting the ids as text gives the order of
 * this list.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    id: '0000_initial_sync.sql',
    sql: `
CREATE TABLE IF NOT EXISTS plugin (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL,
  slug TEXT NOT NULL,
  display_name TEXT,
  description TEXT,
  scope TEXT NOT NULL DEFAULT 'org',
  team_id TEXT,
  owner_id TEXT NOT NULL,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  UNIQUE (organization_id, slug)
);
CREATE TABLE IF NOT EXISTS plugin_version (
  id TEXT PRIMARY KEY,
  plugin_id TEXT NOT NULL,
  version TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  content JSONB NOT NULL,
  published_by TEXT NOT NULL,
  reviewed_by TEXT,
  review_comment TEXT,
  changelog TEXT,
  bundle_sha256 TEXT,
  skill_count INTEGER DEFAULT 1,
  published_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  reviewed_at TIMESTAMPTZ,
  UNIQUE (plugin_id, version)
);
CREATE TABLE IF NOT EXISTS notification (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL,
  recipient_id TEXT NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT,
  metadata JSONB,
  read_at TIMESTAMPTZ,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS audit_log (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL,
  user_id TEXT,
  action TEXT NOT NULL,
  target_type TEXT,
  target_id TEXT,
  details JSONB,
  ip_address TEXT,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE INDEX IF NOT EXISTS plugin_organizationId_idx ON plugin (organization_id);
CREATE INDEX IF NOT EXISTS pluginVersion_pluginId_status_idx ON plugin_version (plugin_id, status);
CREATE INDEX IF NOT EXISTS notification_recipientId_idx ON notification (recipient_id);
CREATE INDEX IF NOT EXISTS notification_org_created_idx ON notification (organization_id, created_at);
CREATE INDEX IF NOT EXISTS auditLog_org_created_idx ON audit_log (organization_id, created_at);
`,
  },
  {
    id: '0001_version_columns.sql',
    sql: `
ALTER TABLE plugin_version ADD COLUMN IF NOT EXISTS version_number INTEGER;
ALTER TABLE plugin_version ADD COLUMN IF NOT EXISTS base_version_number INTEGER;
ALTER TABLE plugin_version ADD COLUMN IF NOT EXISTS revision INTEGER;
ALTER TABLE plugin_version ADD COLUMN IF NOT EXISTS branch_name TEXT;
CREATE INDEX IF NOT EXISTS pluginVersion_pluginId_versionNumber_idx ON plugin_version (plugin_id, version_number);
`,
  },
  {
    id: '0002_version_unique_constraints.sql',
    sql: `
CREATE UNIQUE INDEX IF NOT EXISTS pluginVersion_pluginId_versionNumber_uq
  ON plugin_version (plugin_id, COALESCE(branch_name, ''), version_number)
  WHERE version_number IS NOT NULL;
`,
  },
  {
    id: '0003_local_plugin_draft.sql',
    sql: `
CREATE TABLE IF NOT EXISTS local_plugin_draft (
  plugin_id TEXT PRIMARY KEY,
  base_version_number INTEGER,
  base_skills JSONB NOT NULL DEFAULT '{}'::jsonb,
  plugin_description TEXT NOT NULL DEFAULT '',
  skills JSONB NOT NULL DEFAULT '{}'::jsonb,
  updated_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
`,
  },
  {
    id: '0004_plugin_has_approved_version.sql',
    sql: `
ALTER TABLE plugin ADD COLUMN IF NOT EXISTS has_approved_version BOOLEAN NOT NULL DEFAULT false;
`,
  },
  {
    id: '0005_plugin_version_source_oauth.sql',
    sql: `
ALTER TABLE plugin_version ADD COLUMN IF NOT EXISTS source TEXT DEFAULT 'dunrel';
ALTER TABLE plugin_version ADD COLUMN IF NOT EXISTS oauth_client_id TEXT;
`,
  },
  {
    // What this member was told on this machine, so that a restart announces nothing again.
    id: '0006_local_notice.sql',
    sql: `
CREATE TABLE IF NOT EXISTS local_notice (
  key TEXT PRIMARY KEY,
  noticed_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
`,
  },
  {
    // The filter each shape was last subscribed with (see shape-source.ts). Replicas made
    // before this script have the table already.
    id: '0007_shape_source.sql',
    sql: `
CREATE SCHEMA IF NOT EXISTS kelvora_sync;
CREATE TABLE IF NOT EXISTS kelvora_sync.shape_source (
  shape_key TEXT PRIMARY KEY,
  source TEXT NOT NULL
);
`,
  },
  {
    // Rows of another organisation than the replica's are refused as they arrive (see
    // replica-scope.ts); until the engine binds the replica, nothing is refused.
    id: '0008_replica_scope.sql',
    sql: `
CREATE SCHEMA IF NOT EXISTS kelvora_sync;
CREATE TABLE IF NOT EXISTS kelvora_sync.replica_scope (
  singleton BOOLEAN PRIMARY KEY DEFAULT true CHECK (singleton),
  organization_id TEXT NOT NULL
);
CREATE OR REPLACE FUNCTION kelvora_sync.refuse_other_organization() RETURNS trigger AS $$
DECLARE
  own TEXT;
BEGIN
  SELECT organization_id INTO own FROM kelvora_sync.replica_scope;
  IF own IS NOT NULL AND NEW.organization_id IS DISTINCT FROM own THEN
    RAISE EXCEPTION 'it belongs to another organisation than this replica''s' USING ERRCODE = 'check_violation';
  END IF;
  RETURN NEW;
END
$$ LANGUAGE plpgsql;
DROP TRIGGER IF EXISTS in_own_organization ON plugin;
CREATE TRIGGER in_own_organization BEFORE INSERT OR UPDATE ON plugin FOR EACH ROW EXECUTE FUNCTION kelvora_sync.refuse_other_organization();
DROP TRIGGER IF EXISTS in_own_organization ON notification;
CREATE TRIGGER in_own_organization BEFORE INSERT OR UPDATE ON notification FOR EACH ROW EXECUTE FUNCTION kelvora_sync.refuse_other_organization();
DROP TRIGGER IF EXISTS in_own_organization ON audit_log;
CREATE TRIGGER in_own_organization BEFORE INSERT OR UPDATE ON audit_log FOR EACH ROW EXECUTE FUNCTION kelvora_sync.refuse_other_organization();
`,
  },
];

/**
 * The scripts need exec, which takes several statements at once but no parameters; the records
 * need query, which takes parameters.
 */
type Queryable = Pick<PGlite, 'exec' | 'query'>;

/**
 * Has to come before the first read of the records, since selecting from a missing table fails. On
 * a replica that already has the table it changes nothing.
 */
export async function ensureMigrationsTable(pg: Queryable): Promise<void> {
  await pg.exec(`
CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (
  id TEXT PRIMARY KEY,
  applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
);`);
}

/**
 * Runs the scripts that have no record, one after another in list order. With 0000 to 0004
 * recorded, the first five are skipped and 0005 to 0008 run. The first failure rejects the call:
 * that script stays unrecorded and the later ones do not run, so the next start takes up again at
 * the same script.
 */
export async function runSyncMigrations(pg: Queryable): Promise<void> {
  await ensureMigrationsTable(pg);
  const applied = await pg.query<{ id: string }>(`SELECT id FROM ${MIGRATIONS_TABLE}`);
  // Read once before the loop, which is enough because each id occurs once in the list. A recorded
  // id that the list does not hold is simply ignored.
  const done = new Set(applied.rows.map((r) => r.id));
  for (const migration of MIGRATIONS) {
    // Each script is judged by its own id, not by the highest one recorded, so a gap in the middle
    // is filled even when later scripts have run.
    if (done.has(migration.id)) continue;
    await pg.exec(migration.sql);
    // Written only after the script has succeeded. The other way round, a stop in between would
    // mark a script as done that never ran, and later starts would skip it.
    await pg.query(`INSERT INTO ${MIGRATIONS_TABLE} (id) VALUES ($1)`, [migration.id]);
  }
}
