import { Unzip, UnzipInflate } from 'fflate';
import type { UnzipFile } from 'fflate';
import { FileError, FileErrorCode, UNPACK_FOLDER } from '../ports.js';
import type { DirectoryHandle, FileWriter, UnpackResult, Zip } from '../ports.js';
import { ArchiveError, ArchiveRefusedError, MAX_UNPACK_RATIO } from '../web/WebZip.js';
import { readZipIndex } from '../web/zipIndex.js';
import type { NativeFileSystem } from './NativeFileSystem.js';
import { checkEntryName, withoutTrailingSlashes } from '../names.js';

export { ArchiveError, ArchiveRefusedError } from '../web/WebZip.js';

/**
 * A part of a file of the app, read only when its bytes are asked for: the central directory's reader takes
 * Blobs and reads a few small ranges of them, so the archive is never read whole for it.
 */
class FileRange extends Blob {
  constructor(
    private readonly fileSystem: NativeFileSystem,
    private readonly path: string,
    private readonly start: number,
    private readonly end: number,
  ) {
    super([]);
  }

  override get size(): number {
    return this.end - this.start;
  }

  override slice(start = 0, end = this.size): Blob {
    const from = Math.min(this.size, Math.max(0, start < 0 ? this.size + start : start));
    const to = Math.min(this.size, Math.max(from, end < 0 ? this.size + end : end));
    return new FileRange(this.fileSystem, this.path, this.start + from, this.start + to);
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = await this.fileSystem.readRange(this.path, this.start, this.size);
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    return copy.buffer;
  }
}

const LOCAL_FILE_HEADER = 0x04034b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;

// The archive is read from its file in pieces of this size: one piece crosses the bridge at a time.
const READ_PIECE = 1 << 20;

// Each piece goes to the inflater in slices of this size, so that a member found writing more than the central
// directory allowed is stopped within one slice's output (at most about a thousand times the slice).
const INFLATE_SLICE = 16 << 10;

/** The sizes the central directory gives each member name, in archive order (a name may come twice). */
function claimedSizes(index: readonly { name: string; size: number }[]): Map<string, number[]> {
  const sizes = new Map<string, number[]>();
  for (const entry of index) sizes.set(entry.name, [...(sizes.get(entry.name) ?? []), entry.size]);
  return sizes;
}

/** One member being written: its bytes go through a chain of writes, in order, then its close. */
interface MemberWrite {
  readonly path: string;
  readonly writer: Promise<FileWriter>;
  chain: Promise<void>;
  ended: boolean;
  committed: boolean;
}

