import { Directory, Encoding } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileError, FileErrorCode } from '../ports.js';
import { checkEntryName } from '../names.js';
import type {
  DirectoryHandle,
  DirectoryListing,
  FileHandle,
  FileStat,
  FileSystem,
  FileWriter,
  GetOptions,
} from '../ports.js';
import { fromBase64, toBase64 } from './base64.js';
import { isNotFound, toFileError } from './nativeErrors.js';

/** What the adapters use of the file-system plugin. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  | 'stat'
  | 'mkdir'
  | 'writeFile'
  | 'appendFile'
  | 'readFile'
  | 'deleteFile'
  | 'rename'
  | 'getUri'
  | 'readdir'
  | 'rmdir'
>;

/** Where the app keeps its files: the app's own data directory, private to it and kept across updates. */
export const APP_DIRECTORY = Directory.Data;

// Bytes cross the bridge as base64 text; pieces of 1 MB keep each call's text small.
const WRITE_PIECE = 1 << 20;

async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw toFileError(error);
  }
}

/** The path inside the app's directory ("Vantrel/a.mp3") of a full path ("/Vantrel/a.mp3"). */
export function innerPath(fullPath: string): string {
  if (!fullPath.startsWith('/')) throw new FileError(FileErrorCode.ENCODING, `not a full path: ${fullPath}`);
  const segments = fullPath.split('/').filter((segment) => segment !== '');
  segments.forEach(checkEntryName);
  return segments.join('/');
}

function fullPathOf(inner: string): string {
  return `/${inner}`;
}

function childOf(parent: string, name: string): string {
  return parent === '' ? name : `${parent}/${name}`;
}

/** A name for a new content being written beside its file, unlikely to meet any other. */
export function temporaryName(name: string): string {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `.${name}.${unique}.part`;
}

/**
 * A new content for one file, written into a temporary file beside it and renamed over it on `close()`: until
 * then the file keeps its old content, and `abort()` or a failed write removes the temporary file and leaves it so.
 */
class NativeWriter implements FileWriter {
  readonly #temporary: string;
  #started = false;
  #open = true;

  constructor(
    private readonly plugin: FilesystemApi,
    private readonly target: string,
  ) {
    const slash = target.lastIndexOf('/');
    this.#temporary = childOf(target.slice(0, Math.max(slash, 0)), temporaryName(target.slice(slash + 1)));
  }

  async write(data: Uint8Array | string): Promise<void> {
    this.#checkOpen();
    try {
      if (typeof data === 'string') {
        await this.#put(data, Encoding.UTF8);
        return;
      }
      for (let at = 0; at < data.byteLength; at += WRITE_PIECE) {
        await this.#put(toBase64(data.subarray(at, at + WRITE_PIECE)), undefined);
      }
    } catch (error) {
      await this.abort();
      throw toFileError(error);
    }
  }

