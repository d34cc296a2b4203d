// The archive as the unpacker's worker reads it: through the file's synchronous handle where it can, into one
// buffer read into again and again, with a window that serves the small members lying side by side from one read.
import { dataStartFrom } from './zipIndex.js';
import type { ZipEntry } from './zipIndex.js';

/** Bytes of the archive read at a time. Every read holds the worker: a 124 MB archive read 256 KB at a time took
 * about 1 s of it, 1 MB at a time about 0.5 s. */
export const READ_SIZE = 1 << 20;

/** Reads the archive's bytes at an offset into a buffer of the caller's. */
export interface ArchiveReader {
  /** Fills `into` from `at` on; resolves with the bytes read, fewer at the end of the archive. */
  readInto(into: Uint8Array, at: number): Promise<number>;
  close(): void;
}

/** The synchronous handle of a worker, as far as it is used here (the page's type library leaves it out). */
interface SyncAccessHandle {
  read(into: Uint8Array, options: { at: number }): number;
  close(): void;
}

/**
 * A reader through the file's synchronous handle, which reads into one buffer again and again: read through
 * `File.slice()`, every piece would be a new buffer, and hundreds of MB of them would be let go faster than they
 * are collected. Where the browser has no such handle, or another writer holds the file, the reader goes
 * through the file instead: the same bytes, in a new buffer each time.
 */
export async function openReader(handle: FileSystemFileHandle, file: File): Promise<ArchiveReader> {
  const openable = handle as FileSystemFileHandle & {
    createSyncAccessHandle?: (options: { mode: 'read-only' }) => Promise<SyncAccessHandle>;
  };
  try {
    // Read-only, where the browser knows the mode, so that other readers are not locked out meanwhile.
    const sync = await openable.createSyncAccessHandle?.({ mode: 'read-only' });
    if (sync !== undefined) {
      return { readInto: async (into, at) => sync.read(into, { at }), close: () => sync.close() };
    }
  } catch {
    // Held by a writer: the bytes the file had when the archive was opened are read instead.
  }
  return {
    async readInto(into, at) {
      const bytes = new Uint8Array(await file.slice(at, at + into.byteLength).arrayBuffer());
      into.set(bytes);
      return bytes.byteLength;
    },
    close: () => undefined,
  };
}

/**
 * The archive, read through a window of `READ_SIZE` bytes: the headers and bytes of small members that lie side
 * by side come from one read, not one read each.
 */
export class ArchiveWindow {
  #buffer: Uint8Array<ArrayBuffer> = new Uint8Array(READ_SIZE);
  #start = 0;
  #bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0);

  constructor(
    private readonly reader: ArchiveReader,
    readonly size: number,
  ) {}

  /** The bytes from `start` to `end`: a view into the window, valid until the next call. */
  async bytes(start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
    if (start < this.#start || end > this.#start + this.#bytes.byteLength) {
      const until = Math.min(this.size, Math.max(end, start + READ_SIZE));
      if (until - start > this.#buffer.byteLength) this.#buffer = new Uint8Array(until - start);
      const read = await this.reader.readInto(this.#buffer.subarray(0, Math.max(0, until - start)), start);
      this.#bytes = this.#buffer.subarray(0, read);
      this.#start = start;
    }
    return this.#bytes.subarray(start - this.#start, end - this.#start);
  }

  /** Where a member's compressed bytes start, read from its local header. */
  async dataStart(entry: ZipEntry): Promise<number> {
    const header = await this.bytes(entry.localOffset, entry.localOffset + 30);
    return dataStartFrom(header, entry, this.size);
  }
}
