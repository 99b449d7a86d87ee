import { Inflate, inflateSync, strFromU8 } from 'fflate';
import { MAX_ARCHIVE_ENTRIES, MAX_UNPACKED_BYTES, TOO_MANY_ENTRIES_MESSAGE, UNPACKED_TOO_LARGE_MESSAGE } from './limits';

export interface ArchiveEntry {
  path: string;
  bytes: Uint8Array;
}

export interface UnzipLimits {
  maxEntries: number;
  maxUnpackedBytes: number;
}

export interface UnzipInSlicesOptions {
  limits?: UnzipLimits;
  /** Called between pieces of work; gives the event loop a turn when it is due. */
  pace(): Promise<void>;
  /** Compressed bytes inflated so far, of all the kept entries' compressed bytes. */
  onProgress?(done: number, total: number): void;
}

const DEFAULT_LIMITS: UnzipLimits = { maxEntries: MAX_ARCHIVE_ENTRIES, maxUnpackedBytes: MAX_UNPACKED_BYTES };

// The archive library's own words for a damaged archive.
const DAMAGED_MESSAGE = 'invalid zip data';

/** The bytes are no ZIP archive, or a damaged one; readers that know the file's name say so in their words. */
export class DamagedArchiveError extends Error {}

/** Runs one inflation; a failure of the inflater is a damaged archive. */
function inflating<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new DamagedArchiveError(error instanceof Error ? error.message : DAMAGED_MESSAGE);
  }
}
const unknownCompression = (method: number) => new Error(`unknown compression type ${method}`);

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const STORED = 0;
const DEFLATED = 8;
// No deflate stream expands further than this; a larger declared size is a lie.
const MAX_DEFLATE_RATIO = 1032;
const NO_VALUE = 0xffffffff;

/** One kept entry as the central directory describes it. */
interface PlannedEntry {
  path: string;
  compression: number;
  size: number;
  originalSize: number;
  /** Offset of the entry's data, after its local header. */
  start: number;
}

const u16 = (d: Uint8Array, at: number) => d[at]! | (d[at + 1]! << 8);
const u32 = (d: Uint8Array, at: number) => (d[at]! | (d[at + 1]! << 8) | (d[at + 2]! << 16) | (d[at + 3]! << 24)) >>> 0;
const u64 = (d: Uint8Array, at: number) => u32(d, at) + u32(d, at + 4) * 4_294_967_296;

/** Sizes and offset of a directory entry, from its ZIP64 extra field where the plain fields say "see there". */
function zip64Fields(d: Uint8Array, extraStart: number, extraLength: number, size: number, originalSize: number, offset: number) {
  const wantsOriginal = originalSize === NO_VALUE;
  const wantsSize = size === NO_VALUE;
  const wantsOffset = offset === NO_VALUE;
  if (!wantsOriginal && !wantsSize && !wantsOffset) return { size, originalSize, offset };
  const end = extraStart + extraLength;
  for (let at = extraStart; at + 4 < end; at += 4 + u16(d, at + 2)) {
    if (u16(d, at) !== 1) continue;
    // The field holds only the values marked, in this order.
    let field = at + 4;
    const next = () => {
      const value = u64(d, field);
      field += 8;
      return value;
    };
    const original = wantsOriginal ? next() : originalSize;
    const compressed = wantsSize ? next() : size;
    return { size: compressed, originalSize: original, offset: wantsOffset ? next() : offset };
  }
  return { size, originalSize, offset };
}

/**
 * Walks the central directory in its order, checking every entry's bounds and the limits before
 * anything is inflated. `keep` decides per entry name whether it is inflated at all.
 */
function planEntries(d: Uint8Array, keep: (path: string) => boolean, limits: UnzipLimits): PlannedEntry[] {
  const length = d.length;
  let end = length - 22;
  while (u32(d, end) !== END_OF_DIRECTORY) {
    if (end < 0 || length - end > 65_558) throw new DamagedArchiveError(DAMAGED_MESSAGE);
    end -= 1;
  }
  let count = u16(d, end + 8);
  let at = u32(d, end + 16);
  if (end >= 20 && u32(d, end - 20) === ZIP64_LOCATOR) {
    const zip64End = u64(d, end - 12);
    if (u32(d, zip64End) === ZIP64_END_OF_DIRECTORY) {
      count = u32(d, zip64End + 32);
      at = u64(d, zip64End + 48);
    }
  }
  const planned: PlannedEntry[] = [];
  let unpacked = 0;
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > length || u32(d, at) !== DIRECTORY_ENTRY) throw new DamagedArchiveError(DAMAGED_MESSAGE);
    const utf8 = (u16(d, at + 8) & 0x800) !== 0;
    const compression = u16(d, at + 10);
    const nameLength = u16(d, at + 28);
    const extraLength = u16(d, at + 30);
    const path = strFromU8(d.subarray(at + 46, at + 46 + nameLength), !utf8);
    const extraStart = at + 46 + nameLength;
    const { size, originalSize, offset } = zip64Fields(d, extraStart, extraLength, u32(d, at + 20), u32(d, at + 24), u32(d, at + 42));
    at = extraStart + extraLength + u16(d, at + 32);
    const start = offset + 30 + u16(d, offset + 26) + u16(d, offset + 28);
    if (at > length || start + size > length || (compression === DEFLATED && originalSize > size * MAX_DEFLATE_RATIO)) {
      throw new DamagedArchiveError(DAMAGED_MESSAGE);
    }
    if (i + 1 > limits.maxEntries) throw new Error(TOO_MANY_ENTRIES_MESSAGE);
    if (!keep(path)) continue;
    unpacked += compression === STORED ? size : originalSize;
    if (unpacked > limits.maxUnpackedBytes) throw new Error(UNPACKED_TOO_LARGE_MESSAGE);
    planned.push({ path, compression, size, originalSize, start });
  }
  return planned;
}

