// What the downloader and the archive unpacker share: finding directories of the origin private file system by
// full path, refusing names that would leave them, and writing a stream of bytes into a file atomically.

import { checkSegment, UnsafeNameError } from '../names.js';
import { exactBytes } from './exactBytes.js';

/** The directory at a full path ("/Vantrel"); `below` are folders inside it, made when missing. */
export async function directoryAt(
  fullPath: string,
  below: readonly string[] = [],
): Promise<FileSystemDirectoryHandle> {
  if (!fullPath.startsWith('/')) throw new UnsafeNameError(fullPath);
  let directory = await navigator.storage.getDirectory();
  for (const segment of fullPath.split('/').filter((part) => part !== '')) {
    checkSegment(segment);
    directory = await directory.getDirectoryHandle(segment);
  }
  for (const segment of below) {
    checkSegment(segment);
    directory = await directory.getDirectoryHandle(segment, { create: true });
  }
  return directory;
}

/** The file at a full path ("/Vantrel/Live Session.zip"). */
export async function fileAt(fullPath: string): Promise<FileSystemFileHandle> {
  const segments = fullPath.split('/').filter((part) => part !== '');
  const name = segments.pop();
  if (name === undefined) throw new UnsafeNameError(fullPath);
  checkSegment(name);
  const directory = await directoryAt(`/${segments.join('/')}`);
  return directory.getFileHandle(name);
}

// Bytes are written in pieces of a few MB: OPFS writes of the 64 KB pieces that streams hand out are several times
// slower. Two pieces take turns, one being filled while the other is written, so reading and writing overlap and
// at most two pieces are held however large the file.
const DEFAULT_PIECE = 4 << 20;

/**
 * A new content for one file, written through the file's own writable: the browser keeps the bytes in a swap file
 * and renames it over the file on `commit()`, in one step. Until then readers see the older file; `discard()` (or a
 * page that goes away without committing) drops the swap file and leaves the older file untouched. A file that did
 * not exist before is created empty at the start, and `discard()` removes it again.
 */
export class AtomicFileWrite {
  // The pieces are made at the first bytes, so a writer that is only opened holds none.
  readonly #free: ArrayBuffer[] = [];
  #current: ArrayBuffer | undefined;
  #filled = 0;
  #inFlight: Promise<void> | undefined;

  private constructor(
    private readonly directory: FileSystemDirectoryHandle,
    private readonly name: string,
    private readonly existed: boolean,
    private readonly writable: FileSystemWritableFileStream,
    private readonly pieceSize: number,
  ) {}

  /**
   * Starts a new content for the file `name` of `directory`, written in pieces of `pieceSize` bytes. With `keep`,
   * the new content begins with the file's first `keep` bytes and the writes append after them.
   */
  static async begin(
    directory: FileSystemDirectoryHandle,
    name: string,
    pieceSize = DEFAULT_PIECE,
    keep = 0,
  ): Promise<AtomicFileWrite> {
    checkSegment(name);
    let existed = true;
    try {
      await directory.getFileHandle(name);
    } catch {
      existed = false;
    }
    const handle = await directory.getFileHandle(name, { create: true });
    try {
      const writable = await handle.createWritable({ keepExistingData: keep > 0 });
      if (keep > 0) {
        await writable.truncate(keep);
        await writable.seek(keep);
      }
      return new AtomicFileWrite(directory, name, existed, writable, pieceSize);
    } catch (error) {
      if (!existed) await directory.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  /** Appends bytes; they are copied, or written before this resolves, so the caller may then reuse `bytes`. */
  async write(bytes: Uint8Array): Promise<void> {
    const size = this.pieceSize;
    // Some engines hand out a body's bytes in reads of many MB (WebKit 2.50: about 22 MB, all that has arrived).
    // Those go to the file as they are, after what is filled already: copied into 4 MB pieces first, a 200 MB
    // download took 1.14 s there instead of 0.85 s.
    if (bytes.byteLength >= size) {
      if (this.#filled > 0) await this.#send();
      await this.#inFlight;
      await this.writable.write(exactBytes(bytes));
      return;
    }
    for (let at = 0; at < bytes.byteLength;) {
      const piece = (this.#current ??= this.#free.pop() ?? new ArrayBuffer(size));
      const take = Math.min(size - this.#filled, bytes.byteLength - at);
      new Uint8Array(piece, this.#filled, take).set(bytes.subarray(at, at + take));
      this.#filled += take;
      at += take;
      if (this.#filled === size) await this.#send();
    }
  }

  /** Puts the new content in place of the old, at once. */
  async commit(): Promise<void> {
    if (this.#filled > 0) await this.#send();
    await this.#inFlight;
    await this.writable.close();
  }

  /** Drops the new content: the older file stays as it was, and a file created for this write is removed. */
  async discard(): Promise<void> {
    await this.#inFlight?.catch(() => undefined);
    await this.writable.abort().catch(() => undefined);
    if (!this.existed) await this.directory.removeEntry(this.name).catch(() => undefined);
  }

  /** Starts writing the filled piece and goes on filling the other one once it is free. */
  async #send(): Promise<void> {
    const piece = this.#current;
    const length = this.#filled;
    if (piece === undefined) return;
    // The earlier write must have finished before its piece is filled again (and a failed one fails this one).
    await this.#inFlight;
    this.#current = undefined;
    this.#filled = 0;
    // A full piece is written as it is; the last, part-filled one goes through a copy of its filled part.
    const writing = this.writable.write(exactBytes(new Uint8Array(piece, 0, length))).then(() => {
      this.#free.push(piece);
    });
    // A failure is seen by the next send or the commit; until then it must not count as unhandled.
    writing.catch(() => undefined);
    this.#inFlight = writing;
  }
}
