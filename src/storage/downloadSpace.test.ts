/*
 * Checks the rules that work out what downloads take on the device, using hand-made entries and a
 * directory tree built in memory, so no file system or installed platform is needed. Small
 * builders turn names, paths and sizes into the entries and tree the rules expect. The cases go
 * from the path one entry uses, through the totals and leftovers of a whole library, to the
 * wording of a byte count. The content directory is `/Vantrel` throughout.
 */
import { describe, expect, it } from 'vitest';
import { makeDownloadedItems } from './DownloadedItems.js';
import type { DownloadedItems } from './DownloadedItems.js';
import { downloadSpace, freedBy, sizeText, usedSegments } from './downloadSpace.js';
import type { ContentTree, StoredItem } from './downloadSpace.js';

function entry(name: string, url: string, digfile: string): DownloadedItems {
  return makeDownloadedItems({ name, url, digfile });
}

/** A tree of the content directory from file paths and sizes; folders get the sum of what they hold. */
function treeOf(files: Record<string, number>): ContentTree {
  const tree = new Map<string, StoredItem>();
  for (const [path, size] of Object.entries(files)) {
    const segments = path.split('/');
    tree.set(path, { segments, kind: 'file', size });
    // Stops before the last segment, which is the file itself. Each file adds its size to every
    // folder above it, so `Album/01.mp3` (5,000) and then `Album/Booklet.pdf` (2,000) leave
    // `Album` at 7,000.
    for (let end = 1; end < segments.length; end += 1) {
      const folder = segments.slice(0, end);
      const known = tree.get(folder.join('/'))?.size ?? 0;
      tree.set(folder.join('/'), { segments: folder, kind: 'directory', size: known + size });
    }
  }
  return tree;
}

describe('usedSegments', () => {
  it.each([
    ['a download', 'Song.mp3', '/Vantrel/Song.mp3', ['Song.mp3']],
    ['a download into a folder of its name', 'sub/Song.mp3', '/Vantrel/sub/Song.mp3', ['sub', 'Song.mp3']],
    ['an unpacked archive: its whole folder', 'Album', '/Vantrel/Album/CD1/01.mp3', ['Album']],
    ['an archive whose folder name was taken', 'Album', '/Vantrel/Album (2)/01.mp3', ['Album (2)']],
    ['an archive named like its member', 'Song.mp3', '/Vantrel/Song.mp3/Song.mp3', ['Song.mp3']],
    ['an archive unpacked before archives had folders', 'Album', '/Vantrel/01.mp3', ['01.mp3']],
    ['a file outside the content directory', 'Song.mp3', '/Elsewhere/Song.mp3', undefined],
    ['a path that climbs out', 'x', '/Vantrel/../myUserID', undefined],
  ])('%s', (_case, url, digfile, used) => {
    // The number of segments in `url` decides the cut: `Album` has one, so `Album/CD1/01.mp3`
    // shortens to `Album`, while `sub/Song.mp3` has two and stays whole. The entry's name plays no
    // part here.
    expect(usedSegments(entry('X (SD Card)', url, digfile), '/Vantrel')).toEqual(used);
  });
});

describe('downloadSpace', () => {
  const song = entry('Song (SD Card)', 'Song.mp3', '/Vantrel/Song.mp3');
  const album = entry('Album (SD Card)', 'Album', '/Vantrel/Album/01.mp3');
  const stream = entry('Talk (LiveStream)', 'Talk.mp3', '/Vantrel/Talk.mp3');
  // Has no file in the tree below, so it must still be listed, with size 0.
  const gone = entry('Gone (SD Card)', 'Gone.mp3', '/Vantrel/Gone.mp3');
  const tree = treeOf({
    'Song.mp3': 3_000,
    'Album/01.mp3': 5_000,
    'Album/Booklet.pdf': 2_000,
    // A stream's digfile names a local path, but a stream uses no file: one lying there is unused.
    'Talk.mp3': 400,
    'Old.mp3': 700,
    'Old Album/a.mp3': 100,
    'Old Album/b.mp3': 200,
    'Mixed/Kept.mp3': 1_000,
    'Mixed/Left.pdf': 50,
  });
  // Its two-segment `url` makes it use the file alone, not the folder `Mixed`, so `Left.pdf`
  // beside it counts as unused.
  const kept = entry('Kept (SD Card)', 'Mixed/Kept.mp3', '/Vantrel/Mixed/Kept.mp3');
  const space = downloadSpace([song, stream, album, gone, kept], [], tree, '/Vantrel');

  it('lists every download, largest first, an archive with its whole folder', () => {
    expect(space.downloads.map((use) => [use.entry.name, use.size])).toEqual([
      ['Album (SD Card)', 7_000],
      ['Song (SD Card)', 3_000],
      ['Kept (SD Card)', 1_000],
      ['Gone (SD Card)', 0],
    ]);
    expect(space.downloads.find((use) => use.entry === gone)?.stored).toBeUndefined();
    expect(space.downloadsSize).toBe(11_000);
  });

  it('finds what no entry uses: a folder that holds nothing used as one, the rest file by file', () => {
    // Plain string order puts `Old Album` before `Old.mp3`, because a space sorts before a dot.
    expect(space.unused.map((item) => [item.segments.join('/'), item.kind, item.size])).toEqual([
      ['Mixed/Left.pdf', 'file', 50],
      ['Old Album', 'directory', 300],
      ['Old.mp3', 'file', 700],
      ['Talk.mp3', 'file', 400],
    ]);
    expect(space.unusedSize).toBe(1_450);
  });

  it('never offers the file of an entry known but not listed (another window’s)', () => {
    const other = entry('Old (SD Card)', 'Old.mp3', '/Vantrel/Old.mp3');
    const withOther = downloadSpace([song], [other], tree, '/Vantrel');
    expect(withOther.unused.map((item) => item.segments.join('/'))).not.toContain('Old.mp3');
    // Entries passed as `others` only protect their files; the 700 bytes of `Old.mp3` stay out of
    // the total.
    expect(withOther.downloadsSize).toBe(3_000);
  });

  it('counts a file two entries share once, and deleting one of them frees nothing', () => {
    const again = entry('Song again (SD Card)', 'Song.mp3', '/Vantrel/Song.mp3');
    const shared = downloadSpace([song, again], [], tree, '/Vantrel');
    expect(shared.downloadsSize).toBe(3_000);
    const [first] = shared.downloads;
    if (!first) throw new Error('no download');
    // Entries are told apart by identity, so the second one, with the same path, keeps the file in
    // use.
    expect(freedBy(first, [song, again], '/Vantrel')).toBe(0);
    expect(freedBy(first, [first.entry], '/Vantrel')).toBe(3_000);
  });
});

describe('sizeText', () => {
  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [999, '999 bytes'],
    [1_000, '1 kB'],
    [999_499, '999 kB'],
    [999_500, '1.0 MB'],
    [1_250_000, '1.3 MB'],
    [2_500_000_000, '2.5 GB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    // The values around 999,500 pin the change of unit: 999,499 still rounds to 999 kB, while one
    // byte more would round to 1000 kB and is shown in MB.
    expect(sizeText(bytes)).toBe(text);
  });
});
