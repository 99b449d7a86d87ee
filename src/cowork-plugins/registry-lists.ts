/*
 * Adds, merges or removes entries of a JSON list by name or id. The result is a new array and the
 * given list stays unchanged; a value that is no list counts as empty.
 */
import { isRecord } from '../common/types';
import type { JsonRecord } from './json-file';

function upsertBy(key: 'name' | 'id', list: unknown, value: string, entry: JsonRecord): JsonRecord[] {
  // Items that are not records are dropped here, whereas removeBy keeps them.
  const records = (Array.isArray(list) ? list : []).filter(isRecord);
  let matched = false;
  const out = records.map((item) => {
    // Duplicates are all merged with the entry, not just the first.
    if (item[key] !== value) return item;
    matched = true;
    // The old entry's keys keep their places; keys another product added survive.
    return { ...item, ...entry };
  });
  if (!matched) out.push(entry);
  return out;
}

function removeBy(key: 'name' | 'id', list: unknown, value: string): unknown[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item) => !(isRecord(item) && item[key] === value));
}

export const upsertByName = (list: unknown, name: string, entry: JsonRecord) => upsertBy('name', list, name, entry);
export const upsertById = (list: unknown, id: string, entry: JsonRecord) => upsertBy('id', list, id, entry);
export const removeEntryByName = (list: unknown, name: string) => removeBy('name', list, name);
export const removeEntryById = (list: unknown, id: string) => removeBy('id', list, id);
