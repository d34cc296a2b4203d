// Moving an unpack's staged members into their new folder once every one is whole. Engines without folder
// moves move them file by file; each file's move is one step, so a member is in place whole or not at all, and
// several run at once (a move costs mostly a round trip to the storage).
import { BoundedTasks } from './BoundedTasks.js';

/** Files moved at once. */
const MOVES_AT_ONCE = 16;

/** One member's file in the staging folder, and where it goes inside the new folder. */
export interface StagedFile {
  readonly handle: FileSystemFileHandle;
  /** The folders inside the new folder that hold it. */
  readonly folder: readonly string[];
  readonly name: string;
}

/**
 * Moves every file of `files` into its folder inside `target`, making the folders first. Rejects with the first
 * failure only once no move is running any more, so that the caller can remove the target after it.
 */
export async function moveFiles(
  files: Iterable<StagedFile>,
  target: FileSystemDirectoryHandle,
): Promise<void> {
  const folders = new Folders(target);
  const moves = new BoundedTasks(MOVES_AT_ONCE);
  try {
    for (const file of files) {
      const directory = await folders.at(file.folder);
      await moves.add(() => file.handle.move(directory, file.name));
    }
  } finally {
    await moves.settled();
  }
  await moves.drain();
}

/** The folders inside one folder, each looked up (and made where missing) once. */
export class Folders {
  readonly #known = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly top: FileSystemDirectoryHandle) {}

  /** The folder at `segments` inside the top one, made when missing. */
  async at(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    let path = '';
    let directory = this.top;
    for (const segment of segments) {
      path += `/${segment}`;
      let next = this.#known.get(path);
      if (next === undefined) {
        next = await directory.getDirectoryHandle(segment, { create: true });
        this.#known.set(path, next);
      }
      directory = next;
    }
    return directory;
  }
}
