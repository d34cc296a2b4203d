import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { NativeFileSystem } from './NativeFileSystem.js';
import { ArchiveError, ArchiveRefusedError, NativeZip } from './NativeZip.js';
import { fakeFilesystem } from './fakeFilesystem.js';

const encoder = new TextEncoder();

/** Keeps members inside the directory, as the app's rule does: plain relative paths only. */
function insideOnly(name: string): readonly string[] | null {
  const segments = name.split('/');
  return segments.some((segment) => segment === '' || segment === '.' || segment === '..') ? null : segments;
}

/** Unpacks the test archive into /Vantrel, its members placed by `memberPath`, read in pieces of `pieceSize`. */
function unpackArchive(fileSystem: NativeFileSystem, memberPath = insideOnly, pieceSize?: number) {
  return new NativeZip(fileSystem, pieceSize).unpack('/Vantrel/Live Session.zip', '/Vantrel', memberPath);
}

function withArchive(members: Record<string, string>, options: { level?: 0 | 6 } = {}) {
  const plugin = fakeFilesystem();
  plugin.entries.set('Vantrel', 'directory');
  const files = Object.fromEntries(
    Object.entries(members).map(([name, text]) => [name, encoder.encode(text)]),
  );
  const archive = zipSync(files, { level: options.level ?? 6 });
  plugin.seed('Vantrel/Live Session.zip', archive);
  return { plugin, archive, fileSystem: new NativeFileSystem(plugin) };
}

