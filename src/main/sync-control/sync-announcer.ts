// The engine's events told to the member: pushes to the page, toasts of what was written and
// system notices, each said once. It owns what it has already said; the plugin list it asks
// the controller to refresh, and placements it learns from the writes.
import { describeError, withoutAddressDetail, type PluginState } from '../../common';
import type { Logger } from '../../logger/node';
import type { Notifier } from '../../shell';
import type { ApprovedPluginData, PendingReviewData, PluginWrite, SyncEngineEvent } from '../../sync';
import type { PushFn } from '../bridge/pusher';
import { REAUTH_REASONS } from '../bridge/reauth';
import type { ControllerPublisher } from './engine-port';
import type { PluginPlacements } from './plugin-placements';
import { toPluginSummaries } from './plugin-list';
import { groupedPublishUpdate, groupedUpdateNotice } from './write-announcements';

const AUTH_FAILURE_EVENT = /\b401\b|unauthorized|forbidden/i;
const REVIEW_QUEUE_TYPES = new Set(['sync:plugin', 'sync:plugins_written', 'sync:plugins_pending', 'sync:pending_review']);
const REFRESH_TYPES = new Set(['sync:plugin', 'sync:plugins_written', 'sync:plugins_pending', 'sync:refreshed']);
const LIST_SETTLE_MS = 250;
/** Plugin states read in one go: a first sync's thousand must not hold back the plugin list's reads. */
const STATE_CHUNK = 200;
const nameOf = (p: Pick<ApprovedPluginData, 'displayName' | 'slug'>): string => p.displayName || p.slug;

export interface SyncAnnouncerDeps {
  log: Logger;
  push: PushFn;
  notifier: Notifier;
  publisher: ControllerPublisher;
  placements: PluginPlacements;
  notifyReauthRequired(reason: string): void;
  /** The plugins' states in the running engine's replica, by id, or null without one. */
  readPluginStates(pluginIds: readonly string[]): Promise<Map<string, PluginState> | null>;
  /** Lists the plugins again and pushes the list, `settleMs` after the call. */
  refreshList(settleMs: number): Promise<void>;
  pushSyncError(detail: string): void;
  now(): number;
}

/** Tells the engine's events to the member, each said once. */
export class SyncAnnouncer {
  private readonly deps: SyncAnnouncerDeps;
  private lastEventType: string | null = null;
  private lastEventAt: string | null = null;
  private readonly lastPushedVersionByPlugin = new Map<string, string>();
  // Writes whose failing targets were shown once; a retry at the next firing is not shown again.
  private readonly shownTargetFailures = new Set<string>();
  private reviewsToAnnounce: PendingReviewData[] = [];

  constructor(deps: SyncAnnouncerDeps) {
    this.deps = deps;
  }

  /** Tells one event of the engine; never throws (a failure is pushed as a sync error). */
  async announce(event: SyncEngineEvent): Promise<void> {
    const { deps } = this;
    const { now } = deps;
    try {
      deps.log.info('[review-sync] electric event:', event.type, event.message);
      this.lastEventType = event.type;
      this.lastEventAt = new Date(now()).toISOString();
      // A failure is shown as a toast: no address detail (handles, cursors) reaches it.
      const detail = event.type === 'sync:error' ? withoutAddressDetail(event.message) : event.message;
      deps.push('syncEvent', { type: event.type, sessionId: '_system', detail, timestamp: now() });
      // Only failure reports are searched: other messages carry names that members chose.
      if (event.type === 'sync:error' && AUTH_FAILURE_EVENT.test(`${event.type}: ${event.message}`)) {
        deps.notifyReauthRequired(REAUTH_REASONS.syncAuthExpired);
      }
      if (event.type === 'sync:plugins_written') {
        await this.announceWrites(event.writes);
      } else if (event.type === 'sync:plugins_pending') {
        deps.push('syncEvent', {
          type: 'pending_plugins_update',
          sessionId: '_system',
          detail: JSON.stringify(toPluginSummaries(event.data, deps.publisher)),
          timestamp: now(),
        });
        this.notifyPendingPlugins(event.fresh);
      } else if (event.type === 'sync:pending_review') {
        this.notifyPendingReview(event.data);
      }
      await this.handlePluginVersionChange(event.type);
    } catch (err) {
      deps.pushSyncError(`Failed to handle ${event.type}: ${describeError(err)}`);
    }
  }

  lastEvent(): { type: string | null; at: string | null } {
    return { type: this.lastEventType, at: this.lastEventAt };
  }

  private notify(note: { title: string; body: string }): void {
    this.deps.notifier.show({ ...note, subtitle: 'Kelvora' });
  }

