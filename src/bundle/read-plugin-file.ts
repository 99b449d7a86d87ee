import type { PluginBundle } from '../common';
import { parsePluginBundleInSlices } from './bundle';
import { readingBundleFile } from './damaged-bundle';
import { MAX_BUNDLE_BYTES, TOO_LARGE_MESSAGE, hasBundleExtension, invalidExtensionMessage } from './limits';

/** What the page has of a picked or dropped file (a DOM `File` fits). */
export interface BundleFileLike {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  /** Lets a large file be read in pieces; without it the file is read at once. */
  slice?(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

export interface ReadPluginFileOptions {
  /** The share of the work done, from 0 to 1. */
  onProgress?(fraction: number): void;
}

const READ_PIECE_BYTES = 4 * 1_048_576;

async function readInPieces(file: BundleFileLike, onProgress: (fraction: number) => void): Promise<Uint8Array> {
  if (!file.slice) return new Uint8Array(await file.arrayBuffer());
  const bytes = new Uint8Array(file.size);
  let read = 0;
  while (read < file.size) {
    const piece = new Uint8Array(await file.slice(read, Math.min(file.size, read + READ_PIECE_BYTES)).arrayBuffer());
    // A file cut short while it was read ends here.
    if (piece.length === 0) break;
    const take = Math.min(piece.length, file.size - read);
    bytes.set(piece.subarray(0, take), read);
    read += take;
    onProgress(read / file.size);
  }
  return read < file.size ? bytes.slice(0, read) : bytes;
}

export async function readPluginFile(file: BundleFileLike, { onProgress }: ReadPluginFileOptions = {}): Promise<PluginBundle> {
  if (!hasBundleExtension(file.name)) throw new Error(invalidExtensionMessage(file.name));
  if (file.size > MAX_BUNDLE_BYTES) throw new Error(TOO_LARGE_MESSAGE);
  // Reading the file is quick beside unpacking it: a fifth of the work.
  const bytes = await readInPieces(file, (share) => onProgress?.(share / 5));
  return readingBundleFile(file.name, () => parsePluginBundleInSlices(bytes, { onProgress: (share) => onProgress?.(0.2 + (share * 4) / 5) }));
}
