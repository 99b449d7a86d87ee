// Shared by both processes: no Node, no DOM.

/** A non-null object that is not an array and was made as a literal (or with a null prototype). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Whether a value survives a JSON round trip unchanged: records, lists, text,
 * finite numbers, booleans and null. An undefined record field counts as absent.
 */
export function isPlainData(value: unknown, seen: Set<object> = new Set()): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object': {
      if (value === null) return true;
      if (seen.has(value)) return false;
      seen.add(value);
      let ok: boolean;
      if (Array.isArray(value)) ok = value.every((item) => isPlainData(item, seen));
      else if (isPlainRecord(value)) ok = Object.values(value).every((field) => field === undefined || isPlainData(field, seen));
      else ok = false;
      seen.delete(value);
      return ok;
    }
    default:
      return false;
  }
}
