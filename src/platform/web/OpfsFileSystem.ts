/*
 * Implements the file system ports on the browser's origin private file system. Access starts at
 * the root directory; directories hand out child directories and files, and files hand out
 * writers, with the full path built up on the way down because browser handles do not carry one.
 * Browser failures pass through `guarded`, which rethrows them as `FileError` with a numeric code;
 * aborting a writer ignores them instead. Written content replaces the old only when its writer is
 * closed.
 */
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
import { exactBytes } from './exactBytes.js';
import { errorMessage } from '../errorMessage.js';

// DOMException names of the file-system APIs, mapped to the classic numeric codes.
const CODE_BY_NAME: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  SecurityError: FileErrorCode.SECURITY,
  NotAllowedError: FileErrorCode.SECURITY,
  AbortError: FileErrorCode.ABORT,
  NotReadableError: FileErrorCode.NOT_READABLE,
  EncodingError: FileErrorCode.ENCODING,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED,
  InvalidStateError: FileErrorCode.INVALID_STATE,
  SyntaxError: FileErrorCode.SYNTAX,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH,
  TypeError: FileErrorCode.TYPE_MISMATCH,
};

/** The numeric code for a failure of the browser's file-system APIs (4, not readable, when none fits). */
export function toFileError(error: unknown): FileError {
  // Passed on unchanged, so an error that already has its code keeps it when it crosses `guarded`;
  // looked up by name, it could lose that code.
  if (error instanceof FileError) return error;
  const name = error instanceof Error ? error.name : '';
  const message = errorMessage(error);
  return new FileError(CODE_BY_NAME[name] ?? FileErrorCode.NOT_READABLE, message);
}

async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: a promise returned as it is would reject outside this `try` and miss
    // the mapping. Calling `step` in here also catches what it throws before its first wait.
    return await step();
  } catch (error) {
    throw toFileError(error);
  }
}

/**
 * The root already ends in a slash: `/` and `Vantrel` give `/Vantrel`, and adding `Song.mp3` gives
 * `/Vantrel/Song.mp3`. Without the special case the first would be `//Vantrel`.
 */
function childPath(parent: string, name: string): string {
  return parent === '/' ? `/${name}` : `${parent}/${name}`;
}

// OPFS writables buffer in a swap file and commit on close; chunks of about 1 MB keep writing fast.
const WRITE_CHUNK = 1 << 20;

class OpfsWriter implements FileWriter {
  constructor(private readonly writable: FileSystemWritableFileStream) {}

  async write(data: Uint8Array | string): Promise<void> {
    await guarded(async () => {
      if (typeof data === 'string') {
        await this.writable.write(data);
        return;
      }
      // Chunks are awaited in turn and land one after another at the stream's position. `subarray`
      // stops at the end of the data, so the last chunk may be shorter, and empty data writes
      // nothing.
      for (let at = 0; at < data.byteLength; at += WRITE_CHUNK) {
        await this.writable.write(exactBytes(data.subarray(at, at + WRITE_CHUNK)));
      }
    });
  }

  close(): Promise<void> {
    return guarded(() => this.writable.close());
  }

  /**
   * Resolves even when the stream refuses to abort, so cleaning up does not hide the error that
   * led to it.
   */
  async abort(): Promise<void> {
    await this.writable.abort().catch(() => undefined);
  }
}

class OpfsFile implements FileHandle {
  readonly name: string;

  constructor(
    private readonly handle: FileSystemFileHandle,
    readonly fullPath: string,
  ) {
    this.name = handle.name;
  }

  /**
   * Only obtaining the file is guarded. Its bytes are read later by the caller, who then meets the
   * browser's own errors, not a `FileError`.
   */
  readBlob(): Promise<Blob> {
    return guarded(() => this.handle.getFile());
  }

  readText(): Promise<string> {
    return guarded(async () => (await this.handle.getFile()).text());
  }

  readBytes(): Promise<Uint8Array> {
    return guarded(async () => new Uint8Array(await (await this.handle.getFile()).arrayBuffer()));
  }

