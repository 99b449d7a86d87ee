import { unzipSync } from 'fflate';
import { MAX_ARCHIVE_ENTRIES, MAX_UNPACKED_BYTES, TOO_MANY_ENTRIES_MESSAGE, UNPACKED_TOO_LARGE_MESSAGE } from './limits';

export interface ArchiveEntry {
  path: string;
  bytes: Uint8Array;
}

export interface UnzipLimits {
  maxEntries: number;
  maxUnpackedBytes: number;
}

const DEFAULT_LIMITS: UnzipLimits = { maxEntries: MAX_ARCHIVE_ENTRIES, maxUnpackedBytes: MAX_UNPACKED_BYTES };

/**
 * Unpacks an archive in central-directory order. `keep` decides per entry name whether it
 * is inflated at all. The limits are checked before each entry is inflated, and the
 * inflater writes into a buffer of the declared size only, so a lying or hostile archive
 * never costs more memory than the cap.
 */
export function unzipEntries(
  bytes: Uint8Array,
  keep: (path: string) => boolean,
  limits: UnzipLimits = DEFAULT_LIMITS,
): ArchiveEntry[] {
  const order: string[] = [];
  let entries = 0;
  let unpacked = 0;
  const files = unzipSync(bytes, {
    filter(file) {
      entries += 1;
      if (entries > limits.maxEntries) throw new Error(TOO_MANY_ENTRIES_MESSAGE);
      if (!keep(file.name)) return false;
      unpacked += file.compression === 0 ? file.size : file.originalSize;
      if (unpacked > limits.maxUnpackedBytes) throw new Error(UNPACKED_TOO_LARGE_MESSAGE);
      order.push(file.name);
      return true;
    },
  });
  // The result is keyed by name; the recorded order keeps archive order for names that
  // look like numbers, and a repeated name keeps its first place with its last bytes.
  const seen = new Set<string>();
  const out: ArchiveEntry[] = [];
  for (const path of order) {
    if (seen.has(path)) continue;
    seen.add(path);
    const data = files[path];
    if (data) out.push({ path, bytes: data });
  }
  return out;
}
