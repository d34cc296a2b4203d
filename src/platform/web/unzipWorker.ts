// The archive unpacker's worker: it reads the archive's central directory, then inflates each member chosen
// straight into its own file, off the page's thread and in bounded memory (a piece of the archive, what one small
// piece of it inflates to, and the member's write pieces).
import { Inflate } from 'fflate';
import { checkSegment, withoutTrailingSlashes } from '../names.js';
import { AtomicFileWrite, directoryAt, fileAt } from './opfsStreaming.js';
import { MOVING_SUFFIX } from './unzipProtocol.js';
import type { FromUnzipWorker, ToUnzipWorker } from './unzipProtocol.js';
import { ArchiveError, dataStartFrom, readZipIndex } from './zipIndex.js';
import type { ZipEntry } from './zipIndex.js';
import { errorMessage } from '../errorMessage.js';

/** Bytes of the archive read at a time. */
const READ_SIZE = 256 << 10;
/** Bytes handed to the inflater at a time: what they inflate to (at most about 1,000 times as much) is written
 * before the next are handed on. */
const INFLATE_SIZE = 16 << 10;
/** Members are mostly small: write pieces of 1 MB keep a writer's memory low while still writing in large pieces. */
const MEMBER_PIECE = 1 << 20;

let archive: { handle: FileSystemFileHandle; file: File } | undefined;
let entries: ZipEntry[] = [];

function answer(message: FromUnzipWorker): void {
  self.postMessage(message);
}

self.addEventListener('message', (event: MessageEvent<ToUnzipWorker>) => {
  void handle(event.data).catch((error: unknown) => answer({ kind: 'failed', message: errorMessage(error) }));
});

async function handle(message: ToUnzipWorker): Promise<void> {
  if (message.kind === 'index') {
    const handle = await fileAt(message.archivePath);
    const file = await handle.getFile();
    entries = await readZipIndex(file);
    archive = { handle, file };
    answer({
      kind: 'index',
      names: entries.map((entry) => entry.name),
      sizes: entries.map((entry) => entry.size),
      archiveSize: file.size,
    });
    return;
  }
  if (archive === undefined) throw new ArchiveError('no archive was opened');
  const { parent, leaf } = await newFolderAt(message.directoryPath);
  const staging = await stagingFolder(message.stagingPath);
  const reader = await openReader(archive.handle, archive.file);
  const base = withoutTrailingSlashes(message.directoryPath);
  const written: string[] = [];
  try {
    const from = new ArchiveWindow(reader, archive.file.size);
    const folders = new Map<string, FileSystemDirectoryHandle>([['', staging.folder]]);
    for (const [i, entry] of entries.entries()) {
      const segments = message.targets[i];
      if (!segments || segments.length === 0) continue;
      // The worker's own line of defence: whatever the page chose, every segment must be a plain name.
      segments.forEach(checkSegment);
      const directory = await folderOf(folders, segments.slice(0, -1));
      await writeMember(from, entry, directory, segments[segments.length - 1] ?? '');
      written.push(`${base}/${segments.join('/')}`);
    }
    // Released before the move and before the page hears the end, so that the archive can be removed right after.
    reader.close();
    await moveFolder(staging, parent, leaf, base);
  } catch (error) {
    reader.close();
    await staging.parent.removeEntry(staging.name, { recursive: true }).catch(() => undefined);
    throw error;
  }
  for (const path of written) answer({ kind: 'written', path });
  answer({ kind: 'done' });
}

/** The parent of the new folder at `fullPath` (made where missing) and its name; fails when the name is taken. */
async function newFolderAt(fullPath: string): Promise<{ parent: FileSystemDirectoryHandle; leaf: string }> {
  const segments = fullPath.split('/').filter((part) => part !== '');
  const leaf = segments.pop();
  const top = segments.shift();
  if (leaf === undefined || top === undefined)
    throw new ArchiveError(`no folder to unpack into: ${fullPath}`);
  checkSegment(leaf);
  const parent = await directoryAt(`/${top}`, segments);
  const taken = await Promise.any([parent.getDirectoryHandle(leaf), parent.getFileHandle(leaf)]).then(
    () => true,
    () => false,
  );
  if (taken) throw new ArchiveError(`${fullPath} exists already`);
  return { parent, leaf };
}

/** A new, empty folder of its own at `fullPath` (inside the staging folder, made where missing). */
async function stagingFolder(
  fullPath: string,
): Promise<{ parent: FileSystemDirectoryHandle; name: string; folder: FileSystemDirectoryHandle }> {
  const segments = fullPath.split('/').filter((part) => part !== '');
  const name = segments.pop();
  if (name === undefined) throw new ArchiveError(`no staging folder: ${fullPath}`);
  checkSegment(name);
  let parent = await navigator.storage.getDirectory();
  for (const segment of segments) {
    checkSegment(segment);
    parent = await parent.getDirectoryHandle(segment, { create: true });
  }
  return { parent, name, folder: await parent.getDirectoryHandle(name, { create: true }) };
}