  private async handlePluginVersionChange(type: string): Promise<void> {
    const { deps } = this;
    if (REVIEW_QUEUE_TYPES.has(type)) {
      deps.log.info('[review-sync]', type, 'received, pushing reviewQueueUpdate to renderer');
      deps.push('reviewQueueUpdate', { timestamp: deps.now() });
    }
    if (REFRESH_TYPES.has(type)) {
      try {
        // A change arrives as a burst (the plugin row, its version, the write they cause):
        // the list waits for the burst to pass, and the write is never held up by a listing.
        await deps.refreshList(type === 'sync:plugins_written' ? 0 : LIST_SETTLE_MS);
      } catch (err) {
        deps.pushSyncError(`Failed to refresh plugin sessions: ${describeError(err)}`);
      }
    }
  }

  /**
   * Shows what the engine wrote: one toast and one notice per plugin whose installed
   * version changed, or one of each for the lot when several changed at once (a first
   * sync installs the whole catalogue). A write that only mended a folder is not news.
   */
  private async announceWrites(writes: PluginWrite[]): Promise<void> {
    const { deps } = this;
    for (const { plugin } of writes) deps.placements.learn(plugin.pluginId, { slug: plugin.slug, organizationId: plugin.organizationId });
    const failuresShown = (w: PluginWrite) => {
      if (w.result.targetErrors.length === 0) return true;
      const key = `${w.plugin.pluginId}@${w.plugin.version}`;
      if (this.shownTargetFailures.has(key)) return true;
      this.shownTargetFailures.add(key);
      return false;
    };
    const shown = writes.filter((w) => w.versionChanged || !failuresShown(w));
    const changed = shown.filter((w) => w.versionChanged && this.lastPushedVersionByPlugin.get(w.plugin.pluginId) !== w.plugin.version);
    if (shown.length === 1) {
      const [w] = shown;
      deps.push('coworkPublishUpdate', deps.publisher.buildCoworkPublishUpdate(nameOf(w!.plugin), w!.result));
    } else if (shown.length > 1) {
      deps.push('coworkPublishUpdate', groupedPublishUpdate(shown));
    }
    await this.pushUpdatedPluginStates(changed.map((w) => w.plugin));
    if (changed.length === 1) {
      const p = changed[0]!.plugin;
      this.notify({ title: 'Plugin Updated', body: `${nameOf(p)} v${p.version} is now approved` });
    } else if (changed.length > 1) {
      this.notify(groupedUpdateNotice(changed));
    }
  }

  /** Pushes the new state of each plugin whose version was not pushed before in this launch. */
  private async pushUpdatedPluginStates(list: ApprovedPluginData[]): Promise<void> {
    const { deps } = this;
    const fresh: string[] = [];
    for (const entry of list) {
      const key = entry.pluginId;
      if (this.lastPushedVersionByPlugin.get(key) === entry.version) continue;
      // Recorded before the first wait, so overlapping handlers push a version once.
      this.lastPushedVersionByPlugin.set(key, entry.version);
      deps.log.debug('pushing plugin state', key, entry.version);
      fresh.push(key);
    }
    for (let i = 0; i < fresh.length; i += STATE_CHUNK) {
      const ids = fresh.slice(i, i + STATE_CHUNK);
      const states = await deps.readPluginStates(ids);
      if (!states) return;
      for (const id of ids) deps.push('pluginStateUpdate', { pluginId: id, state: states.get(id)!, updatedAt: deps.now() });
    }
  }

  private notifyPendingPlugins(list: ApprovedPluginData[]): void {
    if (list.length === 0) return;
    if (list.length === 1) {
      const p = list[0]!;
      this.notify({ title: 'Plugin Update Available', body: `${nameOf(p)} v${p.version} is ready to apply` });
      return;
    }
    this.notify({
      title: 'Plugin Updates Available',
      body: `${list.map((p) => nameOf(p)).join(', ')} are ready to apply`,
    });
  }

  // Reviews reported by one firing arrive together: one notice for all of them.
  private notifyPendingReview(data: PendingReviewData): void {
    this.reviewsToAnnounce.push(data);
    if (this.reviewsToAnnounce.length > 1) return;
    queueMicrotask(() => {
      const batch = this.reviewsToAnnounce;
      this.reviewsToAnnounce = [];
      if (batch.length === 1) {
        this.notify({ title: 'New Plugin Review', body: `${batch[0]!.label} v${batch[0]!.version} needs review` });
      } else {
        this.notify({ title: 'New Plugin Reviews', body: `${batch.length} versions need review` });
      }
    });
  }
}
