import type { ShapeHandle } from './types';

/** The shape address with its `table` and, when given, `where` query parameters set. */
export function buildShapeUrl(address: string, table: string, where?: string | null): string {
  const url = new URL(address);
  url.searchParams.set('table', table);
  if (typeof where === 'string' && where !== '') url.searchParams.set('where', where);
  return url.toString();
}

export function toSyncHandle(value: unknown): ShapeHandle {
  if (typeof value === 'object' && value !== null && typeof (value as ShapeHandle).unsubscribe === 'function') {
    return value as ShapeHandle;
  }
  return { unsubscribe: () => {} };
}
