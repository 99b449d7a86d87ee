// One synced table's shape, kept running. Transport faults are retried inside each request
// (the resilient fetch); what still ends the replication client's stream is met here, since
// that client restarts a stream only when told how: a refused token is renewed once at the
// gatekeeper, any other unexpected end resubscribes from the stored position after a pause,
// and only a refusal the server means (a client-error status, the gatekeeper's own refusal)
// stops the shape, with its reason. The health of the shape is what the status shows.
import type { Message, Row, ShapeStreamInterface } from '@electric-sql/client';
import { describeError } from '../common';
import type { Logger } from '../logger/node';
import { replicaWritesSettled } from './apply-guard';
import type { LocalDb } from './local-db';
import { backoffDelay, createResilientFetch, type TransportOptions } from './resilient-fetch';
import { buildShapeUrl, toSyncHandle } from './shape-url';
import { resetShapeIfSourceChanged, shapeSource } from './shape-source';
import { isTransientFault, plainTransportCause, refusalText, refusedStatus, ShapeAuthorizationError } from './transport-cause';
import type { ShapeAuthorization, ShapeHandle, SyncedTable } from './types';

export type ShapeStream = ShapeStreamInterface<Row<unknown>>;

export type StreamState = 'connecting' | 'live' | 'reconnecting' | 'stopped';

export interface StreamHealth {
  table: SyncedTable;
  state: StreamState;
  /** When the server last answered this shape (ms since the epoch), or null. */
  lastSuccessAt: number | null;
  /** Plain words for a shape that reconnects or stopped; null otherwise. */
  reason: string | null;
}

export interface ShapeConnectionDeps {
  table: SyncedTable;
  pg: LocalDb;
  /** Asks the gatekeeper for a fresh grant of this table and keeps its token for `authHeader`. */
  authorize(): Promise<ShapeAuthorization>;
  authHeader(): string;
  transport: TransportOptions;
  log: Logger;
  /** Every batch of messages, whichever stream of this shape delivers it. */
  onBatch?(batch: readonly Message<Row<unknown>>[]): void;
  onHealthChange(): void;
  /** The shape stopped until the next resubscription; the message carries no address. */
  onStopped(message: string): void;
  engineStopped(): boolean;
  now?(): number;
}

export class ShapeConnection {
  private readonly deps: ShapeConnectionDeps;
  private readonly now: () => number;
  private grant: ShapeAuthorization | undefined;
  private stream: ShapeStream | undefined;
  private release: (() => void) | undefined;
  /** Raised at every subscription: callbacks of an older stream are ignored. */
  private generation = 0;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private restarts = 0;
  /** A fresh token was asked for since the server last answered: a second refusal is meant. */
  private renewed = false;
  private state: StreamHealth;

  constructor(deps: ShapeConnectionDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.state = { table: deps.table, state: 'connecting', lastSuccessAt: null, reason: null };
  }

  get health(): StreamHealth {
    return { ...this.state };
  }

  /** The running stream's messages (it is replaced when the shape resubscribes). */
  get currentStream(): ShapeStream | undefined {
    return this.stream;
  }

  /** The handle the engine keeps: ends the shape and every retry of it. */
  readonly handle: ShapeHandle = { unsubscribe: () => this.close() };

  /** Subscribes with the given grant; false when the engine stopped during a wait. */
  async open(grant: Promise<ShapeAuthorization>): Promise<boolean> {
    return this.subscribe(await grant);
  }

  private inactive(): boolean {
    return this.closed || this.deps.engineStopped();
  }

