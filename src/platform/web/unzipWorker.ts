// The archive unpacker's worker: it reads the archive's central directory, then inflates each member chosen
// straight into its own file, off the page's thread and in bounded memory (a piece of the archive, what one small
// piece of it inflates to, and the member's write pieces).
import { Inflate } from 'fflate';
import { AtomicFileWrite, checkSegment, directoryAt, fileAt } from './opfsStreaming.js';
import type { FromUnzipWorker, ToUnzipWorker } from './unzipProtocol.js';
import { ArchiveError, dataStartFrom, readZipIndex } from './zipIndex.js';
import type { ZipEntry } from './zipIndex.js';

/** Bytes of the archive read at a time. */
const READ_SIZE = 256 << 10;
/** Bytes handed to the inflater at a time: what they inflate to (at most about 1,000 times as much) is written
 * before the next are handed on. */
const INFLATE_SIZE = 16 << 10;
/** Members are mostly small: write pieces of 1 MB keep a writer's memory low while still writing in large pieces. */
const MEMBER_PIECE = 1 << 20;

let archive: ArchiveWindow | undefined;
let entries: ZipEntry[] = [];

function answer(message: FromUnzipWorker): void {
  self.postMessage(message);
}

self.addEventListener('message', (event: MessageEvent<ToUnzipWorker>) => {
  void handle(event.data).catch((error: unknown) =>
    answer({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
});

async function handle(message: ToUnzipWorker): Promise<void> {
  if (message.kind === 'index') {
    const file = await (await fileAt(message.archivePath)).getFile();
    entries = await readZipIndex(file);
    archive = new ArchiveWindow(file);
    answer({
      kind: 'index',
      names: entries.map((entry) => entry.name),
      sizes: entries.map((entry) => entry.size),
      archiveSize: file.size,
    });
    return;
  }
  if (archive === undefined) throw new ArchiveError('no archive was opened');
  const from = archive;
  const target = await directoryAt(message.directoryPath);
  const folders = new Map<string, FileSystemDirectoryHandle>([['', target]]);
  const base = message.directoryPath.replace(/\/+$/, '');
  for (const [i, entry] of entries.entries()) {
    const segments = message.targets[i];
    if (!segments || segments.length === 0) continue;
    // The worker's own line of defence: whatever the page chose, every segment must be a plain name.
    segments.forEach(checkSegment);
    const directory = await folderOf(folders, segments.slice(0, -1));
    await writeMember(from, entry, directory, segments[segments.length - 1] ?? '');
    answer({ kind: 'written', path: `${base}/${segments.join('/')}` });
  }
  answer({ kind: 'done' });
}

/**
 * The archive, read through a window of `READ_SIZE` bytes: the headers and bytes of small members that lie side
 * by side come from one read, not one read each.
 */
class ArchiveWindow {
  #start = 0;
  #bytes = new Uint8Array(0);

  constructor(readonly file: File) {}

  /** The bytes from `start` to `end`; a view into the window when they lie in it, valid until the next call. */
  async bytes(start: number, end: number): Promise<Uint8Array> {
    if (start < this.#start || end > this.#start + this.#bytes.byteLength) {
      const until = Math.min(this.file.size, Math.max(end, start + READ_SIZE));
      this.#bytes = new Uint8Array(await this.file.slice(start, until).arrayBuffer());
      this.#start = start;
    }
    return this.#bytes.subarray(start - this.#start, end - this.#start);
  }

  /** Where a member's compressed bytes start, read from its local header. */
  async dataStart(entry: ZipEntry): Promise<number> {
    const header = await this.bytes(entry.localOffset, entry.localOffset + 30);
    return dataStartFrom(header, entry, this.file.size);
  }
}

/** The folder at `segments` inside the target, made when missing; each is looked up once. */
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
