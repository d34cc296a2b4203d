import { describe, expect, it } from 'vitest';
import { FileError, FileErrorCode } from '../ports.js';
import { NativeFileSystem } from './NativeFileSystem.js';
import { toFileError } from './nativeErrors.js';
import { fakeFilesystem, pluginError } from './fakeFilesystem.js';

/**
 * Turns an expected failure into its code, so it can be compared like a value. An error that is
 * not a `FileError` gives undefined, which matches none of the expected codes.
 */
async function codeOf(step: Promise<unknown>): Promise<number | undefined> {
  try {
    await step;
  } catch (error) {
    return error instanceof FileError ? error.code : undefined;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // returned as undefined, hiding that the step had succeeded.
  throw new Error('the step did not fail');
}

/** The names in the data directory, sorted, so a test sees leftovers such as temporary files. */
function names(plugin: ReturnType<typeof fakeFilesystem>): string[] {
  // Keys are paths without a leading slash, such as `Vantrel/a.mp3`. Sorting makes the comparison
  // independent of the order in which entries were made.
  return [...plugin.entries.keys()].sort();
}

describe('NativeFileSystem', () => {
  describe("when the plugin fails, the failure carries the classic code of the plugin's code", () => {
    // Plugin code 13 appears twice because the code alone does not settle the result: with ENOSPC
    // in the message it means a full disk, otherwise an unreadable file. An error with no plugin
    // code also ends as NOT_READABLE.
    it.each([
      [pluginError(4), FileErrorCode.INVALID_STATE],
      [pluginError(5), FileErrorCode.SYNTAX],
      [pluginError(6), FileErrorCode.ENCODING],
      [pluginError(7), FileErrorCode.SECURITY],
      [pluginError(8), FileErrorCode.NOT_FOUND],
      [pluginError(9), FileErrorCode.TYPE_MISMATCH],
      [pluginError(10), FileErrorCode.PATH_EXISTS],
      [pluginError(11), FileErrorCode.NOT_FOUND],
      [pluginError(12), FileErrorCode.INVALID_MODIFICATION],
      [
        pluginError(13, "'writeFile' failed with: write failed: ENOSPC (No space left on device)"),
        FileErrorCode.QUOTA_EXCEEDED,
      ],
      [pluginError(13, "'readFile' failed with: I/O error"), FileErrorCode.NOT_READABLE],
      [new Error('bridge gone'), FileErrorCode.NOT_READABLE],
    ])('%o gives %i', (error, code) => {
      expect(toFileError(error).code).toBe(code);
    });

    it('passes a read failure on with its code', async () => {
      const plugin = fakeFilesystem();
      plugin.seed('vtFileList.json', '[]');
      // Can be set before the handle is fetched, because `getFile` on an existing entry only calls
      // `stat`. The single rejection is therefore still waiting when `readText()` runs.
      plugin.readFile.mockRejectedValueOnce(pluginError(7));
      const file = await (
        await new NativeFileSystem(plugin).root()
      ).getFile('vtFileList.json', { create: false });
      expect(await codeOf(file.readText())).toBe(FileErrorCode.SECURITY);
    });
  });

  describe('when entries are got', () => {
    it('makes a missing directory and reports its full path from the data directory', async () => {
      const plugin = fakeFilesystem();
      const directory = await (
        await new NativeFileSystem(plugin).root()
      ).getDirectory('Vantrel', { create: true });
      // The same directory has two spellings: the handle reports it with a leading slash, while
      // the plugin is given the path without one.
      expect([directory.fullPath, plugin.entries.get('Vantrel')]).toEqual(['/Vantrel', 'directory']);
    });

    it('opens an existing directory with its files', async () => {
      const plugin = fakeFilesystem();
      plugin.seed('Vantrel/a.mp3', 'tune');
      const directory = await (
        await new NativeFileSystem(plugin).root()
      ).getDirectory('Vantrel', { create: true });
      const file = await directory.getFile('a.mp3', { create: false });
      expect([file.fullPath, await file.readText()]).toEqual(['/Vantrel/a.mp3', 'tune']);
    });

    it('creates a missing file empty, and opens an existing one untouched', async () => {
      const plugin = fakeFilesystem();
      plugin.seed('myUserID', 'ada@vantrel.test');
      const root = await new NativeFileSystem(plugin).root();
      const fresh = await root.getFile('vtFileList.json', { create: true });
      const kept = await root.getFile('myUserID', { create: true });
      expect([await fresh.readText(), await kept.readText()]).toEqual(['', 'ada@vantrel.test']);
    });

    // Each step receives its file system as an argument, so every row runs on a fresh fake.
    // `Vantrel2` exists as a directory, so `Vantrel2/x` is refused for the separator in the name
    // and not for a missing parent.
    it.each([
      [
        'a missing directory',
        (fs: NativeFileSystem) => fs.root().then((r) => r.getDirectory('Vantrel', { create: false })),
        FileErrorCode.NOT_FOUND,
      ],
      [
        'a missing file',
        (fs: NativeFileSystem) => fs.root().then((r) => r.getFile('myUserID', { create: false })),
        FileErrorCode.NOT_FOUND,
      ],
      [
        'a file named like the directory',
        (fs: NativeFileSystem) => fs.root().then((r) => r.getDirectory('taken', { create: true })),
        FileErrorCode.TYPE_MISMATCH,
      ],
      [
        'a directory named like the file',
        (fs: NativeFileSystem) => fs.root().then((r) => r.getFile('Vantrel2', { create: true })),
        FileErrorCode.TYPE_MISMATCH,
      ],
      [
        'a name that leaves the directory',
        (fs: NativeFileSystem) => fs.root().then((r) => r.getFile('..', { create: true })),
        FileErrorCode.ENCODING,
      ],
      [
        'a name with a separator',
        (fs: NativeFileSystem) => fs.root().then((r) => r.getFile('Vantrel2/x', { create: true })),
        FileErrorCode.ENCODING,
      ],
      [
        'a path that climbs out',
        (fs: NativeFileSystem) => fs.resolveFile('/Vantrel/../myUserID'),
        FileErrorCode.ENCODING,
      ],
      [
        'a path that is not full',
        (fs: NativeFileSystem) => fs.resolveFile('Vantrel/a.mp3'),
        FileErrorCode.ENCODING,
      ],
    ])('refuses %s', async (_case, step, code) => {
      const plugin = fakeFilesystem();
      plugin.seed('taken', 'x');
      plugin.entries.set('Vantrel2', 'directory');
      expect(await codeOf(step(new NativeFileSystem(plugin)))).toBe(code);
      // Several rows pass `create: true`, so the refusal has to come before the `writeFile` that
      // would make an empty file.
      expect(plugin.writeFile).not.toHaveBeenCalled();
    });
  });

  describe('when a file is read as a Blob', () => {
    it("reads it through the web view's file server by its native address, not across the bridge", async () => {
      const plugin = fakeFilesystem();
      plugin.seed('Vantrel/Guide.pdf', '%PDF-1.4');
      const asked: string[] = [];
      const fileSystem = new NativeFileSystem(plugin, async (uri) => {
        asked.push(uri);
        // Differs from the seeded `%PDF-1.4`, so the text of the Blob shows which route delivered
        // it.
        return new Blob(['served']);
      });
      const blob = await (await fileSystem.resolveFile('/Vantrel/Guide.pdf')).readBlob();
      expect([await blob.text(), asked, plugin.readFile.mock.calls.length]).toEqual([
        'served',
        ['file:///data/user/0/app/files/Vantrel/Guide.pdf'],
        0,
      ]);
      expect(fileSystem.originOf(blob)).toBe('/Vantrel/Guide.pdf');
      // Origins are kept by object identity: a second Blob with equal content has none.
      expect(fileSystem.originOf(new Blob(['served']))).toBeUndefined();
    });

    it('fails with a code when the file server cannot serve it', async () => {
      const plugin = fakeFilesystem();
      plugin.seed('Vantrel/Guide.pdf', '%PDF-1.4');
      // A plain error without a plugin code, so it takes the same fallback as any unknown failure.
      const fileSystem = new NativeFileSystem(plugin, async () => Promise.reject(new Error('404')));
      const file = await fileSystem.resolveFile('/Vantrel/Guide.pdf');
      expect(await codeOf(file.readBlob())).toBe(FileErrorCode.NOT_READABLE);
    });
  });

  describe('when a file is replaced', () => {
    // Callers seed the file first, so `create: true` writes nothing here, and the first
    // `writeFile` afterwards is the writer's own. Creating the writer does not touch storage
    // either.
    async function writerOn(plugin: ReturnType<typeof fakeFilesystem>) {
      const file = await (
        await new NativeFileSystem(plugin).root()
      ).getFile('vtFileList.json', { create: true });
      return { file, writer: await file.createWriter() };
    }

    it('puts the whole new content in place at close, text and bytes alike, and leaves no temporary file', async () => {
      const plugin = fakeFilesystem();
      plugin.seed('vtFileList.json', '[{"name":"a much longer old list"}]');
      const { file, writer } = await writerOn(plugin);
      await writer.write('[{"name":"');
      // Covers both encodings in one file: the first text goes through `writeFile`, these bytes
      // are appended as base64, and the last text is appended as UTF-8.
      await writer.write(new TextEncoder().encode('Tune & Two'));
      await writer.write('"}]');
      expect(await file.readText()).toBe('[{"name":"a much longer old list"}]');
      await writer.close();
      // The new list has 23 characters and the old one 35, so overwriting in place would leave a
      // tail of 12.
      expect([await file.readText(), names(plugin)]).toEqual([
        '[{"name":"Tune & Two"}]',
        ['vtFileList.json'],
      ]);
    });

    // The three rows stop at different stages. A failed first write has no temporary file to
    // delete, a failed append leaves one holding `[new`, and a failed rename leaves a complete one
    // that `close()` must reopen the writer to abort.
    it.each([
      [
        'the rename fails',
        (plugin: ReturnType<typeof fakeFilesystem>) =>
          plugin.rename.mockRejectedValueOnce(pluginError(13, 'ENOSPC')),
      ],
      [
        'the first write fails',
        (plugin: ReturnType<typeof fakeFilesystem>) =>
          plugin.writeFile.mockRejectedValueOnce(pluginError(13, 'ENOSPC')),
      ],
      [
        'a later write fails',
        (plugin: ReturnType<typeof fakeFilesystem>) =>
          plugin.appendFile.mockRejectedValueOnce(pluginError(13, 'ENOSPC')),
      ],
    ])(
      'keeps the old content when %s, reports a full disk, and leaves no temporary file',
      async (_case, breakIt) => {
        const plugin = fakeFilesystem();
        plugin.seed('vtFileList.json', '[old]');
        const { file, writer } = await writerOn(plugin);
        breakIt(plugin);
        const code = await codeOf(
          (async () => {
            await writer.write('[new');
            // The second write is what reaches `appendFile`; with a single write that row would
            // never fail.
            await writer.write(' list]');
            await writer.close();
          })(),
        );
        expect([code, await file.readText(), names(plugin)]).toEqual([
          FileErrorCode.QUOTA_EXCEEDED,
          '[old]',
          ['vtFileList.json'],
        ]);
      },
    );

    it('keeps the old content when the writer is aborted, or never closed', async () => {
      const plugin = fakeFilesystem();
      plugin.seed('vtFileList.json', '[old]');
      const aborted = await writerOn(plugin);
      await aborted.writer.write('[aborted]');
      await aborted.writer.abort();
      const forgotten = await writerOn(plugin);
      await forgotten.writer.write('[never closed]');
      // Both writers target the same path, so one read covers both. The unclosed writer's
      // temporary file still exists here, which is why only the content is compared.
      expect(await aborted.file.readText()).toBe('[old]');
      expect(await codeOf(aborted.writer.write('more'))).toBe(FileErrorCode.INVALID_STATE);
    });

    it('writes a shorter id over a longer one with nothing of the longer left', async () => {
      const plugin = fakeFilesystem();
      plugin.seed('myUserID', 'a.much.longer@vantrel.test');
      const file = await (await new NativeFileSystem(plugin).root()).getFile('myUserID', { create: true });
      const writer = await file.createWriter();
      await writer.write(' ada ');
      await writer.close();
      // Five characters replace 26, and the spaces around the id must survive unchanged.
      expect(plugin.text('myUserID')).toBe(' ada ');
    });
  });
});