/** Makes the central directory's record of `name` claim `size` bytes; the local header and data stay. */
function understate(archive: Uint8Array, name: string, size: number): void {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const end = archive.byteLength - 22;
  const count = view.getUint16(end + 10, true);
  for (let at = view.getUint32(end + 16, true), n = 0; n < count; n++) {
    const nameLength = view.getUint16(at + 28, true);
    const recordName = new TextDecoder().decode(archive.subarray(at + 46, at + 46 + nameLength));
    if (recordName === name) view.setUint32(at + 24, size, true);
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
}

/** Files other than the archive, with their text. */
function unpacked(plugin: ReturnType<typeof fakeFilesystem>): Record<string, string | undefined> {
  return Object.fromEntries(
    [...plugin.entries.keys()]
      .filter((path) => path !== 'Vantrel/Live Session.zip' && plugin.entries.get(path) !== 'directory')
      .sort()
      .map((path) => [path, plugin.text(path)]),
  );
}

describe('NativeZip', () => {
  describe('when the archive is sound', () => {
    it('writes each member under its own name, its folders kept, in archive order', async () => {
      const { plugin, fileSystem } = withArchive({
        'Track 1.mp3': 'one',
        'Extras/Booklet.pdf': '%PDF-1.4 booklet',
        'Extras/': '',
      });
      const result = await unpackArchive(fileSystem);
      expect(result).toEqual({
        written: ['/Vantrel/Track 1.mp3', '/Vantrel/Extras/Booklet.pdf'],
        refused: [],
      });
      expect(unpacked(plugin)).toEqual({
        'Vantrel/Extras/Booklet.pdf': '%PDF-1.4 booklet',
        'Vantrel/Track 1.mp3': 'one',
      });
    });

    it('writes several members into one new folder', async () => {
      const { plugin, fileSystem } = withArchive({
        'Live Session/Opening.mp3': 'opening',
        'Live Session/Liner Notes.pdf': '%PDF-1.4 notes',
      });
      const result = await unpackArchive(fileSystem);
      expect(result.written).toEqual([
        '/Vantrel/Live Session/Opening.mp3',
        '/Vantrel/Live Session/Liner Notes.pdf',
      ]);
      expect(unpacked(plugin)).toEqual({
        'Vantrel/Live Session/Liner Notes.pdf': '%PDF-1.4 notes',
        'Vantrel/Live Session/Opening.mp3': 'opening',
      });
    });

    it('reads the archive in pieces, never whole: its members in pieces of the size it was given, its index by ranges', async () => {
      const body = 'x'.repeat(200_000);
      const { plugin, archive, fileSystem } = withArchive({ 'big.mp3': body }, { level: 0 });
      await unpackArchive(fileSystem, insideOnly, 16_384);
      const lengths = plugin.readFile.mock.calls.map(([options]) => options.length ?? Infinity);
      // The index is found in the archive's last 64 KB (the longest comment a zip may carry, and its end record).
      expect(Math.max(...lengths)).toBeLessThanOrEqual(22 + 0xffff);
      expect(lengths.filter((length) => length > 16_384)).toHaveLength(1);
      expect(archive.byteLength).toBeGreaterThan(2 * (22 + 0xffff));
      expect(plugin.text('Vantrel/big.mp3')).toBe(body);
    });

    it('replaces an older file of a member’s name', async () => {
      const { plugin, fileSystem } = withArchive({ 'Track 1.mp3': 'new' });
      plugin.seed('Vantrel/Track 1.mp3', 'an older and longer track');
      await unpackArchive(fileSystem);
      expect(plugin.text('Vantrel/Track 1.mp3')).toBe('new');
    });
  });

  describe('when a member would land outside the directory', () => {
    it('leaves out the members its rule refuses and names them', async () => {
      const { plugin, fileSystem } = withArchive({
        '../myUserID': 'evil',
        '/etc/passwd': 'evil',
        'ok.mp3': 'fine',
      });
      const result = await unpackArchive(fileSystem);
      expect(result).toEqual({ written: ['/Vantrel/ok.mp3'], refused: ['../myUserID', '/etc/passwd'] });
      expect(unpacked(plugin)).toEqual({ 'Vantrel/ok.mp3': 'fine' });
    });

    it.each([[['..', 'myUserID']], [['Extras', 'a/b']], [['']], [['a\\b']]])(
      'rejects the archive when the rule still gives a segment that is no plain name (%j), writing nothing',
      async (segments) => {
        const { plugin, fileSystem } = withArchive({ 'x.mp3': 'x' });
        await expect(unpackArchive(fileSystem, () => segments)).rejects.toThrow();
        expect(unpacked(plugin)).toEqual({});
      },
    );
  });

  describe('when the archive is not sound', () => {
    it('refuses a file that is no zip archive', async () => {
      const plugin = fakeFilesystem();
      plugin.seed('Vantrel/Live Session.zip', '<html>not found</html>');
      await expect(unpackArchive(new NativeFileSystem(plugin))).rejects.toBeInstanceOf(ArchiveError);
    });

    it('refuses an archive cut short before writing anything', async () => {
      const { plugin, archive } = withArchive(
        { 'a.mp3': 'first', 'b.mp3': 'second member, cut off' },
        { level: 0 },
      );
      const cut = Buffer.from(archive).indexOf('cut off');
      plugin.seed('Vantrel/Live Session.zip', archive.subarray(0, cut));
      await expect(unpackArchive(new NativeFileSystem(plugin))).rejects.toBeInstanceOf(ArchiveError);
      expect(unpacked(plugin)).toEqual({});
    });

    it('refuses, before writing anything, an archive that would unpack to more than 100 times its size', async () => {
      const { plugin, archive, fileSystem } = withArchive({
        'ok.mp3': 'fine',
        'zeros.bin': '\0'.repeat(2_000_000),
      });
      expect(archive.byteLength * 100).toBeLessThan(2_000_000);
      await expect(unpackArchive(fileSystem)).rejects.toBeInstanceOf(ArchiveRefusedError);
      expect(unpacked(plugin)).toEqual({});
    });

    it.each([
      ['17 bytes written, 4 claimed', 'more than it says', 4],
      ['16 MiB written, 100 claimed', '\0'.repeat(16 << 20), 100],
    ])(
      'stops a member at the size its central directory claims (%s), leaving no file of it',
      async (_case, text, claimed) => {
        const { plugin, archive } = withArchive({ 'a.txt': 'whole', 'b.txt': text });
        understate(archive, 'b.txt', claimed);
        plugin.seed('Vantrel/Live Session.zip', archive);
        await expect(unpackArchive(new NativeFileSystem(plugin))).rejects.toThrow(/b\.txt/);
        expect(unpacked(plugin)).toEqual({ 'Vantrel/a.txt': 'whole' });
      },
    );

    it('rejects when a member cannot be written, leaving no part of it', async () => {
      const { plugin, fileSystem } = withArchive({ 'a.mp3': 'first' });
      plugin.rename.mockRejectedValueOnce({ code: 'OS-PLUG-FILE-0013', message: 'No space left on device' });
      await expect(unpackArchive(fileSystem)).rejects.toThrow();
      expect(unpacked(plugin)).toEqual({});
    });
  });
});