  private async subscribe(grant: ShapeAuthorization): Promise<boolean> {
    const { table, pg } = this.deps;
    if (this.inactive()) return false;
    this.grant = grant;
    if (await resetShapeIfSourceChanged(pg, table, shapeSource(grant.shape))) {
      this.deps.log.info('Shape filter changed, refetching', table);
    }
    if (this.inactive()) return false;
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.inactive();
    const fetchClient = createResilientFetch(this.deps.transport, {
      onFault: (error) => {
        if (current()) this.setHealth('reconnecting', plainTransportCause(error));
      },
      onAnswer: (status) => {
        if (!current() || (status >= 300 && status !== 409)) return;
        this.restarts = 0;
        this.renewed = false;
        this.setHealth('live', null, this.now());
      },
    });
    const result = await pg.electric.syncShapeToTable({
      shape: {
        url: buildShapeUrl(grant.url, grant.shape.table, grant.shape.where),
        headers: { Authorization: () => this.deps.authHeader() },
        fetchClient,
        // What reaches here has ended the stream; without a handler it would be an unhandled rejection.
        onError: (error) => {
          if (current()) void this.recover(error);
        },
      },
      table,
      primaryKey: ['id'],
      shapeKey: table,
      onError: () => {
        /* met by the shape's own handler */
      },
    });
    const inner = toSyncHandle(result);
    const stream = (result as { stream?: ShapeStream }).stream;
    const off =
      stream && this.deps.onBatch
        ? stream.subscribe(
            (batch) => this.deps.onBatch?.(batch),
            () => {},
          )
        : undefined;
    this.release = () => {
      off?.();
      inner.unsubscribe();
    };
    this.stream = stream;
    if (this.inactive()) {
      this.detach();
      return false;
    }
    return true;
  }

  private detach(): void {
    this.generation += 1;
    const release = this.release;
    this.release = undefined;
    this.stream = undefined;
    release?.();
  }

  private close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.detach();
  }

  private setHealth(state: StreamState, reason: string | null, lastSuccessAt = this.state.lastSuccessAt): void {
    const before = this.state;
    this.state = { table: this.deps.table, state, reason, lastSuccessAt };
    if (before.state !== state || before.reason !== reason) this.deps.onHealthChange();
  }

  private async recover(error: unknown): Promise<void> {
    const { table, log } = this.deps;
    const status = refusedStatus(error);
    this.detach();
    if ((status === 401 || status === 403) && !this.renewed) {
      // A token may expire while the connection is down: ask the gatekeeper once for a new one.
      this.renewed = true;
      log.info(`${table} shape refused its token (${status}), asking for a new one`);
      this.setHealth('reconnecting', plainTransportCause(error));
      return this.restart(true);
    }
    if (status !== undefined && status >= 400 && status < 500) {
      log.warn(`${table} shape refused:`, describeError(error));
      return this.stop(refusalText(error));
    }
    log.warn(`${table} shape ended, resubscribing:`, describeError(error));
    this.setHealth('reconnecting', plainTransportCause(error));
    this.retryLater(false);
  }

  private retryLater(renew: boolean): void {
    if (this.inactive()) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.restart(renew), backoffDelay(++this.restarts, this.deps.transport));
    // The engine alone must not keep the process alive.
    this.retryTimer.unref?.();
  }

  /** Subscribes again from the stored position, with a fresh grant when asked. */
  private async restart(renew: boolean): Promise<void> {
    this.retryTimer = undefined;
    // The position is stored with each applied batch: resume only from one fully written.
    await replicaWritesSettled(this.deps.pg).catch(() => {});
    if (this.inactive()) return;
    let grant = this.grant;
    try {
      if (renew || !grant) grant = await this.deps.authorize();
      await this.subscribe(grant);
    } catch (error) {
      if (this.inactive()) return;
      if (error instanceof ShapeAuthorizationError && !isTransientFault(error)) {
        this.deps.log.warn(`${this.deps.table} shape could not be authorised again:`, describeError(error));
        return this.stop(describeError(error));
      }
      this.deps.log.warn(`${this.deps.table} shape could not resubscribe:`, describeError(error));
      this.setHealth('reconnecting', plainTransportCause(error));
      this.retryLater(renew);
    }
  }

  /** Ends the shape's stream until the next resubscription, for a reason found elsewhere (a refused session). */
  halt(reason: string): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.detach();
    this.setHealth('stopped', reason);
  }

  private stop(message: string): void {
    this.setHealth('stopped', message);
    this.deps.onStopped(message);
  }
}
