import { unzipSync } from 'fflate';
import { FileError, FileErrorCode, UNPACK_FOLDER } from '../ports.js';
import type { DirectoryHandle, UnpackResult, Zip } from '../ports.js';
import type { MemoryFileSystem } from './MemoryFileSystem.js';
import { withoutTrailingSlashes } from '../names.js';

/** The most an archive may unpack to, as a multiple of its own size, as the web adapter allows. */
const MAX_UNPACK_RATIO = 100;

/**
 * Unpacks real zip bytes (made by a test with fflate's `zipSync`) found in the memory file system, by the same
 * rules as the web adapter: folder entries skipped, members refused by `memberPath` left out, the whole archive
 * refused before anything is written when it would unpack to more than 100 times its size or to more than
 * `freeSpace`, the members written into a folder of their own in `UNPACK_FOLDER` (`unpack-1`, `unpack-2` … in
 * the order asked) and that folder moved to its target in one step. `refusal` makes every later unpack fail;
 * `hold()` keeps unpacks waiting until the test lets them go on; `holdBeforeMove()` keeps them waiting with their
 * members staged, where an app that stops leaves them.
 */
export class MemoryZip implements Zip {
  /** The archive paths unpacked, in order. */
  readonly unpacked: string[] = [];
  refusal: Error | undefined;
  /** The bytes the device may still store; undefined: it does not tell. */
  freeSpace: number | undefined;
  #held: Promise<void> | undefined;
  #heldBeforeMove: Promise<void> | undefined;
  #reachedMove: (() => void) | undefined;
  #staged = 0;
  /** The full paths in the staging folder that running unpacks use. */
  readonly #inUse = new Set<string>();

  constructor(private readonly fileSystem: MemoryFileSystem) {}

  /** Holds every later unpack until the returned function is called. */
  hold(): () => void {
    const { promise, release } = held(() => (this.#held = undefined));
    this.#held = promise;
    return release;
  }

  /**
   * Holds every later unpack once its members are staged, before they move, until `release` is called;
   * `reached` resolves when the first one gets there.
   */
  holdBeforeMove(): { reached: Promise<void>; release: () => void } {
    const { promise, release } = held(() => (this.#heldBeforeMove = undefined));
    let reach = (): void => undefined;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    this.#heldBeforeMove = promise.then(() => undefined);
    this.#reachedMove = reach;
    return { reached, release };
  }

  async unpack(
    archivePath: string,
    directoryPath: string,
    memberPath: (name: string) => readonly string[] | null,
    keep: (written: readonly string[]) => boolean = () => true,
  ): Promise<UnpackResult> {
    if (this.#held) await this.#held;
    this.unpacked.push(archivePath);
    if (this.refusal) throw this.refusal;
    const bytes = await (await this.fileSystem.resolveFile(archivePath)).readBytes();
    const members = unzipSync(bytes);
    const total = Object.values(members).reduce((sum, content) => sum + content.byteLength, 0);
    if (total > MAX_UNPACK_RATIO * bytes.byteLength) {
      throw new Error(`${archivePath} would unpack to more than ${MAX_UNPACK_RATIO} times its size`);
    }
    if (this.freeSpace !== undefined && total > this.freeSpace) {
      throw new Error(`${archivePath} would unpack to ${total} bytes; ${this.freeSpace} are free`);
    }
    const target = withoutTrailingSlashes(directoryPath);
    if (this.#exists(target)) throw new FileError(FileErrorCode.PATH_EXISTS, `${target} exists already`);
    this.#staged += 1;
    const staging = `/${UNPACK_FOLDER}/unpack-${this.#staged}`;
    this.#inUse.add(staging).add(archivePath);
    try {
      const stagingDirectory = await this.#directory(staging);
      const written: string[] = [];
      const refused: string[] = [];
      for (const [name, content] of Object.entries(members)) {
        if (name.endsWith('/')) continue;
        const segments = memberPath(name);
        if (segments === null || segments.length === 0) {
          refused.push(name);
          continue;
        }
        let directory = stagingDirectory;
        for (const folder of segments.slice(0, -1))
          directory = await directory.getDirectory(folder, { create: true });
        const file = await directory.getFile(segments[segments.length - 1] ?? name, { create: true });
        const writer = await file.createWriter();
        await writer.write(content);
        await writer.close();
        written.push(`${target}${file.fullPath.slice(staging.length)}`);
      }
      if (this.#heldBeforeMove) {
        this.#reachedMove?.();
        await this.#heldBeforeMove;
      }
      if (!keep(written)) throw new Error(`${archivePath} holds nothing to keep`);
      await this.#directory(target.slice(0, target.lastIndexOf('/')));
      await this.fileSystem.moveEntry(staging, target);
      return { written, refused };
    } finally {
      this.fileSystem.removeEntry(staging);
      this.#inUse.delete(staging);
      this.#inUse.delete(archivePath);
    }
  }

  async removeLeftovers(): Promise<number> {
    const names = this.fileSystem.list(`/${UNPACK_FOLDER}`) ?? [];
    const stale = names.map((name) => `/${UNPACK_FOLDER}/${name}`).filter((path) => !this.#inUse.has(path));
    stale.forEach((path) => this.fileSystem.removeEntry(path));
    return stale.length;
  }

  #exists(fullPath: string): boolean {
    return this.fileSystem.list(fullPath) !== undefined || this.fileSystem.fileBytes(fullPath) !== undefined;
  }

  /** The directory at a full path, made with the folders above it where missing. */
  async #directory(fullPath: string): Promise<DirectoryHandle> {
    let directory = await this.fileSystem.root();
    for (const segment of fullPath.split('/').filter(Boolean)) {
      directory = await directory.getDirectory(segment, { create: true });
    }
    return directory;
  }
}

function held(onRelease: () => void): { promise: Promise<void>; release: () => void } {
  let release = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    release = () => {
      onRelease();
      resolve();
    };
  });
  return { promise, release };
}
