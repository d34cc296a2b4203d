import { unzipSync } from 'fflate';
import type { DirectoryHandle, FileSystem, UnpackResult, Zip } from '../ports.js';

/** The most an archive may unpack to, as a multiple of its own size, as the web adapter allows. */
const MAX_UNPACK_RATIO = 100;

/**
 * Unpacks real zip bytes (made by a test with fflate's `zipSync`) found in the memory file system, by the same
 * rules as the web adapter: folder entries skipped, members refused by `memberPath` left out, and the whole
 * archive refused before anything is written when it would unpack to more than 100 times its size or to more
 * than `freeSpace`. `refusal` makes every later unpack fail; `hold()` keeps unpacks waiting until the test lets
 * them go on.
 */
export class MemoryZip implements Zip {
  /** The archive paths unpacked, in order. */
  readonly unpacked: string[] = [];
  refusal: Error | undefined;
  /** The bytes the device may still store; undefined: it does not tell. */
  freeSpace: number | undefined;
  #held: Promise<void> | undefined;

  constructor(private readonly fileSystem: FileSystem) {}

  /** Holds every later unpack until the returned function is called. */
  hold(): () => void {
    let release = (): void => undefined;
    this.#held = new Promise((resolve) => {
      release = () => {
        this.#held = undefined;
        resolve();
      };
    });
    return release;
  }

  async unpack(
    archivePath: string,
    directoryPath: string,
    memberPath: (name: string) => readonly string[] | null,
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
    const target = await this.#directory(directoryPath);
    const written: string[] = [];
    const refused: string[] = [];
    for (const [name, content] of Object.entries(members)) {
      if (name.endsWith('/')) continue;
      const segments = memberPath(name);
      if (segments === null || segments.length === 0) {
        refused.push(name);
        continue;
      }
      let directory = target;
      for (const folder of segments.slice(0, -1))
        directory = await directory.getDirectory(folder, { create: true });
      const file = await directory.getFile(segments[segments.length - 1] ?? name, { create: true });
      const writer = await file.createWriter();
      await writer.write(content);
      await writer.close();
      written.push(file.fullPath);
    }
    return { written, refused };
  }

  async #directory(fullPath: string): Promise<DirectoryHandle> {
    let directory = await this.fileSystem.root();
    for (const segment of fullPath.split('/').filter(Boolean)) {
      directory = await directory.getDirectory(segment, { create: false });
    }
    return directory;
  }
}