/** A name for one unpack's folder in the staging folder, unlike any other's. */
function stagingName(): string {
  return `unpack-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Unpacks zip archives of the app's data directory with fflate's streaming `Unzip`, reading the archive in pieces
 * of 1 MB (never the whole archive as one base64 text) and writing each member through the file system's
 * atomic writer (a temporary file renamed into place) into a folder of the unpack's own in `UNPACK_FOLDER`.
 * Folder entries are skipped; a member's own path makes its folders. Once every member is whole, that folder is
 * renamed to its target in one step; a failure removes it, so nothing of a failed unpack stays anywhere.
 */
export class NativeZip implements Zip {
  constructor(
    private readonly fileSystem: NativeFileSystem,
    private readonly pieceSize = READ_PIECE,
  ) {}

  /** The staging folders of unpacks running now, by name. */
  readonly #running = new Set<string>();

  async unpack(
    archivePath: string,
    directoryPath: string,
    memberPath: (name: string) => readonly string[] | null,
    keep: (written: readonly string[]) => boolean = () => true,
  ): Promise<UnpackResult> {
    const target = withoutTrailingSlashes(directoryPath);
    const name = stagingName();
    const staging = `/${UNPACK_FOLDER}/${name}`;
    this.#running.add(name);
    try {
      const result = await this.#unpackInto(archivePath, staging, target, memberPath);
      if (!keep(result.written)) throw new ArchiveError(`${archivePath} holds nothing to keep`);
      await this.fileSystem.makeDirectories(target.slice(0, target.lastIndexOf('/')));
      if ((await this.fileSystem.kindAt(target)) !== undefined) {
        throw new FileError(FileErrorCode.PATH_EXISTS, `${target} exists already`);
      }
      await this.fileSystem.makeDirectories(staging);
      await this.fileSystem.move(staging, target);
      return result;
    } finally {
      await this.fileSystem.removeTree(staging).catch(() => undefined);
      this.#running.delete(name);
    }
  }

  /** Removes whatever lies in the staging folder and no running unpack uses. */
  async removeLeftovers(): Promise<number> {
    let removed = 0;
    for (const name of await this.fileSystem.namesIn(`/${UNPACK_FOLDER}`)) {
      if (this.#running.has(name)) continue;
      await this.fileSystem.removeTree(`/${UNPACK_FOLDER}/${name}`).then(
        () => (removed += 1),
        () => undefined,
      );
    }
    return removed;
  }

  /** Writes the members into `staging`; the paths reported are those they will have below `target`. */
  async #unpackInto(
    archivePath: string,
    staging: string,
    target: string,
    memberPath: (name: string) => readonly string[] | null,
  ): Promise<UnpackResult> {
    const size = await this.fileSystem.size(archivePath);
    // The content directory must be there; the folders below it are made as the move needs them.
    await this.#directory(`/${target.split('/').filter(Boolean)[0] ?? ''}`);
    if (!(await this.#startsLikeAZip(archivePath, size))) {
      throw new ArchiveError(`${archivePath} is not a zip archive`);
    }
    // What the members add up to, from the central directory, before anything is written. (How much the disk
    // has free is not told on the phone: a full disk fails the member being written.)
    const index = await readZipIndex(new FileRange(this.fileSystem, archivePath, 0, size));
    const total = index.reduce((sum, entry) => sum + entry.size, 0);
    if (total > MAX_UNPACK_RATIO * size) {
      throw new ArchiveRefusedError(
        `${archivePath} would unpack to ${total} bytes, more than ${MAX_UNPACK_RATIO} times its ${size}`,
      );
    }

    const claimed = claimedSizes(index);
    const written: string[] = [];
    const refused: string[] = [];
    const members: MemberWrite[] = [];
    let broken: unknown;

    const unzip = new Unzip((entry: UnzipFile) => {
      if (entry.name.endsWith('/')) return;
      // The local header's own size is not trusted: the central directory's is what the 100× check allowed.
      const allowed = claimed.get(entry.name)?.shift();
      if (allowed === undefined) {
        broken ??= new ArchiveError(`${entry.name} is not in the archive's central directory`);
        return;
      }
      const segments = memberPath(entry.name);
      if (segments === null || segments.length === 0) {
        refused.push(entry.name);
        return;
      }
      // The port's own line of defence: whatever `memberPath` said, every segment must be a plain name.
      segments.forEach(checkEntryName);
      const member = this.#startMember(segments, staging);
      members.push(member);
      let inflated = 0;
      entry.ondata = (error, data, final) => {
        if (error) {
          broken ??= error;
          return;
        }
        inflated += data.byteLength;
        if (inflated > allowed || (final && inflated !== allowed)) {
          broken ??= new ArchiveError(
            `${entry.name} does not unpack to the ${allowed} bytes the archive gives it`,
          );
          if (!final) entry.terminate();
          return;
        }
        const bytes = data.slice();
        member.chain = member.chain.then(async () => (await member.writer).write(bytes));
        if (final) {
          member.ended = true;
          member.chain = member.chain.then(async () => {
            await (await member.writer).close();
            member.committed = true;
          });
        }
      };
      try {
        entry.start();
      } catch (error) {
        broken ??= error;
      }
    });
    unzip.register(UnzipInflate);

    try {
      for (let offset = 0; ; offset += this.pieceSize) {
        const piece =
          offset < size
            ? await this.fileSystem.readRange(archivePath, offset, this.pieceSize)
            : new Uint8Array(0);
        const done = offset + piece.byteLength >= size || piece.byteLength === 0;
        for (let at = 0; broken === undefined && (at < piece.byteLength || at === 0); at += INFLATE_SLICE) {
          const last = at + INFLATE_SLICE >= piece.byteLength;
          try {
            unzip.push(piece.subarray(at, at + INFLATE_SLICE), done && last);
          } catch (error) {
            broken ??= error;
          }
        }
        if (broken !== undefined) throw new ArchiveError(`${archivePath} is broken: ${String(broken)}`);
        // Waiting for the members' writes before reading on holds at most one piece of output in memory.
        await Promise.all(members.map((member) => member.chain.catch(() => undefined)));
        if (done) break;
      }
      for (const member of members) {
        await member.chain;
        if (!member.ended) throw new ArchiveError(`${archivePath} ends inside ${member.path}`);
        written.push(target + member.path.slice(staging.length));
      }
      return { written, refused };
    } catch (error) {
      for (const member of members) {
        await member.chain.catch(() => undefined);
        if (!member.committed) await (await member.writer.catch(() => undefined))?.abort();
      }
      throw error;
    }
  }

  async #directory(fullPath: string): Promise<DirectoryHandle> {
    let directory = await this.fileSystem.root();
    for (const segment of fullPath.split('/').filter(Boolean)) {
      directory = await directory.getDirectory(segment, { create: false });
    }
    return directory;
  }

  /** Starts the write of one member, making its folders inside the target directory. */
  #startMember(segments: readonly string[], directoryPath: string): MemberWrite {
    const directory = withoutTrailingSlashes(directoryPath);
    const path = `${directory}/${segments.join('/')}`;
    const folder = [directory, ...segments.slice(0, -1)].join('/');
    // Nothing is created at the member's own name until it is whole: its writer renames it into place.
    const writer = this.fileSystem.makeDirectories(folder).then(() => this.fileSystem.writerFor(path));
    return { path, writer, chain: writer.then(() => undefined), ended: false, committed: false };
  }

  async #startsLikeAZip(archivePath: string, size: number): Promise<boolean> {
    if (size < 4) return false;
    const head = await this.fileSystem.readRange(archivePath, 0, 4);
    if (head.byteLength < 4) return false;
    const signature = new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
    return signature === LOCAL_FILE_HEADER || signature === END_OF_CENTRAL_DIRECTORY;
  }
}
