// A file-system plugin in memory for the native adapters' tests: the plugin's own calls, paths and error codes
// ("OS-PLUG-FILE-0008" …), with every method a Vitest mock so a test can make one call fail.
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import type { FilesystemApi } from './NativeFileSystem.js';
import { fromBase64, toBase64 } from './base64.js';

/**
 * A file is its bytes and a directory only a marker. An empty file is a zero-length array, so a
 * missing entry shows as `undefined` and as nothing else.
 */
type Entry = Uint8Array | 'directory';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A rejection as the plugin sends it. */
export function pluginError(
  code: number,
  message = `plugin error ${code}`,
): { code: string; message: string } {
  // Padding to four digits turns 8 into "OS-PLUG-FILE-0008", the form `toFileError` looks up. The
  // rejection is a plain object, not an `Error`.
  return { code: `OS-PLUG-FILE-${String(code).padStart(4, '0')}`, message };
}

/**
 * Keeps each member's own signature and adds the mock's controls, so a test can call
 * `fake.stat(...)` and also make it reject once.
 */
type Mocked<T> = { [K in keyof T]: T[K] & Mock };

/** The fake plugin: its entries by path inside the data directory ("Vantrel/a.mp3"). */
export interface FakeFilesystem extends Mocked<FilesystemApi> {
  readonly entries: Map<string, Entry>;
  /** The text of a file, or undefined when there is none. */
  text(path: string): string | undefined;
  /** Puts a file in place, with the directories above it. */
  seed(path: string, content: string | Uint8Array): void;
}

/**
 * "Vantrel/a.mp3" gives "Vantrel"; a path without a slash gives '', which stands for the data
 * directory itself.
 */
function parentOf(path: string): string {
  return path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
}

