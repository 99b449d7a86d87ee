// The plugin list of one running engine, kept in step instead of read whole at every ask: what
// each plugin is in the replica (its row, versions and draft) is read again only when the
// replica tells of a change of it or a draft of it was written here, and its installed version
// comes from what the program knows of its own folders. A listing of thousands of plugins
// after one approval reads one plugin.
import type { PluginSession } from '../../common';
import type { ControllerPublisher, ReplicaAccess } from './engine-port';
import { buildListEntry, sessionOf, type ListEntry } from './plugin-list';

const collator = new Intl.Collator();

export class PluginSessionList {
  private readonly entries = new Map<string, ListEntry>();
  /** Plugin ids by label. */
  private order: string[] = [];
  /** Plugins to read again; null: all of them. */
  private stale: Set<string> | null = null;
  private reading: Promise<void> | null = null;
  private readonly stopHearing: () => void;
  private readonly installDirs = new WeakMap<ListEntry, string | null>();
  /** Each plugin's session as last built, with what it was built from. */
  private readonly sessions = new Map<string, { entry: ListEntry; installed: string | null; failure: string | null; session: PluginSession }>();

  constructor(
    private readonly replica: ReplicaAccess,
    private readonly publisher: ControllerPublisher,
  ) {
    this.stopHearing = replica.onCatalogueChange((ids) => this.invalidate(ids));
  }

  /** These plugins (all, with null) changed in the replica or in their drafts. */
  invalidate(pluginIds: Iterable<string> | null): void {
    if (pluginIds === null) this.stale = null;
    else if (this.stale) for (const id of pluginIds) this.stale.add(id);
  }

  close(): void {
    this.stopHearing();
  }

  /** The list, sorted by label; `installFailure` tells why a plugin's approved version was not written. */
  async list(installFailure: (pluginId: string) => string | null): Promise<PluginSession[]> {
    await this.upToDate();
    const folders = this.publisher.folderVersions();
    return this.order.map((id) => {
      const entry = this.entries.get(id)!;
      const dir = this.installDirOf(entry);
      const installed = dir === null ? null : folders.versionIn(dir);
      const failure = installFailure(id);
      // An entry whose plugin and folder are as they were keeps its session: a list of thousands after one approval builds one.
      const built = this.sessions.get(id);
      if (built && built.entry === entry && built.installed === installed && built.failure === failure) return built.session;
      const session = sessionOf(entry, installed, failure);
      this.sessions.set(id, { entry, installed, failure, session });
      return session;
    });
  }

  private installDirOf(entry: ListEntry): string | null {
    const known = this.installDirs.get(entry);
    if (known !== undefined) return known;
    let dir: string | null;
    try {
      dir = this.publisher.pluginInstallDir(entry.organizationId, entry.slug);
    } catch {
      // A slug that cannot be a folder name has nothing installed.
      dir = null;
    }
    this.installDirs.set(entry, dir);
    return dir;
  }

  private async upToDate(): Promise<void> {
    for (;;) {
      if (this.reading) {
        await this.reading;
        continue;
      }
      if (this.stale && this.stale.size === 0) return;
      const reading = this.readStale().finally(() => {
        if (this.reading === reading) this.reading = null;
      });
      this.reading = reading;
      await reading;
    }
  }

  private async readStale(): Promise<void> {
    // A change told is committed once the replica settles: read it, not the state before it.
    await this.replica.settled();
    const ids = this.stale === null ? null : [...this.stale];
    this.stale = new Set();
    try {
      const listing = await this.replica.getCatalogueListing(ids ?? undefined, 'drafted');
      const found = new Set<string>();
      let reorder = ids === null;
      if (ids === null) {
        this.entries.clear();
        this.sessions.clear();
      }
      for (const row of listing.plugins) {
        found.add(row.id);
        const entry = await buildListEntry(this.replica, row, listing);
        reorder ||= this.entries.get(row.id)?.label !== entry.label;
        this.entries.set(row.id, entry);
      }
      for (const id of ids ?? []) {
        if (found.has(id) || !this.entries.delete(id)) continue;
        this.sessions.delete(id);
        reorder = true;
      }
      if (reorder) this.order = [...this.entries.values()].sort((a, b) => collator.compare(a.label, b.label)).map((e) => e.pluginId);
    } catch (error) {
      // Read again at the next ask.
      this.invalidate(ids);
      throw error;
    }
  }
}
