// The bytes of unfinished downloads on the phone: files in the app's data directory, written a piece at a time
// through the file-system plugin.
import { withoutTrailingSlashes } from '../names.js';
import { PARTIAL_FOLDER, parseMeta } from '../partialStore.js';
import type { PartialMeta, PartialStore, PartialWriter } from '../partialStore.js';
import type { FilesystemApi, NativeFileSystem } from './NativeFileSystem.js';
import { APP_DIRECTORY } from './NativeFileSystem.js';
import { toBase64 } from './base64.js';
import { isNotFound, toFileError } from './nativeErrors.js';

const PART = '.part';
const META = '.json';
const FOLDER = `/${PARTIAL_FOLDER}`;

/**
 * The bytes one bridge call carries. Each call costs its base64 text (about 3 ms a MiB in V8 with the table
 * encoder) plus a fixed cost of its own on the native side (a message, a thread hop, the file opened for
 * appending and closed): the text's cost is the same at every piece size, so pieces are as large as the memory a
 * piece holds allows. 1 MiB is 64 calls for 64 MiB, a 1.4 MB text at a time, and what a page closed mid-piece
 * loses at most.
 */
export const BRIDGE_PIECE = 1 << 20;

/**
 * Keeps the bytes of unfinished downloads in `partial-downloads/` of the app's data directory: "<key>.part" holds
 * the bytes, "<key>.json" what is needed to resume them (written whole and renamed into place). The bytes are
 * appended as they arrive, a full piece at a time, so an app that is closed, killed or crashes keeps all but the
 * last piece and the next tap goes on from there. A finished part file is renamed over the target.
 */
export class NativePartialStore implements PartialStore {
  constructor(
    private readonly fileSystem: NativeFileSystem,
    private readonly plugin: Pick<FilesystemApi, 'writeFile' | 'appendFile'>,
  ) {}

  async read(key: string): Promise<{ meta: PartialMeta; length: number } | undefined> {
    let text: string;
    try {
      text = await (await this.fileSystem.resolveFile(`${FOLDER}/${key}${META}`)).readText();
    } catch {
      return undefined;
    }
    const meta = parseMeta(text);
    return meta && { meta, length: await this.storedSize(key) };
  }

  async writeMeta(key: string, meta: PartialMeta): Promise<void> {
    await this.fileSystem.makeDirectories(FOLDER);
    const writer = this.fileSystem.writerFor(`${FOLDER}/${key}${META}`);
    await writer.write(JSON.stringify(meta));
    await writer.close();
  }

  async openWriter(key: string, from: number): Promise<PartialWriter> {
    const path = `${FOLDER}/${key}${PART}`;
    const stored = await this.storedSize(key);
    if (from > stored) throw new RangeError(`fewer than ${from} bytes are kept`);
    await this.fileSystem.makeDirectories(FOLDER);
    // Bytes after `from` go now, before the meta of another version can stand beside them.
    if (from === 0) await new PieceWriter(this.plugin, path.slice(1), false).commit();
    else if (from < stored) await this.#cut(path, from);
    return new PieceWriter(this.plugin, path.slice(1), true);
  }

  async storedSize(key: string): Promise<number> {
    try {
      return await this.fileSystem.size(`${FOLDER}/${key}${PART}`);
    } catch (error) {
      if (isNotFound(error)) return 0;
      throw error;
    }
  }

  async moveIntoPlace(key: string, directoryPath: string, segments: readonly string[]): Promise<void> {
    // The directory itself must exist (the content directory); only folders of the file's own name are made.
    await this.fileSystem.requireDirectory(directoryPath);
    const folder = [withoutTrailingSlashes(directoryPath), ...segments.slice(0, -1)].join('/');
    if (segments.length > 1) await this.fileSystem.makeDirectories(folder);
    await this.fileSystem.move(`${FOLDER}/${key}${PART}`, `${folder}/${segments[segments.length - 1] ?? ''}`);
    await this.fileSystem.discard(`${FOLDER}/${key}${META}`);
  }

  async remove(key: string): Promise<void> {
    await this.fileSystem.discard(`${FOLDER}/${key}${META}`);
    await this.fileSystem.discard(`${FOLDER}/${key}${PART}`);
  }

  async keys(): Promise<string[]> {
    const keys = new Set<string>();
    for (const name of await this.fileSystem.namesIn(FOLDER)) {
      // Part files without a meta are leftovers too (and so are the files of the app's earlier downloader):
      // they are listed, cannot be read, and go.
      if (name.endsWith(META)) keys.add(name.slice(0, -META.length));
      else if (name.endsWith(PART)) keys.add(name.slice(0, -PART.length));
    }
    return [...keys].sort();
  }

  /** Keeps only the first `length` bytes of a part file: the plugin cannot shorten a file, so they are copied. */
  async #cut(path: string, length: number): Promise<void> {
    const copy = `${path}.cut`;
    await this.fileSystem.discard(copy);
    const writer = new PieceWriter(this.plugin, copy.slice(1), false);
    for (let at = 0; at < length; at += BRIDGE_PIECE) {
      await writer.write(await this.fileSystem.readRange(path, at, Math.min(BRIDGE_PIECE, length - at)));
    }
    await writer.commit();
    await this.fileSystem.move(copy, path);
  }
}

/** Appends to one part file, a full piece per bridge call. */
class PieceWriter implements PartialWriter {
  readonly #piece = new Uint8Array(BRIDGE_PIECE);
  #filled = 0;
  #open = true;

  constructor(
    private readonly plugin: Pick<FilesystemApi, 'writeFile' | 'appendFile'>,
    private readonly path: string,
    private exists: boolean,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.#open) throw new Error('the writer is done');
    for (let at = 0; at < bytes.byteLength;) {
      const taken = Math.min(BRIDGE_PIECE - this.#filled, bytes.byteLength - at);
      this.#piece.set(bytes.subarray(at, at + taken), this.#filled);
      this.#filled += taken;
      at += taken;
      if (this.#filled === BRIDGE_PIECE) await this.#flush();
    }
  }

  async commit(): Promise<void> {
    if (!this.#open) throw new Error('the writer is done');
    this.#open = false;
    // A writer that must start its file does so even with no bytes, so that there is a file to put in place.
    if (this.#filled > 0 || !this.exists) await this.#flush();
  }

  async abort(): Promise<void> {
    this.#open = false;
    this.#filled = 0;
  }

  async #flush(): Promise<void> {
    const data = toBase64(this.#piece.subarray(0, this.#filled));
    const options = { path: this.path, directory: APP_DIRECTORY, data };
    try {
      if (this.exists) await this.plugin.appendFile(options);
      else await this.plugin.writeFile({ ...options, recursive: false });
    } catch (error) {
      throw toFileError(error);
    }
    this.exists = true;
    this.#filled = 0;
  }
}