/** A fresh fake file-system plugin with an empty data directory. */
export function fakeFilesystem(): FakeFilesystem {
  const entries = new Map<string, Entry>();
  // The data directory has no entry in the map, so '' must be let through here and in
  // `isDirectory`.
  const exists = (path: string) => path === '' || entries.has(path);
  const isDirectory = (path: string) => path === '' || entries.get(path) === 'directory';
  // Rejects with 8 for a missing path and 9 for a directory. It returns the stored array itself,
  // so callers must not write into it.
  const file = (path: string): Uint8Array => {
    const entry = entries.get(path);
    if (entry === undefined)
      throw pluginError(8, `'readFile' failed because file at '${path}' does not exist.`);
    if (entry === 'directory') throw pluginError(9);
    return entry;
  };
  // Without an encoding the text is taken as base64; with one, whatever its value, it is stored as
  // UTF-8.
  const bytesOf = (data: string | Blob, encoding: unknown): Uint8Array => {
    if (typeof data !== 'string') throw new Error('the fake takes text only');
    return encoding === undefined ? fromBase64(data) : encoder.encode(data);
  };
  // For "a/b/c.mp3" this adds "a" and "a/b"; the last segment is left to the caller. Entries
  // already there stay as they are.
  const makeParents = (path: string) => {
    const segments = path.split('/');
    for (let end = 1; end < segments.length; end += 1) {
      const above = segments.slice(0, end).join('/');
      if (!entries.has(above)) entries.set(above, 'directory');
    }
  };
  const fake = {
    entries,
    text: (path: string) => {
      const entry = entries.get(path);
      return entry instanceof Uint8Array ? decoder.decode(entry) : undefined;
    },
    // Writes to the map directly, so seeding leaves no call on the mocks. Bytes are stored without
    // a copy and stay shared with the test.
    seed: (path: string, content: string | Uint8Array) => {
      makeParents(path);
      entries.set(path, typeof content === 'string' ? encoder.encode(content) : content);
    },
    stat: vi.fn(async ({ path }: { path: string }) => {
      const entry = entries.get(path);
      if (path !== '' && entry === undefined) throw pluginError(8);
      const type: 'file' | 'directory' = isDirectory(path) ? 'directory' : 'file';
      return {
        name: path,
        type,
        size: entry instanceof Uint8Array ? entry.byteLength : 0,
        mtime: 0,
        uri: `file:///data/${path}`,
      };
    }),
    mkdir: vi.fn(async ({ path, recursive }: { path: string; recursive?: boolean }) => {
      // This comes before the look at `recursive`, so making an existing directory rejects with 10
      // even when recursive.
      if (exists(path)) throw pluginError(10);
      if (!isDirectory(parentOf(path))) {
        if (!recursive) throw pluginError(11);
        makeParents(path);
      }
      entries.set(path, 'directory');
    }),
    writeFile: vi.fn(
      async ({
        path,
        data,
        encoding,
        recursive,
      }: {
        path: string;
        data: string | Blob;
        encoding?: unknown;
        recursive?: boolean;
      }) => {
        if (!isDirectory(parentOf(path))) {
          if (!recursive) throw pluginError(11);
          makeParents(path);
        }
        if (isDirectory(path)) throw pluginError(9);
        entries.set(path, bytesOf(data, encoding));
        return { uri: `file:///data/${path}` };
      },
    ),
    appendFile: vi.fn(
      async ({ path, data, encoding }: { path: string; data: string; encoding?: unknown }) => {
        // Appending never creates a file: a missing one rejects with 8.
        const before = file(path);
        const added = bytesOf(data, encoding);
        // Joining into a new array leaves the earlier one untouched, which a test may still hold
        // from `seed`.
        const joined = new Uint8Array(before.byteLength + added.byteLength);
        joined.set(before);
        joined.set(added, before.byteLength);
        entries.set(path, joined);
      },
    ),
    readFile: vi.fn(
      async ({
        path,
        encoding,
        offset,
        length,
      }: {
        path: string;
        encoding?: unknown;
        offset?: number;
        length?: number;
      }) => {
        let bytes = file(path);
        if (offset !== undefined || length !== undefined) {
          const from = offset ?? 0;
          // `subarray` clamps to the file's end: offset 4 and length 4 on a 6-byte file give 2
          // bytes, and an offset past the end gives none.
          bytes = bytes.subarray(from, length === undefined ? undefined : from + length);
        }
        return { data: encoding === undefined ? toBase64(bytes) : decoder.decode(bytes) };
      },
    ),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      // Called only for its rejections, 8 for nothing there and 9 for a directory.
      file(path);
      entries.delete(path);
    }),
    // As the plugin does on both platforms: an existing target file is deleted, then the source moved onto it.
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      // A folder moves with everything in it, onto a name that is free (as the platforms' own moves do).
      if (isDirectory(from)) {
        if (exists(to)) throw pluginError(9);
        if (!isDirectory(parentOf(to))) throw pluginError(11);
        // The loop runs over a copy because it deletes and adds keys, and a live map iterator
        // would also visit the added ones.
        for (const [entry, content] of [...entries.entries()]) {
          // The slash keeps siblings out: moving "tmp/x" must not take "tmp/x2" along.
          if (entry !== from && !entry.startsWith(`${from}/`)) continue;
          entries.delete(entry);
          // Moving "tmp/x" to "Vantrel/y" turns "tmp/x/1.mp3" into "Vantrel/y/1.mp3"; the folder's
          // own entry has an empty rest and becomes `to`.
          entries.set(to + entry.slice(from.length), content);
        }
        return;
      }
      const moved = file(from);
      if (isDirectory(to)) throw pluginError(9);
      if (!isDirectory(parentOf(to))) throw pluginError(11);
      // `moved` already holds the bytes and is set last, so a file renamed onto itself survives
      // both deletes.
      entries.delete(to);
      entries.delete(from);
      entries.set(to, moved);
    }),
    rmdir: vi.fn(async ({ path, recursive }: { path: string; recursive?: boolean }) => {
      if (!isDirectory(path)) throw pluginError(exists(path) ? 9 : 8);
      // Takes in entries at every depth, so a recursive removal leaves no orphans below the
      // folder.
      const inside = [...entries.keys()].filter((entry) => entry.startsWith(`${path}/`));
      if (inside.length > 0 && !recursive) throw pluginError(9);
      for (const entry of [...inside, path]) entries.delete(entry);
    }),
    readdir: vi.fn(async ({ path }: { path: string }) => {
      if (!isDirectory(path)) throw pluginError(path === '' || entries.has(path) ? 9 : 8);
      // Direct children only: "Vantrel/b/c.mp3" is not listed for "Vantrel", since its parent is
      // "Vantrel/b".
      const inside = [...entries.entries()].filter(([entry]) => parentOf(entry) === path && entry !== path);
      return {
        files: inside.map(([entry, content]) => ({
          name: entry.slice(path === '' ? 0 : path.length + 1),
          type: content === 'directory' ? ('directory' as const) : ('file' as const),
          size: content === 'directory' ? 0 : content.byteLength,
          mtime: 0,
          uri: `file:///data/${entry}`,
        })),
      };
    }),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/app/files/${path}` })),
  };
  // The cast through `unknown` means the compiler does not compare these mocks with
  // `FilesystemApi`; a change in that interface has to be carried over here by hand.
  return fake as unknown as FakeFilesystem;
}
