/*
 * Runs `OpfsFileSystem` against the browser's real storage: listing, removal, full paths, writers
 * and error codes. That storage is shared by the tests and outlives them, so it is emptied before
 * each one. Failures are reduced to plain numbers, which lets a case state the code it expects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileError } from '../ports.js';
import { OpfsFileSystem } from './OpfsFileSystem.js';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // A folder that still holds entries is refused without `recursive`.
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

/**
 * Tells three outcomes apart: undefined when the promise fulfils, the code of a `FileError`, and
 * -1 for any other error, so a browser exception that escaped the mapping cannot pass for an
 * expected code.
 */
async function codeOf(promise: Promise<unknown>): Promise<number | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return error instanceof FileError ? error.code : -1;
  }
}

const fs = new OpfsFileSystem();

beforeEach(clearOpfs);

describe('OPFS file system', () => {
  it('lists a directory with file sizes, and removes a folder with all it holds but never a file as one', async () => {
    const content = await (await fs.root()).getDirectory('Vantrel', { create: true });
    const put = async (directory: typeof content, name: string, bytes: number) => {
      const writer = await (await directory.getFile(name, { create: true })).createWriter();
      await writer.write(new Uint8Array(bytes));
      await writer.close();
    };
    await put(content, 'Song.mp3', 1200);
    const album = await content.getDirectory('Album', { create: true });
    await put(await album.getDirectory('CD2', { create: true }), 'Outro.mp3', 40);
    // Sorted because the browser promises no order of entries. `CD2` and its file are absent, as a
    // listing goes one level deep.
    expect((await content.list()).sort((a, b) => (a.name < b.name ? -1 : 1))).toEqual([
      { kind: 'directory', name: 'Album' },
      { kind: 'file', name: 'Song.mp3', size: 1200 },
    ]);
    expect(await codeOf(content.removeDirectory('Song.mp3'))).toBe(11);
    await content.removeDirectory('Album');
    expect(await content.list()).toEqual([{ kind: 'file', name: 'Song.mp3', size: 1200 }]);
  });

  it('reports full paths from the root and finds files by them', async () => {
    const root = await fs.root();
    const dir = await root.getDirectory('Vantrel', { create: true });
    const file = await dir.getFile('Morning Walk.mp3', { create: true });
    expect([root.fullPath, dir.fullPath, file.fullPath]).toEqual([
      '/',
      '/Vantrel',
      '/Vantrel/Morning Walk.mp3',
    ]);

    const writer = await file.createWriter();
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.close();
    // Starts again from the root instead of reusing `file`, which proves that the reported path
    // can be resolved.
    expect([...(await (await fs.resolveFile('/Vantrel/Morning Walk.mp3')).readBytes())]).toEqual([1, 2, 3]);
  });

  it('replaces the whole content on close, and keeps the old content until then or when aborted', async () => {
    const file = await (await fs.root()).getFile('vtFileList.json', { create: true });
    let writer = await file.createWriter();
    await writer.write('a long first content');
    await writer.close();

    writer = await file.createWriter();
    await writer.write('short');
    // The second writer is still open here, so a read must see the first content. After the close,
    // the 5 characters must stand alone, with no tail left of the earlier 20.
    expect(await file.readText()).toBe('a long first content');
    await writer.close();
    expect(await file.readText()).toBe('short');

    writer = await file.createWriter();
    await writer.write('never committed');
    await writer.abort();
    expect(await file.readText()).toBe('short');
  });

  it('writes large contents in chunks', async () => {
    const file = await (await fs.root()).getFile('big.bin', { create: true });
    // Three full chunks and 17 bytes, 3,145,745 in all, take four writes. The pattern repeats
    // every 251 bytes, which does not divide the chunk size: the chunks start with the values 0,
    // 149, 47 and 196, so a repeated or misplaced one would be noticed.
    const bytes = new Uint8Array(3 * (1 << 20) + 17).map((_, i) => i % 251);
    const writer = await file.createWriter();
    await writer.write(bytes);
    await writer.close();
    const read = await file.readBytes();
    expect(read.byteLength).toBe(bytes.byteLength);
    expect(read.findIndex((byte, i) => byte !== bytes[i])).toBe(-1);
  });

  it.each([
    [
      'a missing file',
      (root: Awaited<ReturnType<OpfsFileSystem['root']>>) => root.getFile('none', { create: false }),
      1,
    ],
    [
      'a directory opened as a file',
      async (root: Awaited<ReturnType<OpfsFileSystem['root']>>) => {
        // The name must exist as the other kind first; `create: true` on the next line must then
        // fail rather than replace it.
        await root.getDirectory('Vantrel', { create: true });
        return root.getFile('Vantrel', { create: true });
      },
      11,
    ],
    [
      'a file opened as a directory',
      async (root: Awaited<ReturnType<OpfsFileSystem['root']>>) => {
        await root.getFile('myUserID', { create: true });
        return root.getDirectory('myUserID', { create: true });
      },
      11,
    ],
    [
      'a name that climbs out',
      (root: Awaited<ReturnType<OpfsFileSystem['root']>>) => root.getFile('..', { create: true }),
      5,
    ],
  ])('fails with a numeric code for %s', async (_case, step, code) => {
    expect(await codeOf(step(await fs.root()))).toBe(code);
  });
});
