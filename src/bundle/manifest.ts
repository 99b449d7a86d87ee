/*
 * Turns the bytes of a plugin manifest into an object whose `name` is text and not blank, with a
 * separate message for unreadable JSON, a missing name and an empty one.
 */
import { isRecord } from '../common';
import { decodeUtf8 } from './encoding';
import { MANIFEST_EMPTY_NAME_MESSAGE, MANIFEST_MISSING_NAME_MESSAGE, MANIFEST_UNREADABLE_MESSAGE } from './limits';

export const MANIFEST_PATH = '.claude-plugin/plugin.json';

/** A manifest as read from a bundle: only `name` is known to be text. */
export type BundleManifest = Record<string, unknown> & { name: string };

export function parsePluginManifest(bytes: Uint8Array): BundleManifest {
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(bytes));
  } catch {
    throw new Error(MANIFEST_UNREADABLE_MESSAGE);
  }
  if (!isRecord(value) || typeof value.name !== 'string') throw new Error(MANIFEST_MISSING_NAME_MESSAGE);
  if (value.name.trim() === '') throw new Error(MANIFEST_EMPTY_NAME_MESSAGE);
  // The trim above only tests: a name with outer spaces is returned with them.
  return value as BundleManifest;
}
