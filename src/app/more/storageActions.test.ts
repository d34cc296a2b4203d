/*
 * Runs the storage actions against an in-memory device and a real library, from the seeded files
 * to what is left of them. Before each test a fresh run is made, the files and the saved list are
 * written to its device, and the library loads that list. The tests then read a report, hand it to
 * an action and compare the question shown, the files left, the library's entries and the saved
 * list. The message boxes are recorded, and their answer decides whether an action goes on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { contentDirectory, readContentTree } from '../../storage/contentTree.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import { freshRun } from '../../testing/freshRun.js';
import { quietLibraryView } from '../../testing/quietLibraryView.js';
import type { RecordingMessageBoxes } from '../../toolkit/messageBox.js';
import { Library } from '../library/Library.js';
import { setUpInAppBrowser } from '../../shell/inAppBrowser.js';
import { deleteWithFile, readStorage, removeAllDownloads, removeUnused } from './storageActions.js';

/**
 * Makes an entry together with the file it points to, so that both share one path. With a folder,
 * the entry takes its name and url from the folder: ('Intro', 5_000, 'Album') gives "Album (SD
 * Card)" with the file /Vantrel/Album/Intro.mp3.
 */
function download(
  title: string,
  bytes: number,
  folder?: string,
): { entry: DownloadedItems; files: Record<string, number> } {
  const file = `${title}.mp3`;
  const digfile = folder === undefined ? `/Vantrel/${file}` : `/Vantrel/${folder}/${file}`;
  const entry = makeDownloadedItems({
    id: 'mp3',
    name: `${folder ?? title} (SD Card)`,
    url: folder ?? file,
    orderid: String(bytes),
    digfile,
    origUrl: `http://store.test/media/downloads/${file}`,
  });
  return { entry, files: { [digfile]: bytes } };
}

const SONG = download('Song', 3_000);
const TALK = download('Talk', 1_200);
const ALBUM = download('Intro', 5_000, 'Album');
/**
 * Has a digfile like the downloads, but FILES holds no Radio.mp3.
 */
const STREAM = makeDownloadedItems({
  id: 'mp3',
  name: 'Radio (LiveStream)',
  url: 'Radio.mp3',
  orderid: '1',
  digfile: '/Vantrel/Radio.mp3',
  origUrl: 'http://store.test/media/downloads/Radio.mp3',
});

/**
 * Booklet.pdf has no entry of its own but lies in the album's folder, so it counts as the album's:
 * 5_000 + 800 = 5_800. The two Old paths belong to no entry, and the partial ones lie outside the
 * content directory.
 */
const FILES: Record<string, number> = {
  ...SONG.files,
  ...TALK.files,
  ...ALBUM.files,
  '/Vantrel/Album/Booklet.pdf': 800,
  '/Vantrel/Old.mp3': 700,
  '/Vantrel/Old Album/a.mp3': 300,
  '/partial-downloads/3f2a.bytes': 100,
  '/partial-unpacks/x/a.mp3': 100,
};

let device: MemoryPlatform;
let library: MyLibrary;
let boxes: RecordingMessageBoxes;

/** Every file below the content directory, by path, with its size. */
async function storedSizes(): Promise<Record<string, number>> {
  // Folders are dropped, so the sums made from this add up the bytes of files alone.
  const tree = await readContentTree(await contentDirectory());
  return Object.fromEntries(
    [...tree.values()]
      .filter((item) => item.kind === 'file')
      .map((item) => [item.segments.join('/'), item.size]),
  );
}

const total = (sizes: Record<string, number>) => Object.values(sizes).reduce((sum, size) => sum + size, 0);
/**
 * Reads the list saved on the device rather than the library in memory, which shows that a
 * deletion was also written. A list not yet saved counts as empty.
 */
const savedNames = () =>
  (JSON.parse(device.fileSystem.fileText('/vtFileList.json') ?? '[]') as DownloadedItems[]).map(
    (entry) => entry.name,
  );

beforeEach(async () => {
  // The order matters: the files go onto the device of this run, and load() comes last because it
  // reads the list seeded just before.
  ({ device, library, boxes } = freshRun());
  for (const [path, size] of Object.entries(FILES)) device.fileSystem.seedFile(path, new Uint8Array(size));
  device.fileSystem.seedFile(
    '/vtFileList.json',
    JSON.stringify([SONG.entry, TALK.entry, ALBUM.entry, STREAM]),
  );
  await library.load();
});

