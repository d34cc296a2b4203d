/*
 * Runs the unpacker over zip archives built in memory and laid in a fake phone file system, then
 * compares what stands there afterwards. `withArchive` builds and seeds an archive,
 * `unpackArchive` unpacks it, and `unpacked` lists what was left behind, in the target as well as
 * in the staging folder. The failure tests lean on that last list: an unpack is all or nothing, so
 * after a rejection it has to be empty but for what stood there before. Tests that need a damaged
 * archive change or cut its bytes and seed it again under the same path.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { NativeFileSystem } from './NativeFileSystem.js';
import { ArchiveError, ArchiveRefusedError, NativeZip } from './NativeZip.js';
import { fakeFilesystem } from './fakeFilesystem.js';

const encoder = new TextEncoder();

/** Keeps members inside the directory, as the app's rule does: plain relative paths only. */
function insideOnly(name: string): readonly string[] | null {
  const segments = name.split('/');
  // `null` refuses the member. "/etc/passwd" splits into "", "etc" and "passwd" and falls on its
  // empty first segment, "../myUserID" on its "..".
  return segments.some((segment) => segment === '' || segment === '.' || segment === '..') ? null : segments;
}

const ARCHIVE = 'partial-unpacks/Live Session.zip';

/**
 * Unpacks the test archive from the staging folder into the new folder /Vantrel/Live Session, its members placed
 * by `memberPath`, read in pieces of `pieceSize`.
 */
function unpackArchive(
  fileSystem: NativeFileSystem,
  memberPath = insideOnly,
  pieceSize?: number,
  zip = new NativeZip(fileSystem, pieceSize),
) {
  // The fake keys its entries without a leading slash, while the app's own paths begin with one.
  return zip.unpack(`/${ARCHIVE}`, '/Vantrel/Live Session', memberPath);
}

function withArchive(members: Record<string, string>, options: { level?: 0 | 6 } = {}) {
  const plugin = fakeFilesystem();
  // The target's parent has to be there as a folder; `unpacked` leaves it out of its list.
  plugin.entries.set('Vantrel', 'directory');
  const files = Object.fromEntries(
    Object.entries(members).map(([name, text]) => [name, encoder.encode(text)]),
  );
  // Level 0 stores the members' bytes as they are, so a test can find a text inside the archive or
  // count on its size; level 6 compresses them.
  const archive = zipSync(files, { level: options.level ?? 6 });
  plugin.seed(ARCHIVE, archive);
  return { plugin, archive, fileSystem: new NativeFileSystem(plugin) };
}

