// Where the bytes of unfinished downloads are kept, apart from the target directories, until they are whole.
import { errorMessage } from './errorMessage.js';

/** The folder at the root of the app's storage that holds the bytes of unfinished downloads, on every platform. */
export const PARTIAL_FOLDER = 'partial-downloads';

/** What is kept beside the bytes of an unfinished download. */
export interface PartialMeta {
  readonly url: string;
  readonly targetPath: string;
  /** The whole file's size in bytes, when the server told it. */
  readonly size?: number;
  /** The ETag, else the Last-Modified date, of the version whose bytes are kept; without one nothing resumes. */
  readonly validator?: string;
  readonly updatedAt: number;
}

/** A meta read back from its file, or undefined when it is not one. */
export function parseMeta(text: string): PartialMeta | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { url, targetPath, size, validator, updatedAt } = value as Record<string, unknown>;
    if (typeof url !== 'string' || typeof targetPath !== 'string' || typeof updatedAt !== 'number')
      return undefined;
    return {
      url,
      targetPath,
      updatedAt,
      size: typeof size === 'number' ? size : undefined,
      validator: typeof validator === 'string' ? validator : undefined,
    };
  } catch {
    return undefined;
  }
}

/**
 * Appends to the kept bytes of one download. A store keeps the bytes as they are written, a piece at a time, so
 * that a page that goes away keeps nearly all that arrived; a store that cannot keeps them at `commit()`.
 */
export interface PartialWriter {
  /** Appends bytes; they are copied, so the caller may reuse `bytes` at once. */
  write(bytes: Uint8Array): Promise<void>;
  /** Keeps all that was written. The writer is then done. */
  commit(): Promise<void>;
  /** Ends the writer without keeping what it still holds; the caller then removes or rewrites the bytes. */
  abort(): Promise<void>;
}

/** Where the bytes of unfinished downloads are kept, each under a key, outside the target directories. */
export interface PartialStore {
  /** The meta and the length of the bytes kept under `key`, or undefined when there is no meta. */
  read(key: string): Promise<{ meta: PartialMeta; length: number } | undefined>;
  /** Replaces the meta of `key`. */
  writeMeta(key: string, meta: PartialMeta): Promise<void>;
  /** A writer that keeps the first `from` bytes kept under `key` (dropping any after them) and appends. */
  openWriter(key: string, from: number): Promise<PartialWriter>;
  /** The length of the bytes kept under `key`, as stored (0 when there are none). */
  storedSize(key: string): Promise<number>;
  /**
   * Puts the bytes of `key` at `fileName` (segments) in the directory at `directoryPath`, making folders as
   * needed, replacing any older file there in one step; the meta is removed.
   */
  moveIntoPlace(key: string, directoryPath: string, segments: readonly string[]): Promise<void>;
  /** Removes the bytes and the meta of `key`. */
  remove(key: string): Promise<void>;
  /** The keys that have a meta. */
  keys(): Promise<string[]>;
}

/**
 * A writer that can take no more bytes in its own way, though another way of writing, from the first byte, may
 * (a file that grows through a synchronous handle asks the browser for twice its size at a time, and is refused
 * long before the device is full). The download starts again from byte 0 with a new writer.
 */
export class WriterOutgrownError extends Error {
  constructor(readonly refusal: unknown) {
    super(errorMessage(refusal));
    this.name = 'WriterOutgrownError';
  }
}
