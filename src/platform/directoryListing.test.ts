/*
 * Runs the same directory tests against two file systems, the in-memory one and the native one
 * over a fake, so both must list and remove entries alike. Each test calls `make` for a file
 * system of its own, fills a folder through `write`, and compares what `list` returns; refused
 * removals are read through `codeOf` as error codes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memory/index.js';
import { NativeFileSystem } from './native/NativeFileSystem.js';
import { fakeFilesystem } from './native/fakeFilesystem.js';
import type { DirectoryHandle, FileSystem } from './ports.js';
import { FileError, FileErrorCode } from './ports.js';

/**
 * The content is `bytes` zero bytes, so the count passed in is the size the listing must report.
 */
async function write(directory: DirectoryHandle, name: string, bytes: number): Promise<void> {
  const writer = await (await directory.getFile(name, { create: true })).createWriter();
  await writer.write(new Uint8Array(bytes));
  await writer.close();
}

/**
 * Gives undefined when the step succeeds and -1 for an error that is no `FileError`, so neither
 * can pass for an expected code.
 */
async function codeOf(step: Promise<unknown>): Promise<number | undefined> {
  try {
    await step;
  } catch (error) {
    return error instanceof FileError ? error.code : -1;
  }
  return undefined;
}

describe.each<[string, () => FileSystem]>([
  ['the memory file system', () => new MemoryFileSystem()],
  ['the phone’s file system', () => new NativeFileSystem(fakeFilesystem())],
])('a directory of %s', (_name, make) => {
  it('lists its files with their sizes and its folders, and removes a folder with all it holds', async () => {
    const content = await (await make().root()).getDirectory('Vantrel', { create: true });
    await write(content, 'Song.mp3', 1200);
    const album = await content.getDirectory('Album', { create: true });
    await write(album, 'Intro.mp3', 300);
    await write(await album.getDirectory('CD2', { create: true }), 'Outro.mp3', 40);
    // Sorted by name, so the test does not depend on the order of listing.
    const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : 1);
    expect((await content.list()).sort(byName)).toEqual([
      { kind: 'directory', name: 'Album' },
      { kind: 'file', name: 'Song.mp3', size: 1200 },
    ]);
    // Album still holds a file and the nested CD2, so the removal has to be recursive.
    await content.removeDirectory('Album');
    expect(await content.list()).toEqual([{ kind: 'file', name: 'Song.mp3', size: 1200 }]);
  });

  it('refuses to remove a file as a folder, and a folder that is not there', async () => {
    const content = await (await make().root()).getDirectory('Vantrel', { create: true });
    await write(content, 'Song.mp3', 10);
    expect(await codeOf(content.removeDirectory('Song.mp3'))).toBe(FileErrorCode.TYPE_MISMATCH);
    expect(await codeOf(content.removeDirectory('Nothing'))).toBe(FileErrorCode.NOT_FOUND);
    expect(await content.list()).toEqual([{ kind: 'file', name: 'Song.mp3', size: 10 }]);
  });
});
