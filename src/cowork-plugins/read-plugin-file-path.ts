import { stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { PluginBundle } from '../common';
import { MAX_BUNDLE_BYTES, TOO_LARGE_MESSAGE, hasBundleExtension, invalidExtensionMessage, parsePluginBundle, readingBundleFile } from '../bundle';
import { FileTooLargeError, readRegularFile } from './regular-file';

export interface ReadPluginFilePathOptions {
  homeDir?: string;
  cwd?: string;
  readFile?: (absolutePath: string) => Promise<Uint8Array>;
}

export function resolveBundlePath(filePath: string, options: ReadPluginFilePathOptions = {}): string {
  const expanded = filePath.startsWith('~/') ? (options.homeDir ?? os.homedir()) + filePath.slice(1) : filePath;
  return path.resolve(options.cwd ?? process.cwd(), expanded);
}

/** Reads a `.plugin` or `.skill` file the user named by its path (main process). */
export async function readPluginFilePath(filePath: string, options: ReadPluginFilePathOptions = {}): Promise<PluginBundle> {
  const absolute = resolveBundlePath(filePath, options);
  if (!hasBundleExtension(absolute)) throw new Error(invalidExtensionMessage(absolute));
  let size: number;
  try {
    size = (await stat(absolute)).size;
  } catch {
    throw new Error(`File not found: ${absolute}`);
  }
  if (size > MAX_BUNDLE_BYTES) throw new Error(TOO_LARGE_MESSAGE);
  let bytes: Uint8Array;
  try {
    // A pasted path may name a FIFO or a link to a device: only a regular file is read, never past the limit.
    bytes = await (options.readFile ?? ((file) => readRegularFile(file, MAX_BUNDLE_BYTES)))(absolute);
  } catch (cause) {
    if (cause instanceof FileTooLargeError) throw new Error(TOO_LARGE_MESSAGE, { cause });
    const code = (cause as NodeJS.ErrnoException | null)?.code;
    if (code === 'EPERM' || code === 'EACCES') {
      throw new Error(
        `Permission denied reading "${absolute}". The file may be in a protected folder (iCloud Drive, Desktop, Documents). Try using the Import button instead, or move the file to a non-protected location.`,
        { cause },
      );
    }
    throw new Error(`Could not read file: ${absolute}`, { cause });
  }
  // The file may have grown since its status was read.
  if (bytes.length > MAX_BUNDLE_BYTES) throw new Error(TOO_LARGE_MESSAGE);
  return readingBundleFile(path.basename(absolute), () => parsePluginBundle(bytes));
}
