// The archive unpacker's worker: it reads the archive's central directory, then inflates each member chosen
// into its own file in a staging folder, off the page's thread and in bounded memory (a piece of the archive,
// what one small piece of it inflates to, the small members being written and a large member's write pieces),
// and moves the files into their new folder once every one is whole.
import { checkSegment, withoutTrailingSlashes } from '../names.js';
import { ArchiveWindow, openReader } from './ArchiveWindow.js';
import { BoundedTasks } from './BoundedTasks.js';
import { unpackMember, unpackWhole } from './memberBytes.js';
import { openLarge, writeSmall } from './memberFile.js';
import { AtomicFileWrite, directoryAt, fileAt } from './opfsStreaming.js';
import { Folders, moveFiles } from './stagedMove.js';
import type { StagedFile } from './stagedMove.js';
import { MOVING_SUFFIX } from './unzipProtocol.js';
import type { FromUnzipWorker, ToUnzipWorker } from './unzipProtocol.js';
import { ArchiveError, readZipIndex } from './zipIndex.js';
import type { ZipEntry } from './zipIndex.js';
import { errorMessage } from '../errorMessage.js';

/** Members of at most this many bytes, packed and unpacked, are unpacked whole in memory and then written. */
const SMALL_MEMBER = 256 << 10;
/** Small members written at once: a file's cost is mostly round trips to the storage, which overlap (on a busy
 * machine, 5,000 members took 5.2 to 5.7 s sixteen at a time, 4.6 s thirty-two at a time, 4.7 s sixty-four). */
const WRITES_AT_ONCE = 32;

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
  // By path inside the new folder: a later member of the same path replaces the earlier one.
  const staged = new Map<string, StagedFile>();
  const paths = new Set<string>();
  const writes = new BoundedTasks(WRITES_AT_ONCE);
  try {
    const from = new ArchiveWindow(reader, archive.file.size);
    const folders = new Folders(staging.folder);
    for (const [i, entry] of entries.entries()) {
      const segments = message.targets[i];
      if (!segments || segments.length === 0) continue;
      // The worker's own line of defence: whatever the page chose, every segment must be a plain name.
      segments.forEach(checkSegment);
      const folder = segments.slice(0, -1);
      const name = segments[segments.length - 1] ?? '';
      const directory = await folders.at(folder);
      const path = segments.join('/');
      // The earlier member of the same path must be written before the later one replaces it: asked for, not
      // only staged, since its write may still be under way.
      if (paths.has(path)) await writes.drain();
      paths.add(path);
      const stage = (handle: FileSystemFileHandle) => void staged.set(path, { handle, folder, name });
      if (entry.size <= SMALL_MEMBER && entry.compressedSize <= SMALL_MEMBER) {
        const bytes = await unpackWhole(from, entry).catch((error: unknown) => refuse(entry, error));
        await writes.add(() =>
          writeSmall(directory, name, bytes).then(stage, (error: unknown) => refuse(entry, error)),
        );
      } else {
        // One large member at a time, and none beside small ones: memory stays within one member's pieces.
        await writes.drain();
        stage(await writeLarge(from, entry, directory, name));
      }
      written.push(`${base}/${segments.join('/')}`);
    }
    await writes.drain();
    // Released before the move and before the page hears the end, so that the archive can be removed right after.
    reader.close();
    await moveFolder(staging, parent, leaf, base, staged.values());
  } catch (error) {
    reader.close();
    await writes.settled();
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
  files: Iterable<StagedFile>,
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
    await moveFiles(files, target);
  } catch (error) {
    await parent.removeEntry(leaf, { recursive: true }).catch(() => undefined);
    throw error;
  }
  await staging.parent.removeEntry(staging.name, { recursive: true }).catch(() => undefined);
  await staging.parent.removeEntry(staging.name + MOVING_SUFFIX).catch(() => undefined);
}

/** An error of the member `entry`, as the unpack's failure. */
function refuse(entry: ZipEntry, error: unknown): never {
  throw error instanceof ArchiveError ? error : new ArchiveError(`${entry.name}: ${String(error)}`);
}

/** Writes a large member into its file as it unpacks; a member that fails leaves no file. */
async function writeLarge(
  from: ArchiveWindow,
  entry: ZipEntry,
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle> {
  const file = await openLarge(directory, name).catch((error: unknown) => refuse(entry, error));
  try {
    await unpackMember(from, entry, (bytes) => file.write(bytes));
    await file.commit();
  } catch (error) {
    await file.discard();
    refuse(entry, error);
  }
  return directory.getFileHandle(name);
}