/**
 * Moves the staged folder into place as `leaf` of `parent`: in one step where the engine moves folders, else
 * file by file into a new folder. While it moves file by file, a note beside the staged folder names the target,
 * so that the next start removes a target that a closing page left half-filled (no entry points into it yet:
 * the entry is saved only once the move is over).
 */
async function moveFolder(
  staging: { parent: FileSystemDirectoryHandle; name: string; folder: FileSystemDirectoryHandle },
  parent: FileSystemDirectoryHandle,
  leaf: string,
  targetPath: string,
): Promise<void> {
  const movable = staging.folder as FileSystemDirectoryHandle & {
    move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
  };
  try {
    if (movable.move) {
      await movable.move(parent, leaf);
      return;
    }
  } catch {
    // Folders do not move in this engine: their files do.
  }
  const note = await AtomicFileWrite.begin(staging.parent, staging.name + MOVING_SUFFIX);
  await note.write(new TextEncoder().encode(targetPath));
  await note.commit();
  const target = await parent.getDirectoryHandle(leaf, { create: true });
  try {
    await moveContents(staging.folder, target);
  } catch (error) {
    await parent.removeEntry(leaf, { recursive: true }).catch(() => undefined);
    throw error;
  }
  await staging.parent.removeEntry(staging.name, { recursive: true }).catch(() => undefined);
  await staging.parent.removeEntry(staging.name + MOVING_SUFFIX).catch(() => undefined);
}

async function moveContents(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
  for await (const [name, handle] of from.entries()) {
    if (handle.kind === 'file') await (handle as FileSystemFileHandle).move(to, name);
    else {
      const inner = await to.getDirectoryHandle(name, { create: true });
      await moveContents(handle as FileSystemDirectoryHandle, inner);
    }
  }
}

/** Reads the archive's bytes at an offset into a buffer of the caller's. */
interface ArchiveReader {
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
async function openReader(handle: FileSystemFileHandle, file: File): Promise<ArchiveReader> {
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
class ArchiveWindow {
  #buffer = new Uint8Array(READ_SIZE);
  #start = 0;
  #bytes = new Uint8Array(0);

  constructor(
    private readonly reader: ArchiveReader,
    readonly size: number,
  ) {}

  /** The bytes from `start` to `end`: a view into the window, valid until the next call. */
  async bytes(start: number, end: number): Promise<Uint8Array> {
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

/** The folder at `segments` inside the staging folder, made when missing; each is looked up once. */
async function folderOf(
  folders: Map<string, FileSystemDirectoryHandle>,
  segments: readonly string[],
): Promise<FileSystemDirectoryHandle> {
  let path = '';
  let directory = folders.get('');
  if (directory === undefined) throw new ArchiveError('no target directory');
  for (const segment of segments) {
    path += `/${segment}`;
    let next = folders.get(path);
    if (next === undefined) {
      next = await directory.getDirectoryHandle(segment, { create: true });
      folders.set(path, next);
    }
    directory = next;
  }
  return directory;
}

/** Writes one member into its file, atomically: a member that fails leaves no file and an older one as it was. */
async function writeMember(
  from: ArchiveWindow,
  entry: ZipEntry,
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  if (entry.method !== 0 && entry.method !== 8) {
    throw new ArchiveError(
      `${entry.name} is packed in a way that cannot be unpacked (method ${entry.method})`,
    );
  }
  const start = await from.dataStart(entry);
  const file = await AtomicFileWrite.begin(directory, name, MEMBER_PIECE);
  try {
    let written = 0;
    const take = async (bytes: Uint8Array): Promise<void> => {
      written += bytes.byteLength;
      // The central directory's size is what the archive was allowed to write; more is refused, not written.
      if (written > entry.size)
        throw new ArchiveError(`${entry.name} unpacks to more than its ${entry.size} bytes`);
      await file.write(bytes);
    };
    const inflated: Uint8Array[] = [];
    const inflate = entry.method === 8 ? new Inflate((chunk) => inflated.push(chunk)) : undefined;
    const end = start + entry.compressedSize;
    for (let at = start; at < end;) {
      const next = Math.min(end, at + READ_SIZE);
      const piece = await from.bytes(at, next);
      at = next;
      if (inflate === undefined) {
        await take(piece);
        continue;
      }
      for (let offset = 0; offset < piece.byteLength; offset += INFLATE_SIZE) {
        const last = at === end && offset + INFLATE_SIZE >= piece.byteLength;
        inflate.push(piece.subarray(offset, offset + INFLATE_SIZE), last);
        for (const chunk of inflated.splice(0)) await take(chunk);
      }
    }
    if (written !== entry.size) {
      throw new ArchiveError(`${entry.name} unpacks to ${written} of its ${entry.size} bytes`);
    }
    await file.commit();
  } catch (error) {
    await file.discard();
    throw error instanceof ArchiveError ? error : new ArchiveError(`${entry.name}: ${String(error)}`);
  }
}