  async close(): Promise<void> {
    this.#checkOpen();
    try {
      if (!this.#started) await this.#put('', Encoding.UTF8);
      this.#open = false;
      await this.plugin.rename({
        from: this.#temporary,
        to: this.target,
        directory: APP_DIRECTORY,
        toDirectory: APP_DIRECTORY,
      });
    } catch (error) {
      this.#open = true;
      await this.abort();
      throw toFileError(error);
    }
  }

  async abort(): Promise<void> {
    if (!this.#open) return;
    this.#open = false;
    if (this.#started) {
      await this.plugin
        .deleteFile({ path: this.#temporary, directory: APP_DIRECTORY })
        .catch(() => undefined);
    }
  }

  #checkOpen(): void {
    if (!this.#open) throw new FileError(FileErrorCode.INVALID_STATE, 'the writer is closed');
  }

  async #put(data: string, encoding: Encoding | undefined): Promise<void> {
    const options = { path: this.#temporary, directory: APP_DIRECTORY, data, encoding };
    if (this.#started) {
      await this.plugin.appendFile(options);
    } else {
      await this.plugin.writeFile({ ...options, recursive: false });
      this.#started = true;
    }
  }
}

/** Remembers which file a Blob was read from. */
type BlobOrigins = WeakMap<Blob, string>;

/**
 * Reads a file as a Blob by its native address through the web view's own file server
 * (`Capacitor.convertFileSrc`), so a large file does not cross the bridge as base64 text.
 */
export type BlobReader = (nativeUri: string) => Promise<Blob>;

/** How a file handle reads and remembers Blobs. */
interface BlobAccess {
  readonly origins: BlobOrigins;
  readonly reader: BlobReader | undefined;
}

/** What a file and a directory share: their place in the app's directory and the plugin that reaches it. */
abstract class NativeEntry {
  readonly name: string;
  readonly fullPath: string;

  constructor(
    protected readonly plugin: FilesystemApi,
    protected readonly path: string,
    protected readonly blobs: BlobAccess,
  ) {
    this.name = path.slice(path.lastIndexOf('/') + 1);
    this.fullPath = fullPathOf(path);
  }
}

class NativeFile extends NativeEntry implements FileHandle {
  readText(): Promise<string> {
    return guarded(async () => {
      const { data } = await this.plugin.readFile({
        path: this.path,
        directory: APP_DIRECTORY,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : data.text();
    });
  }

  readBytes(): Promise<Uint8Array> {
    return guarded(async () => {
      const { data } = await this.plugin.readFile({ path: this.path, directory: APP_DIRECTORY });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  async readBlob(): Promise<Blob> {
    const { reader, origins } = this.blobs;
    const blob = reader
      ? await guarded(async () =>
          reader((await this.plugin.getUri({ path: this.path, directory: APP_DIRECTORY })).uri),
        )
      : new Blob([(await this.readBytes()) as BlobPart]);
    origins.set(blob, this.fullPath);
    return blob;
  }

  async createWriter(): Promise<FileWriter> {
    return new NativeWriter(this.plugin, this.path);
  }

  stat(): Promise<FileStat> {
    return guarded(async () => {
      const { size, mtime } = await this.plugin.stat({ path: this.path, directory: APP_DIRECTORY });
      return { size, modified: mtime };
    });
  }
}

class NativeDirectory extends NativeEntry implements DirectoryHandle {
  getDirectory(name: string, options: GetOptions): Promise<DirectoryHandle> {
    return guarded(async () => {
      checkEntryName(name);
      const path = childOf(this.path, name);
      const kind = await entryKind(this.plugin, path);
      if (kind === 'file') throw new FileError(FileErrorCode.TYPE_MISMATCH, `${fullPathOf(path)} is a file`);
      if (kind === undefined) {
        if (!options.create) throw new FileError(FileErrorCode.NOT_FOUND, `${fullPathOf(path)} not found`);
        await this.plugin
          .mkdir({ path, directory: APP_DIRECTORY, recursive: false })
          .catch(async (error: unknown) => {
            // Made meanwhile by another step of ours: what counts is that it is a directory now.
            if ((await entryKind(this.plugin, path)) !== 'directory') throw error;
          });
      }
      return new NativeDirectory(this.plugin, path, this.blobs);
    });
  }

  getFile(name: string, options: GetOptions): Promise<FileHandle> {
    return guarded(async () => {
      checkEntryName(name);
      const path = childOf(this.path, name);
      const kind = await entryKind(this.plugin, path);
      if (kind === 'directory')
        throw new FileError(FileErrorCode.TYPE_MISMATCH, `${fullPathOf(path)} is a directory`);
      if (kind === undefined) {
        if (!options.create) throw new FileError(FileErrorCode.NOT_FOUND, `${fullPathOf(path)} not found`);
        await this.plugin.writeFile({ path, directory: APP_DIRECTORY, data: '', encoding: Encoding.UTF8 });
      }
      return new NativeFile(this.plugin, path, this.blobs);
    });
  }

  removeFile(name: string): Promise<void> {
    return guarded(async () => {
      checkEntryName(name);
      await this.plugin.deleteFile({ path: childOf(this.path, name), directory: APP_DIRECTORY });
    });
  }

  removeDirectory(name: string): Promise<void> {
    return guarded(async () => {
      checkEntryName(name);
      await this.plugin.rmdir({ path: childOf(this.path, name), directory: APP_DIRECTORY, recursive: true });
    });
  }

  list(): Promise<DirectoryListing[]> {
    return guarded(async () => {
      const { files } = await this.plugin.readdir({ path: this.path, directory: APP_DIRECTORY });
      return files.map((file) =>
        file.type === 'directory'
          ? { kind: 'directory', name: file.name }
          : { kind: 'file', name: file.name, size: file.size },
      );
    });
  }
}

/** Whether an entry is a file or a directory, or undefined when there is none. */
async function entryKind(plugin: FilesystemApi, path: string): Promise<'file' | 'directory' | undefined> {
  try {
    return (await plugin.stat({ path, directory: APP_DIRECTORY })).type;
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

/**
 * The phone's persistent storage: the app's data directory through the file-system plugin. Full paths are
 * reported from that directory's root ("/Vantrel/a.mp3"), as on the web, not as the device's absolute paths:
 * the saved list keeps them, and on iOS the app's absolute directory changes with every update of the app.
 */
export class NativeFileSystem implements FileSystem {
  readonly #blobs: BlobAccess;

  /** `blobReader` reads Blobs by native address; without one a Blob is made from the file's bytes. */
  constructor(
    private readonly plugin: FilesystemApi,
    blobReader?: BlobReader,
  ) {
    this.#blobs = { origins: new WeakMap(), reader: blobReader };
  }

  async root(): Promise<DirectoryHandle> {
    return new NativeDirectory(this.plugin, '', this.#blobs);
  }

  resolveFile(fullPath: string): Promise<FileHandle> {
    return guarded(async () => {
      const path = innerPath(fullPath);
      if (path === '') throw new FileError(FileErrorCode.ENCODING, `not a file path: ${fullPath}`);
      const kind = await entryKind(this.plugin, path);
      if (kind === undefined) throw new FileError(FileErrorCode.NOT_FOUND, `${fullPath} not found`);
      if (kind === 'directory')
        throw new FileError(FileErrorCode.TYPE_MISMATCH, `${fullPath} is a directory`);
      return new NativeFile(this.plugin, path, this.#blobs);
    });
  }

  /** The full path of the file a Blob was read from by `readBlob()`, or undefined for any other Blob. */
  originOf(blob: Blob): string | undefined {
    return this.#blobs.origins.get(blob);
  }

  /** The device's own address of a file or directory ("file:///…"), for plugins and the web view. */
  nativeUri(fullPath: string): Promise<string> {
    return guarded(
      async () => (await this.plugin.getUri({ path: innerPath(fullPath), directory: APP_DIRECTORY })).uri,
    );
  }

  /** A writer that puts a new file, or a new content of a file, at a full path when it is closed. */
  writerFor(fullPath: string): FileWriter {
    return new NativeWriter(this.plugin, innerPath(fullPath));
  }

  /** The size of a file in bytes. */
  size(fullPath: string): Promise<number> {
    return guarded(
      async () => (await this.plugin.stat({ path: innerPath(fullPath), directory: APP_DIRECTORY })).size,
    );
  }

  /** Up to `length` bytes of a file from `offset`; fewer at its end. */
  readRange(fullPath: string, offset: number, length: number): Promise<Uint8Array> {
    return guarded(async () => {
      const { data } = await this.plugin.readFile({
        path: innerPath(fullPath),
        directory: APP_DIRECTORY,
        offset,
        length,
      });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  /** Replaces `target` with `source` in one rename (both full paths). */
  move(source: string, target: string): Promise<void> {
    return guarded(() =>
      this.plugin.rename({
        from: innerPath(source),
        to: innerPath(target),
        directory: APP_DIRECTORY,
        toDirectory: APP_DIRECTORY,
      }),
    );
  }

  /** Removes a file if it is there. */
  async discard(fullPath: string): Promise<void> {
    await this.plugin
      .deleteFile({ path: innerPath(fullPath), directory: APP_DIRECTORY })
      .catch(() => undefined);
  }

  /** What stands at a full path: a file, a directory, or nothing. */
  kindAt(fullPath: string): Promise<'file' | 'directory' | undefined> {
    return guarded(() => entryKind(this.plugin, innerPath(fullPath)));
  }

  /** Removes the file or the directory, with everything in it, at a full path, if there is one. */
  removeTree(fullPath: string): Promise<void> {
    return guarded(async () => {
      const path = innerPath(fullPath);
      const kind = await entryKind(this.plugin, path);
      if (kind === 'directory') await this.plugin.rmdir({ path, directory: APP_DIRECTORY, recursive: true });
      else if (kind === 'file') await this.plugin.deleteFile({ path, directory: APP_DIRECTORY });
    });
  }

  /** The names of the entries directly in the directory at a full path; none when it is missing. */
  async namesIn(fullPath: string): Promise<string[]> {
    try {
      const { files } = await this.plugin.readdir({ path: innerPath(fullPath), directory: APP_DIRECTORY });
      return files.map((entry) => entry.name);
    } catch {
      return [];
    }
  }

  /** Fails unless there is a directory at the full path. */
  requireDirectory(fullPath: string): Promise<void> {
    return guarded(async () => {
      const kind = await entryKind(this.plugin, innerPath(fullPath));
      if (kind === undefined) throw new FileError(FileErrorCode.NOT_FOUND, `${fullPath} not found`);
      if (kind === 'file') throw new FileError(FileErrorCode.TYPE_MISMATCH, `${fullPath} is a file`);
    });
  }

  /** Makes the directory at a full path and the directories above it, where missing. */
  makeDirectories(fullPath: string): Promise<void> {
    return guarded(async () => {
      const path = innerPath(fullPath);
      if (path === '' || (await entryKind(this.plugin, path)) === 'directory') return;
      await this.plugin
        .mkdir({ path, directory: APP_DIRECTORY, recursive: true })
        .catch(async (error: unknown) => {
          // Made meanwhile by another step of ours (two members of one new folder): a directory now is all it takes.
          if ((await entryKind(this.plugin, path)) !== 'directory') throw error;
        });
    });
  }
}