describe('the storage screen’s actions', () => {
  it('read the totals of the files stored, and the files no entry uses', async () => {
    const { space } = await readStorage(library);
    expect(space.downloadsSize).toBe(3_000 + 1_200 + 5_000 + 800);
    // Largest first; the album test below relies on this when it takes downloads[0].
    expect(space.downloads.map((use) => [use.entry.name, use.size])).toEqual([
      ['Album (SD Card)', 5_800],
      ['Song (SD Card)', 3_000],
      ['Talk (SD Card)', 1_200],
    ]);
    // The folder stands as one item with the size of the file in it, and comes first although it
    // is the smaller.
    expect(space.unused.map((item) => [item.segments.join('/'), item.size])).toEqual([
      ['Old Album', 300],
      ['Old.mp3', 700],
    ]);
  });

  describe('"Remove all downloads"', () => {
    it('frees what its question said, and leaves the stream and the unused files', async () => {
      const report = await readStorage(library);
      const before = total(await storedSizes());
      expect(await removeAllDownloads(library, report)).toBe(true);
      expect(boxes.shown).toEqual([
        {
          title: 'Remove all downloads',
          text: 'Remove 3 downloads with their files? This frees 10 kB. Streams stay in the library.',
        },
      ]);
      // 11_000 bytes before less the 1_000 of the two Old files is 10_000, the "10 kB" of the
      // question.
      expect(before - total(await storedSizes())).toBe(report.space.downloadsSize);
      expect(Object.keys(await storedSizes()).sort()).toEqual(['Old Album/a.mp3', 'Old.mp3']);
      expect(library.mystore.all.map((entry) => entry.name)).toEqual(['Radio (LiveStream)']);
      expect(savedNames()).toEqual(['Radio (LiveStream)']);
    });

    it('keeps everything when the member says No', async () => {
      // Must be set before the action asks; the other tests leave the answer at Yes.
      boxes.answer = false;
      const before = await storedSizes();
      expect(await removeAllDownloads(library, await readStorage(library))).toBe(false);
      expect(await storedSizes()).toEqual(before);
      expect(library.mystore.all).toHaveLength(4);
    });
  });

  it('"Remove" takes what no entry uses, and never the partial downloads or the unpacks', async () => {
    expect(await removeUnused(await readStorage(library))).toBe(true);
    // The folder counts as one of the 2 files, and 300 + 700 bytes make the 1 kB.
    expect(boxes.shown.map((box) => box.text)).toEqual([
      'Remove 2 files that no entry uses? This frees 1 kB.',
    ]);
    expect(Object.keys(await storedSizes()).sort()).toEqual([
      'Album/Booklet.pdf',
      'Album/Intro.mp3',
      'Song.mp3',
      'Talk.mp3',
    ]);
    // storedSizes() sees only the content directory, so these two are looked up by their full
    // paths.
    expect(device.fileSystem.fileBytes('/partial-downloads/3f2a.bytes')).toHaveLength(100);
    expect(device.fileSystem.fileBytes('/partial-unpacks/x/a.mp3')).toHaveLength(100);
    expect((await readStorage(library)).space.unused).toEqual([]);
  });

  describe('"Delete with its file"', () => {
    it('names the entry and the space, removes file and entry, and stops it playing in My Downloads', async () => {
      setUpInAppBrowser();
      const tab = new Library(library, quietLibraryView);
      // tapRow takes a position in the list, so the album's is looked up rather than assumed.
      const index = library.mystore.items.findIndex((entry) => entry.name === 'Album (SD Card)');
      await tab.tapRow(index);
      // Held here so that the calls made on this same player after the deletion can be read.
      const player = device.audio.last;
      expect(player?.calls).toContain('play');
      const report = await readStorage(library);
      const album = report.space.downloads[0];
      if (!album) throw new Error('no download');
      expect(await deleteWithFile(library, album, report)).toBe(true);
      // The 5_800 bytes of the album and its booklet are shown rounded, as 6 kB.
      expect(boxes.shown).toEqual([
        { title: 'Delete with its file', text: 'Delete "Album (SD Card)" and its file? This frees 6 kB.' },
      ]);
      expect(Object.keys(await storedSizes())).not.toContain('Album/Intro.mp3');
      expect(Object.keys(await storedSizes())).not.toContain('Album/Booklet.pdf');
      expect(savedNames()).not.toContain('Album (SD Card)');
      // deleteWithFile is given no tab: the tab learns of the deletion through the library they
      // share.
      expect(player?.calls.at(-1)).toBe('release');
      expect(tab.playingEntry).toBeUndefined();
    });

    it('keeps a file that another downloaded entry plays, and says it frees nothing', async () => {
      // Only the name and orderid differ, so both entries point to /Vantrel/Song.mp3.
      const twin = { ...SONG.entry, name: 'Song again (SD Card)', orderid: '2' };
      device.fileSystem.seedFile('/vtFileList.json', JSON.stringify([SONG.entry, twin]));
      // The library from beforeEach still holds the four entries, so a new run over the same
      // device loads the list of two.
      ({ device, library, boxes } = freshRun(device));
      await library.load();
      const report = await readStorage(library);
      const first = report.space.downloads[0];
      if (!first) throw new Error('no download');
      await deleteWithFile(library, first, report);
      // Both entries have the same size, so the expected text takes its name from whichever came
      // first.
      expect(boxes.shown[0]?.text).toBe(
        `Delete "${first.entry.name}"? Its file is shared with another entry and stays, so this frees no space.`,
      );
      // The path is an array because a plain 'Song.mp3' would be read as the property mp3 of Song.
      expect(await storedSizes()).toHaveProperty(['Song.mp3'], 3_000);
      expect(library.mystore.all).toHaveLength(1);
    });
  });
});
