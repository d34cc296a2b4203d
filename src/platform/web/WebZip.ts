import { Unzip, UnzipInflate } from 'fflate';
import type { UnzipFile } from 'fflate';
import type { UnpackResult, Zip } from '../ports.js';
import { AtomicFileWrite, checkSegment, directoryAt, fileAt } from './opfsStreaming.js';

/** An archive that cannot be unpacked: not a zip, broken, or cut short. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

const LOCAL_FILE_HEADER = 0x04034b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;

/** One member being written: its bytes go through a chain of writes, in order, then its commit. */
interface MemberWrite {
  readonly path: string;
  readonly file: Promise<AtomicFileWrite>;
  chain: Promise<void>;
  /** True once its last bytes have arrived; its commit is then on the chain. */
  ended: boolean;
  committed: boolean;
}

// Members are mostly small: pieces of 1 MB keep a writer's memory low while still writing in large pieces.
const MEMBER_PIECE = 1 << 20;

/**
 * Unpacks zip archives of the origin private file system with fflate's streaming `Unzip`: the archive is read
 * from its file in pieces, and each member is streamed into its own file, so neither the archive nor a member is
 * ever whole in memory. Each member is written atomically (see `AtomicFileWrite`); folder entries are skipped,
 * since a member's own path makes its folders.
 */
export class WebZip implements Zip {
  async unpack(
    archivePath: string,
    directoryPath: string,
    memberPath: (name: string) => readonly string[] | null,
  ): Promise<UnpackResult> {
    const archive = await (await fileAt(archivePath)).getFile();
    const target = await directoryAt(directoryPath);
    if (!(await startsLikeAZip(archive))) throw new ArchiveError(`${archivePath} is not a zip archive`);

    const written: string[] = [];
    const refused: string[] = [];
    const members: MemberWrite[] = [];
    let broken: unknown;

    const unzip = new Unzip((entry: UnzipFile) => {
      if (entry.name.endsWith('/')) return;
      const segments = memberPath(entry.name);
      if (segments === null || segments.length === 0) {
        refused.push(entry.name);
        return;
      }
      const member = startMember(target, segments, directoryPath);
      members.push(member);
      entry.ondata = (error, data, final) => {
        if (error) {
          broken ??= error;
          return;
        }
        const bytes = data.slice();
        member.chain = member.chain.then(async () => (await member.file).write(bytes));
        if (final) {
          member.ended = true;
          // Each member is put in place as soon as it is whole, which frees its writer's memory.
          member.chain = member.chain.then(async () => {
            await (await member.file).commit();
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

    const reader = archive.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        unzip.push(done ? new Uint8Array(0) : value, done);
        if (broken !== undefined) throw new ArchiveError(`${archivePath} is broken: ${String(broken)}`);
        // Waiting for the members' writes before reading on holds at most one piece of output in memory.
        await Promise.all(members.map((member) => member.chain.catch(() => undefined)));
        if (done) break;
      }
      for (const member of members) {
        await member.chain;
        if (!member.ended) throw new ArchiveError(`${archivePath} ends inside ${member.path}`);
        written.push(member.path);
      }
      return { written, refused };
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      // Members that arrived whole stay; a member cut off is dropped, and no half-written file is left.
      for (const member of members) {
        await member.chain.catch(() => undefined);
        if (!member.committed) await (await member.file.catch(() => undefined))?.discard();
      }
      throw error;
    }
  }
}

/** Starts the write of one member, making its folders inside the target directory. */
function startMember(
  target: FileSystemDirectoryHandle,
  segments: readonly string[],
  directoryPath: string,
): MemberWrite {
  // The port's own line of defence: whatever `memberPath` said, every segment must be a plain name.
  segments.forEach(checkSegment);
  const name = segments[segments.length - 1] ?? '';
  const folders = segments.slice(0, -1);
  const path = `${directoryPath.replace(/\/+$/, '')}/${segments.join('/')}`;
  const file = (async () => {
    let directory = target;
    for (const folder of folders) directory = await directory.getDirectoryHandle(folder, { create: true });
    return AtomicFileWrite.begin(directory, name, MEMBER_PIECE);
  })();
  // A failure to open the file shows up in the member's first write, or at the commit.
  return { path, file, chain: file.then(() => undefined), ended: false, committed: false };
}

/** True when the file begins as a zip archive does (a member, or the end record of an empty archive). */
async function startsLikeAZip(archive: Blob): Promise<boolean> {
  if (archive.size < 4) return false;
  const head = new DataView(await archive.slice(0, 4).arrayBuffer());
  const signature = head.getUint32(0, true);
  return signature === LOCAL_FILE_HEADER || signature === END_OF_CENTRAL_DIRECTORY;
}
