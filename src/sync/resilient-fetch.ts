// The shape streams' HTTP client. The replication client retries a request that fails, but
// reads the answer's body outside its retries: a connection cut while a body streams in
// would end the stream for good. Here each request is retried whole, body included, for as
// long as it fails for a transport reason (no connection, a cut, a server fault, an answer
// that stalls), with growing pauses and jitter. An answer the server gave on purpose (2xx,
// 409, another 4xx) goes back whole to the replication client, which knows what it means.

export interface RetryPolicy {
  /** The first pause after a failure. */
  initialDelayMs: number;
  /** No pause is longer than this. */
  maxDelayMs: number;
}

export interface TransportOptions extends RetryPolicy {
  /** A request that receives nothing for this long is given up and tried again. Longer than the server's long-poll hold. */
  idleTimeoutMs: number;
}

export const DEFAULT_TRANSPORT: TransportOptions = {
  initialDelayMs: 500,
  maxDelayMs: 30_000,
  // The service holds a live request for 20 s when nothing changes.
  idleTimeoutMs: 45_000,
};

/** The pause before retry number `attempt` (from 1): doubling up to the bound, then a random point in its upper half. */
export function backoffDelay(attempt: number, policy: RetryPolicy, random: () => number = Math.random): number {
  const ceiling = Math.min(policy.maxDelayMs, policy.initialDelayMs * 2 ** Math.max(0, attempt - 1));
  // Jitter keeps many members from coming back at the same instant after an outage.
  return ceiling / 2 + random() * (ceiling / 2);
}

/** A request that received nothing for the idle time-out. */
export class StalledRequestError extends Error {
  constructor(idleMs: number) {
    super(`No answer for ${Math.round(idleMs / 1000)} s`);
    this.name = 'StalledRequestError';
  }
}

/** The server answered with a status that says it could not serve the request now. */
export class ServerFaultError extends Error {
  constructor(readonly status: number) {
    super(`Server answered ${status}`);
    this.name = 'ServerFaultError';
  }
}

export interface TransportObserver {
  /** A request failed for a transport reason and will be tried again. */
  onFault(error: unknown): void;
  /** The server gave an answer (any status it meant). */
  onAnswer(status: number): void;
}

const RETRIED_STATUS = (status: number) => status >= 500 || status === 429 || status === 408;
const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

function abortError(signal: AbortSignal): unknown {
  return signal.reason instanceof Error ? signal.reason : new DOMException('The request was aborted', 'AbortError');
}

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError(signal));
    const timer = setTimeout(done, ms);
    function done() {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }
    function onAbort() {
      clearTimeout(timer);
      reject(abortError(signal!));
    }
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** One attempt: the whole answer read, or a failure; nothing may pass for `idleMs` without a byte. */
async function attempt(fetchImpl: typeof fetch, url: RequestInfo | URL, init: RequestInit | undefined, idleMs: number): Promise<Response> {
  const controller = new AbortController();
  const outer = init?.signal ?? undefined;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new StalledRequestError(idleMs);
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(stalled), idleMs);
  };
  try {
    arm();
    const response = await fetchImpl(url, { ...init, signal: controller.signal });
    const chunks: Uint8Array[] = [];
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
    }
    const body = NULL_BODY_STATUS.has(response.status) ? null : Buffer.concat(chunks);
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  } catch (error) {
    // A stall aborts the request: report the stall, not the abort it caused.
    throw controller.signal.reason === stalled && !outer?.aborted ? stalled : error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/**
 * A fetch that gives back only answers the server meant, read whole; transport failures are
 * retried until one comes or the caller's signal aborts the request.
 */
export function createResilientFetch(options: TransportOptions, observer: TransportObserver, fetchImpl: typeof fetch = fetch): typeof fetch {
  return async (url, init) => {
    const signal = init?.signal ?? undefined;
    for (let failures = 0; ;) {
      try {
        const response = await attempt(fetchImpl, url, init, options.idleTimeoutMs);
        if (!RETRIED_STATUS(response.status)) {
          observer.onAnswer(response.status);
          return response;
        }
        throw new ServerFaultError(response.status);
      } catch (error) {
        if (signal?.aborted) throw error;
        observer.onFault(error);
        await pause(backoffDelay(++failures, options), signal);
      }
    }
  };
}
