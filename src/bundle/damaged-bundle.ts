import { DamagedArchiveError } from './unzip';

/** The words for a file that is no ZIP archive at all (a text file, random bytes) or a damaged one. */
export function notABundleFileMessage(fileName: string): string {
  return `"${fileName}" is not a plugin or skill bundle: it is not a ZIP archive, or it is damaged.`;
}

/** Reads a bundle file's bytes; a damaged archive is reported under the file's name. */
export async function readingBundleFile<T>(fileName: string, read: () => T | Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof DamagedArchiveError) throw new Error(notABundleFileMessage(fileName), { cause: error });
    throw error;
  }
}
