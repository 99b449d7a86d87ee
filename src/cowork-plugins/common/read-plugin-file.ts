import type { PluginBundle } from '../../common/types';
import { parsePluginBundle } from './bundle';
import { MAX_BUNDLE_BYTES, TOO_LARGE_MESSAGE, hasBundleExtension, invalidExtensionMessage } from './limits';

/** What the page has of a picked or dropped file (a DOM `File` fits). */
export interface BundleFileLike {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export async function readPluginFile(file: BundleFileLike): Promise<PluginBundle> {
  if (!hasBundleExtension(file.name)) throw new Error(invalidExtensionMessage(file.name));
  if (file.size > MAX_BUNDLE_BYTES) throw new Error(TOO_LARGE_MESSAGE);
  return parsePluginBundle(new Uint8Array(await file.arrayBuffer()));
}
