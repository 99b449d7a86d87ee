// Waiting until a server transaction has reached the replica, seen on a shape stream.
import type { Message, Row, ShapeStreamInterface } from '@electric-sql/client';

type Stream = Pick<ShapeStreamInterface<Row<unknown>>, 'subscribe'>;

function toBigInt(value: unknown): bigint | null {
  try {
    if (typeof value === 'bigint') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
    if (typeof value === 'string' && /^\d+$/.test(value.trim())) return BigInt(value.trim());
  } catch {
    /* not a transaction id */
  }
  return null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function messageContainsTxId(batch: readonly Message<Row<unknown>>[], txid: number | string): boolean {
  const wanted = toBigInt(txid);
  for (const message of batch) {
    const headers = (message.headers ?? {}) as Record<string, unknown>;
    if ('key' in message) {
      const txids = Array.isArray(headers.txids) ? headers.txids : [];
      // Compared by value, so an id the server gives as decimal text still matches.
      if (txids.some((t) => t === txid || (wanted !== null && toBigInt(t) === wanted))) return true;
      continue;
    }
    if (present(headers.control) && present(headers.xmin) && present(headers.xmax) && wanted !== null) {
      const xmin = toBigInt(headers.xmin);
      const xmax = toBigInt(headers.xmax);
      if (xmin === null || xmax === null) continue;
      const inProgress = (Array.isArray(headers.xip_list) ? headers.xip_list : []).map(toBigInt);
      if (wanted < xmin || (wanted < xmax && !inProgress.includes(wanted))) return true;
    }
  }
  return false;
}

/**
 * Completes when the transaction shows on the stream or the time-out passes; never
 * fails. `afterMatch` runs between the matching batch and completion.
 */
export function awaitTxIdOnStream(stream: Stream, txid: number | string, timeoutMs: number, afterMatch?: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (matched: boolean) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      unsubscribe?.();
      if (matched && afterMatch)
        void afterMatch()
          .catch(() => {})
          .then(() => resolve());
      else resolve();
    };
    try {
      unsubscribe = stream.subscribe(
        (batch) => {
          try {
            if (!done && messageContainsTxId(batch, txid)) finish(true);
          } catch {
            /* a malformed batch is not the transaction; the timer still ends the wait */
          }
        },
        () => {
          /* a failing stream does not end the wait; the timer does */
        },
      );
    } catch {
      unsubscribe = undefined;
    }
    if (done) unsubscribe?.();
    else timer = setTimeout(() => finish(false), timeoutMs);
  });
}