/** Makes the central directory's record of `name` claim `size` bytes; the local header and data stay. */
function understate(archive: Uint8Array, name: string, size: number): void {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The end record is 22 bytes long when the archive carries no comment, as here, so it starts
  // that far from the end. It holds the number of records at offset 10 and the start of the
  // central directory at offset 16, both little-endian.
  const end = archive.byteLength - 22;
  const count = view.getUint16(end + 10, true);
  for (let at = view.getUint32(end + 16, true), n = 0; n < count; n++) {
    const nameLength = view.getUint16(at + 28, true);
    const recordName = new TextDecoder().decode(archive.subarray(at + 46, at + 46 + nameLength));
    // Offset 24 of a central record is the unpacked size. The bytes change in place, so the
    // caller's own array is altered.
    if (recordName === name) view.setUint32(at + 24, size, true);
    // A record is 46 fixed bytes, then the name, the extra field and the comment. With the name
    // "a.txt" and neither of the others, the next record starts 51 bytes on.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
}

/** Entries other than the archive, with the text of each file (a folder as "directory"). */
function unpacked(plugin: ReturnType<typeof fakeFilesystem>): Record<string, string | undefined> {
  // Only the archive and the two parent folders are left out. Anything else still staged under
  // "partial-unpacks" would show up, so an empty result speaks for the staging folder too.
  return Object.fromEntries(
    [...plugin.entries.keys()]
      .filter((path) => path !== ARCHIVE && !['Vantrel', 'partial-unpacks'].includes(path))
      .sort()
      .map((path) => [path, plugin.entries.get(path) === 'directory' ? 'directory' : plugin.text(path)]),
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
      // The folder member "Extras/" counts neither as written nor as refused, although
      // `insideOnly` would give `null` for its empty last segment. It also comes after the
      // booklet, so the folder has to be made for the file's sake.
      expect(result).toEqual({
        written: ['/Vantrel/Live Session/Track 1.mp3', '/Vantrel/Live Session/Extras/Booklet.pdf'],
        refused: [],
      });
      expect(unpacked(plugin)).toEqual({
        'Vantrel/Live Session': 'directory',
        'Vantrel/Live Session/Extras': 'directory',
        'Vantrel/Live Session/Extras/Booklet.pdf': '%PDF-1.4 booklet',
        'Vantrel/Live Session/Track 1.mp3': 'one',
      });
    });

    it('writes several members into one new folder', async () => {
      const { plugin, fileSystem } = withArchive({
        'Live Session/Opening.mp3': 'opening',
        'Live Session/Liner Notes.pdf': '%PDF-1.4 notes',
      });
      const result = await unpackArchive(fileSystem);
      expect(result.written).toEqual([
        '/Vantrel/Live Session/Live Session/Opening.mp3',
        '/Vantrel/Live Session/Live Session/Liner Notes.pdf',
      ]);
      expect(unpacked(plugin)).toEqual({
        'Vantrel/Live Session': 'directory',
        'Vantrel/Live Session/Live Session': 'directory',
        'Vantrel/Live Session/Live Session/Liner Notes.pdf': '%PDF-1.4 notes',
        'Vantrel/Live Session/Live Session/Opening.mp3': 'opening',
      });
    });

    it('reads the archive in pieces, never whole: its members in pieces of the size it was given, its index by ranges', async () => {
      const body = 'x'.repeat(200_000);
      const { plugin, archive, fileSystem } = withArchive({ 'big.mp3': body }, { level: 0 });
      await unpackArchive(fileSystem, insideOnly, 16_384);
      // A read that names no length would fetch the whole file; counted as Infinity, it breaks the
      // bound below.
      const lengths = plugin.readFile.mock.calls.map(([options]) => options.length ?? Infinity);
      // The index is found in the archive's last 64 KB (the longest comment a zip may carry, and its end record).
      expect(Math.max(...lengths)).toBeLessThanOrEqual(22 + 0xffff);
      // The one longer read is the search for the index at the archive's end.
      expect(lengths.filter((length) => length > 16_384)).toHaveLength(1);
      // Guards the test itself: the archive has to be over 131,114 bytes, twice the longest read
      // allowed, or a read of its tail could be the whole of it.
      expect(archive.byteLength).toBeGreaterThan(2 * (22 + 0xffff));
      expect(plugin.text('Vantrel/Live Session/big.mp3')).toBe(body);
    });

    it.each([
      ['a folder', 'Vantrel/Live Session/Track 1.mp3'],
      ['a file', 'Vantrel/Live Session'],
    ])('refuses a target where %s stands already, and leaves it and nothing else', async (_case, older) => {
      const { plugin, fileSystem } = withArchive({ 'Track 1.mp3': 'new' });
      plugin.seed(older, 'an older track');
      await expect(unpackArchive(fileSystem)).rejects.toThrow('exists already');
      expect(plugin.text(older)).toBe('an older track');
      // The older entry and the folder holding it may stay, since their paths begin `older`; any
      // other path is a leftover of the refused unpack.
      expect(Object.keys(unpacked(plugin)).filter((path) => !older.startsWith(path))).toEqual([]);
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
      expect(result).toEqual({
        written: ['/Vantrel/Live Session/ok.mp3'],
        refused: ['../myUserID', '/etc/passwd'],
      });
      expect(unpacked(plugin)).toEqual({
        'Vantrel/Live Session': 'directory',
        'Vantrel/Live Session/ok.mp3': 'fine',
      });
    });

    // Each case is wrapped in one more array, because `it.each` spreads a case over the test's
    // parameters and the segments have to arrive as one list.
    it.each([[['..', 'myUserID']], [['Extras', 'a/b']], [['']], [['a\\b']]])(
      'rejects the archive when the rule still gives a segment that is no plain name (%j), writing nothing',
      async (segments) => {
        const { plugin, fileSystem } = withArchive({ 'x.mp3': 'x' });
        // The member's own name is harmless, so the rejection can come only from the segments the
        // rule gives. A `null` would merely leave the member out.
        await expect(unpackArchive(fileSystem, () => segments)).rejects.toThrow();
        expect(unpacked(plugin)).toEqual({});
      },
    );
  });

  describe('when the archive is not sound', () => {
    it('refuses a file that is no zip archive', async () => {
      const plugin = fakeFilesystem();
      plugin.entries.set('Vantrel', 'directory');
      plugin.seed(ARCHIVE, '<html>not found</html>');
      await expect(unpackArchive(new NativeFileSystem(plugin))).rejects.toBeInstanceOf(ArchiveError);
    });

    it('leaves nothing in the content directory and nothing staged when an archive breaks off in a later member', async () => {
      const { plugin, archive } = withArchive(
        { 'a.mp3': 'first', 'b.mp3': 'second member, cut off' },
        { level: 0 },
      );
      const cut = Buffer.from(archive).indexOf('cut off');
      // The cut falls inside the second member's stored text and takes the central directory with
      // it, which stands at the end of a zip. The first member's bytes are still whole, yet it
      // must not be left behind.
      plugin.seed(ARCHIVE, archive.subarray(0, cut));
      await expect(unpackArchive(new NativeFileSystem(plugin))).rejects.toBeInstanceOf(ArchiveError);
      expect(unpacked(plugin)).toEqual({});
    });

    it('refuses, before writing anything, an archive that would unpack to more than 100 times its size', async () => {
      const { plugin, archive, fileSystem } = withArchive({
        'ok.mp3': 'fine',
        'zeros.bin': '\0'.repeat(2_000_000),
      });
      // Makes sure the case is one: the two million zeros have to compress to under 20,000 bytes
      // for the limit to be passed.
      expect(archive.byteLength * 100).toBeLessThan(2_000_000);
      await expect(unpackArchive(fileSystem)).rejects.toBeInstanceOf(ArchiveRefusedError);
      expect(unpacked(plugin)).toEqual({});
    });

    it.each([
      ['17 bytes written, 4 claimed', 'more than it says', 4],
      ['16 MiB written, 100 claimed', '\0'.repeat(16 << 20), 100],
    ])(
      'stops a member at the size its central directory claims (%s), leaving nothing unpacked',
      async (_case, text, claimed) => {
        const { plugin, archive } = withArchive({ 'a.txt': 'whole', 'b.txt': text });
        // The claims add up to little, 5 bytes for "whole" plus 4 or 100, so they give no ground
        // for refusing the archive by its ratio. The excess has to be caught at the member itself,
        // and the error has to name it.
        understate(archive, 'b.txt', claimed);
        plugin.seed(ARCHIVE, archive);
        await expect(unpackArchive(new NativeFileSystem(plugin))).rejects.toThrow(/b\.txt/);
        expect(unpacked(plugin)).toEqual({});
      },
    );

    it('rejects when a member cannot be written, leaving no part of it', async () => {
      const { plugin, fileSystem } = withArchive({ 'a.mp3': 'first' });
      // Only the first `rename` fails. The test relies on the unpacker going through `rename`;
      // without it the unpack would succeed.
      plugin.rename.mockRejectedValueOnce({ code: 'OS-PLUG-FILE-0013', message: 'No space left on device' });
      await expect(unpackArchive(fileSystem)).rejects.toThrow();
      expect(unpacked(plugin)).toEqual({});
    });
  });

  describe('at the next start', () => {
    it('removes what an unpack or a download cut off left staged', async () => {
      const { plugin, fileSystem } = withArchive({ 'a.mp3': 'first' });
      plugin.seed('partial-unpacks/unpack-old/Live Session/a.mp3', 'half');
      const zip = new NativeZip(fileSystem);
      // The two are the archive itself and what the older unpack left under "unpack-old".
      expect(await zip.removeLeftovers()).toBe(2);
      // The folder is read directly because `unpacked` skips the archive's path and would not show
      // it still lying there.
      expect((await plugin.readdir({ path: 'partial-unpacks' })).files).toEqual([]);
      expect(unpacked(plugin)).toEqual({});
    });
  });
});
