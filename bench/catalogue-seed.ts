// The catalogue the benchmarks measure against, written straight into the tables in one
// transaction: the stand-in's database and a desktop replica hold the same two tables.
import type { PGlite } from '@electric-sql/pglite';

export interface SeedVersion {
  id: string;
  /** Its number, and its name as the same digits. */
  number: number;
  status: 'approved' | 'pending';
  /** How long before the seeding it was published. */
  secondsAgo: number;
}

export interface SeedPlugin {
  id: string;
  slug: string;
  displayName: string;
  versions: SeedVersion[];
}

const BENCH_SKILL = '---\nname: main\ndescription: Bench skill\n---\n\nDo the bench thing.\n';

/**
 * Plugins of one organisation with an approved version flagged, owned by one member who also
 * published every version; each version holds the one skill `main` with the given text.
 */
export async function insertCatalogue(
  db: Pick<PGlite, 'transaction'>,
  { organizationId, ownerId, plugins, skill = BENCH_SKILL }: { organizationId: string; ownerId: string; plugins: SeedPlugin[]; skill?: string },
): Promise<void> {
  const pluginRows = plugins.map(({ id, slug, displayName }) => ({ id, slug, display_name: displayName }));
  const versionRows = plugins.flatMap((p) => p.versions.map((v) => ({ id: v.id, plugin_id: p.id, number: v.number, status: v.status, seconds_ago: v.secondsAgo })));
  await db.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO plugin (id, organization_id, slug, display_name, description, scope, owner_id, has_approved_version)
       SELECT p.id, $1, p.slug, p.display_name, 'bench', 'org', $2, true
         FROM jsonb_to_recordset($3::jsonb) AS p(id text, slug text, display_name text)`,
      [organizationId, ownerId, JSON.stringify(pluginRows)],
    );
    await tx.query(
      `INSERT INTO plugin_version (id, plugin_id, version, version_number, status, content, published_by, published_at)
       SELECT v.id, v.plugin_id, v.number::text, v.number, v.status,
              jsonb_build_object('skills', jsonb_build_object('main', jsonb_build_object('content', $2::text))),
              $1, now() - v.seconds_ago * interval '1 second'
         FROM jsonb_to_recordset($3::jsonb) AS v(id text, plugin_id text, number int, status text, seconds_ago int)`,
      [ownerId, skill, JSON.stringify(versionRows)],
    );
  });
}

/**
 * `count` plugins `plg_bench_<i>` (i from 1) with versions 1 to `versions`: all approved but
 * the newest, which waits for review; version v published `versions - v` hours ago, and with
 * `staggered` plugin i's a further i seconds earlier, so that no two plugins share a time.
 */
export function benchPlugins(count: number, versions: number, { staggered }: { staggered: boolean }): SeedPlugin[] {
  return Array.from({ length: count }, (_, n) => {
    const i = n + 1;
    return {
      id: `plg_bench_${i}`,
      slug: `bench-${i}`,
      displayName: `Bench ${i}`,
      versions: Array.from({ length: versions }, (_, m): SeedVersion => {
        const v = m + 1;
        return { id: `plv_bench_${i}_${v}`, number: v, status: v < versions ? 'approved' : 'pending', secondsAgo: (versions - v) * 3600 + (staggered ? i : 0) };
      }),
    };
  });
}