  createWriter(): Promise<FileWriter> {
    // `createWritable` starts from an empty file unless told to keep the existing data, so a
    // shorter content leaves no tail of the old one.
    return guarded(async () => new OpfsWriter(await this.handle.createWritable()));
  }

  stat(): Promise<FileStat> {
    return guarded(async () => {
      const file = await this.handle.getFile();
      return { size: file.size, modified: file.lastModified };
    });
  }
}

class OpfsDirectory implements DirectoryHandle {
  readonly name: string;

  constructor(
    private readonly handle: FileSystemDirectoryHandle,
    readonly fullPath: string,
  ) {
    this.name = handle.name;
  }

  getDirectory(name: string, options: GetOptions): Promise<DirectoryHandle> {
    return guarded(async () => {
      // Checked inside `guarded`, so a refused name rejects the returned promise instead of
      // throwing at the caller.
      checkEntryName(name);
      const child = await this.handle.getDirectoryHandle(name, { create: options.create });
      return new OpfsDirectory(child, childPath(this.fullPath, name));
    });
  }

  getFile(name: string, options: GetOptions): Promise<FileHandle> {
    return guarded(async () => {
      checkEntryName(name);
      // With `create` set, an existing file is opened with its content intact; without it, a
      // missing one fails as `NOT_FOUND`.
      const child = await this.handle.getFileHandle(name, { create: options.create });
      return new OpfsFile(child, childPath(this.fullPath, name));
    });
  }

  removeFile(name: string): Promise<void> {
    return guarded(async () => {
      checkEntryName(name);
      await this.handle.removeEntry(name);
    });
  }

  removeDirectory(name: string): Promise<void> {
    return guarded(async () => {
      checkEntryName(name);
      // Asked for as a folder first, so that a file of that name is refused rather than removed.
      await this.handle.getDirectoryHandle(name);
      await this.handle.removeEntry(name, { recursive: true });
    });
  }

  list(): Promise<DirectoryListing[]> {
    return guarded(async () => {
      const listing: DirectoryListing[] = [];
      for await (const child of this.handle.values()) {
        // A handle knows no size, so each file is opened for it, one after another; one that
        // cannot be opened fails the whole listing.
        listing.push(
          child instanceof FileSystemFileHandle
            ? { kind: 'file', name: child.name, size: (await child.getFile()).size }
            : { kind: 'directory', name: child.name },
        );
      }
      return listing;
    });
  }
}

/** The device's persistent storage on the web: the origin private file system. */
export class OpfsFileSystem implements FileSystem {
  root(): Promise<DirectoryHandle> {
    return guarded(async () => {
      // Browsers leave `navigator.storage` undefined outside secure contexts, hence the optional
      // chaining.
      if (!navigator.storage?.getDirectory) {
        throw new FileError(FileErrorCode.NOT_FOUND, 'this browser has no origin private file system');
      }
      return new OpfsDirectory(await navigator.storage.getDirectory(), '/');
    });
  }

  /**
   * Walks down from the root: `/Vantrel/Morning Walk.mp3` opens `Vantrel`, then the file in it.
   * Empty segments are dropped, so doubled or trailing slashes make no difference.
   */
  async resolveFile(fullPath: string): Promise<FileHandle> {
    const segments = fullPath.split('/').filter((segment) => segment !== '');
    const fileName = segments.pop();
    // A path without a leading slash is refused, and so is `/` alone, which leaves no file name.
    if (!fullPath.startsWith('/') || fileName === undefined) {
      throw new FileError(FileErrorCode.ENCODING, `not a full path: ${fullPath}`);
    }
    let directory = await this.root();
    // Each folder is reached through its parent's handle, so the steps cannot overlap. Nothing is
    // created, so a failed lookup leaves no folders behind.
    for (const segment of segments) directory = await directory.getDirectory(segment, { create: false });
    return directory.getFile(fileName, { create: false });
  }
}