/**
 * Entries in directory order; a repeated name keeps its first place with its last bytes.
 * Inflated entries are fresh copies, so the archive's bytes can be let go.
 */
function inDirectoryOrder(planned: PlannedEntry[], bytesOf: (entry: PlannedEntry) => Uint8Array): ArchiveEntry[] {
  const last = new Map<string, Uint8Array>();
  for (const entry of planned) last.set(entry.path, bytesOf(entry));
  return [...last].map(([path, bytes]) => ({ path, bytes }));
}

function inflateEntry(d: Uint8Array, entry: PlannedEntry): Uint8Array {
  const data = d.subarray(entry.start, entry.start + entry.size);
  if (entry.compression === STORED) return data.slice();
  if (entry.compression !== DEFLATED) throw unknownCompression(entry.compression);
  // The inflater writes into a buffer of the declared size only, so a lying or hostile
  // archive never costs more memory than the cap.
  return inflating(() => inflateSync(data, { out: new Uint8Array(entry.originalSize) }));
}

/** Unpacks an archive in central-directory order, in one go. */
export function unzipEntries(bytes: Uint8Array, keep: (path: string) => boolean, limits: UnzipLimits = DEFAULT_LIMITS): ArchiveEntry[] {
  const planned = planEntries(bytes, keep, limits);
  return inDirectoryOrder(planned, (entry) => inflateEntry(bytes, entry));
}

// Compressed bytes handed to the inflater at a time: about 256 KB of output at the ratio the
// entry declares, so that one piece of even the most compressible stream inflates in a few
// milliseconds. An entry that lies about its ratio costs at most one piece's expansion beyond
// its declared size, because inflating stops once that size is reached.
const OUTPUT_PER_SLICE = 256 * 1024;
const MIN_SLICE_BYTES = 1024;
const MAX_SLICE_BYTES = 64 * 1024;
const sliceBytes = (entry: PlannedEntry) =>
  Math.min(MAX_SLICE_BYTES, Math.max(MIN_SLICE_BYTES, Math.floor((OUTPUT_PER_SLICE * entry.size) / Math.max(1, entry.originalSize))));
/**
 * A deflated entry inflated piece by piece, keeping to its declared size as `inflateEntry` does:
 * once that many bytes came out, the rest is not inflated.
 */
async function inflateInSlices(d: Uint8Array, entry: PlannedEntry, pace: () => Promise<void>, advance: (bytes: number) => void): Promise<Uint8Array> {
  const out = new Uint8Array(entry.originalSize);
  let written = 0;
  const inflater = new Inflate((chunk) => {
    const room = out.length - written;
    out.set(room < chunk.length ? chunk.subarray(0, room) : chunk, written);
    written += Math.min(room, chunk.length);
  });
  const end = entry.start + entry.size;
  const slice = sliceBytes(entry);
  for (let from = entry.start; from < end && written < out.length; from += slice) {
    const to = Math.min(end, from + slice);
    inflating(() => inflater.push(d.subarray(from, to), to === end));
    advance(to - from);
    await pace();
  }
  // An empty entry is still a stream that must end.
  if (entry.size === 0) inflating(() => inflater.push(new Uint8Array(0), true));
  return written === out.length ? out : out.slice(0, written);
}

/**
 * The same entries as `unzipEntries`, inflated in small pieces with `pace` between them, so
 * that a large archive neither freezes the page nor hides its progress.
 */
export async function unzipEntriesInSlices(
  bytes: Uint8Array,
  keep: (path: string) => boolean,
  { limits = DEFAULT_LIMITS, pace, onProgress }: UnzipInSlicesOptions,
): Promise<ArchiveEntry[]> {
  const planned = planEntries(bytes, keep, limits);
  const total = planned.reduce((sum, entry) => sum + entry.size, 0);
  let done = 0;
  const advance = (count: number) => {
    done += count;
    onProgress?.(done, total);
  };
  const inflated = new Map<PlannedEntry, Uint8Array>();
  for (const entry of planned) {
    if (entry.compression === DEFLATED) inflated.set(entry, await inflateInSlices(bytes, entry, pace, advance));
    else {
      inflated.set(entry, inflateEntry(bytes, entry));
      advance(entry.size);
      await pace();
    }
  }
  return inDirectoryOrder(planned, (entry) => inflated.get(entry)!);
}
