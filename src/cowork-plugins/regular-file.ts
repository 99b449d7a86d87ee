// Reading files whose paths someone else chose or planted: a pasted bundle path, an installed
// plugin's manifest, a Cowork session's registry. Opening a FIFO waits for a writer for ever
// (holding a thread of the pool, or the main thread itself for a synchronous read), and a
// device such as /dev/zero reports no size and never ends. So only regular files are read,
// their type checked on the opened descriptor, and never more than a bound.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { open } from 'node:fs/promises';

// Without O_NONBLOCK, opening a FIFO for reading waits for a writer; a regular file ignores it.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export class NotRegularFileError extends Error {
  constructor(readonly path: string) {
    super(`Not a regular file: ${path}`);
    this.name = 'NotRegularFileError';
  }
}

export class FileTooLargeError extends Error {
  constructor(
    readonly path: string,
    readonly maxBytes: number,
  ) {
    super(`Larger than ${maxBytes} bytes: ${path}`);
    this.name = 'FileTooLargeError';
  }
}

interface Descriptor {
  isFile(): boolean;
  size: number;
  /** Reads into the buffer at the offset; 0 at the end. */
  read(into: Buffer, offset: number): number | Promise<number>;
}

/**
 * The file's bytes in one buffer of its size: a file that grows while it is read may reach
 * the bound, no further.
 */
async function readAll(file: string, descriptor: Descriptor, maxBytes: number): Promise<Buffer> {
  if (!descriptor.isFile()) throw new NotRegularFileError(file);
  if (descriptor.size > maxBytes) throw new FileTooLargeError(file, maxBytes);
  let buffer = Buffer.allocUnsafe(descriptor.size + 1);
  let total = 0;
  for (;;) {
    if (total === buffer.length) {
      if (total > maxBytes) throw new FileTooLargeError(file, maxBytes);
      const larger = Buffer.allocUnsafe(Math.min(maxBytes + 1, buffer.length * 2));
      buffer.copy(larger, 0, 0, total);
      buffer = larger;
    }
    const count = await descriptor.read(buffer, total);
    if (count === 0) break;
    total += count;
  }
  if (total > maxBytes) throw new FileTooLargeError(file, maxBytes);
  return buffer.subarray(0, total);
}

/** The bytes of a regular file of at most `maxBytes`. Open failures keep their error code. */
export async function readRegularFile(file: string, maxBytes: number): Promise<Buffer> {
  const handle = await open(file, READ_FLAGS);
  try {
    const stat = await handle.stat();
    return await readAll(
      file,
      {
        isFile: () => stat.isFile(),
        size: stat.size,
        read: async (into, offset) => (await handle.read(into, offset, into.length - offset, null)).bytesRead,
      },
      maxBytes,
    );
  } finally {
    await handle.close();
  }
}

/** `readRegularFile` for readers that answer at once. */
export function readRegularFileSync(file: string, maxBytes: number): Buffer {
  const fd = openSync(file, READ_FLAGS);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new NotRegularFileError(file);
    if (stat.size > maxBytes) throw new FileTooLargeError(file, maxBytes);
    // What the file held when it was opened: a reader that must answer at once does not chase growth.
    const buffer = Buffer.allocUnsafe(stat.size);
    let total = 0;
    while (total < buffer.length) {
      const count = readSync(fd, buffer, total, buffer.length - total, null);
      if (count === 0) break;
      total += count;
    }
    return buffer.subarray(0, total);
  } finally {
    closeSync(fd);
  }
}
