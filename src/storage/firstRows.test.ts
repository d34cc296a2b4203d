/*
 * Checks that a start can list a few rows from a small side file before the whole saved list is
 * read, and that those rows give way to the list afterwards. The first two groups call the pure
 * functions with plain values. The last group runs whole starts on an in-memory device: a save
 * writes both files, a restart on the same device makes a new library, and holding back the list's
 * read keeps the preview up long enough to look at. `startAgain` replaces the shared `library`, so
 * the tests read it afresh after each call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/memory/index.js';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { FileErrorCode } from '../platform/ports.js';
import { byOrderIdDescending } from '../shell/byOrderIdDescending.js';
import { freshRun, restart } from '../testing/freshRun.js';
import { makeDownloadedItems } from './DownloadedItems.js';
import type { DownloadedItems } from './DownloadedItems.js';
import { FIRST_ROWS, FIRST_ROWS_FILE, firstRowsFor, firstRowsOf, firstRowsText } from './firstRows.js';
import type { MyLibrary } from './MyLibrary.js';
import { checkSavedList, delFromSavedStoreAsJSONarry, saveVtFileList } from './savedList.js';

const LIST = '/vtFileList.json';
const ROWS = `/${FIRST_ROWS_FILE}`;

function entry(name: string, orderid: string, extra: Partial<DownloadedItems> = {}): DownloadedItems {
  return makeDownloadedItems({
    customerid: 'c1',
    url: `${name}.mp3`,
    id: 'mp3',
    orderid,
    billemail: '(SD Card)',
    name: `${name} (SD Card)`,
    smallimage: `store/thumbs/${name}.svg`,
    digfile: `/Vantrel/${name}.mp3`,
    origUrl: `http://store/downloads/${name}.mp3`,
    ...extra,
  });
}

/** `count` entries whose order ids repeat, so that the sort's ties matter. */
function manyEntries(count: number): DownloadedItems[] {
  // The ids do not follow the list: track 1 gets '62' and track 2 gets '27'. Rows taken in plain
  // list order would therefore fail the tests.
  return Array.from({ length: count }, (_, i) => entry(`Track ${i}`, String((i * 7919) % 97)));
}

/** A small seeded generator, so that a failing case can be run again. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays a whole number below 2147483648, so the result is at least 0 and below 1.
    // Seed 1 first gives 1103527590, about 0.514, which makes a list of 41 entries in the test
    // below.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('firstRowsOf', () => {
  it('gives the first rows of the stable sort by orderid, highest first, for lists with many ties', () => {
    for (let seed = 1; seed <= 200; seed += 1) {
      const random = seeded(seed);
      const length = Math.floor(random() * 80);
      // The ids are '0' to '11' or ten times those, so ties are frequent and texts of unequal
      // length meet: '9' stands before '110'. The distinct names let the comparison notice tied
      // entries that changed places.
      const entries = Array.from({ length }, (_, i) =>
        entry(`E${i}`, String(Math.floor(random() * 12) * (random() < 0.2 ? 10 : 1))),
      );
      const count = Math.floor(random() * 30);
      const sorted = [...entries].sort(byOrderIdDescending);
      expect(firstRowsOf(entries, count), `seed ${seed}`).toEqual(sorted.slice(0, count));
    }
  });

  it('takes entries with any members, missing ones sorting as the empty text', () => {
    // As text the four ids are '', '5', '' and '7'. The two empty ones tie, so the entry without
    // the member stays ahead of the `null` one, which drops out at a count of 3.
    const odd = [{ name: 'No order' }, { orderid: 5 }, { orderid: null }, { orderid: '7' }];
    expect(firstRowsOf(odd, 3)).toEqual([{ orderid: '7' }, { orderid: 5 }, { name: 'No order' }]);
    expect(firstRowsOf(odd, 10)).toHaveLength(4);
  });
});

describe('firstRowsFor', () => {
  const stat = { size: 120, modified: 4 };
  const rows = [entry('A', '1')];

  it('gives the rows of a file made from the list as it stands', () => {
    expect(firstRowsFor(firstRowsText(stat, rows), stat)).toBe(JSON.stringify(rows));
  });

  // Size and time are changed one at a time, since either alone must rule the file out. The bare
  // array has no line break and so no stamp, and `null` is valid JSON whose `typeof` is 'object',
  // so it needs a check of its own.
  it.each([
    ['another size', firstRowsText({ size: 121, modified: 4 }, rows)],
    ['another time', firstRowsText({ size: 120, modified: 5 }, rows)],
    ['no stamp line', JSON.stringify(rows)],
    ['a stamp that is no JSON', `{"size":120,"modified":4\n[]`],
    ['a stamp that is no object', `null\n[]`],
    ['an empty file', ''],
  ])('gives nothing for a file with %s', (_, text) => {
    expect(firstRowsFor(text, stat)).toBeUndefined();
  });
});

describe('the first rows at start-up', () => {
  let device: MemoryPlatform;
  let library: MyLibrary;
  const entries = manyEntries(60);
  // Found by a full sort instead of `firstRowsOf`, so the expected rows do not lean on the code
  // being tested.
  const shownFirst = [...entries].sort(byOrderIdDescending).slice(0, FIRST_ROWS);

  const names = (records: readonly DownloadedItems[]) => records.map((record) => record.name);

  /** The saved list's size and time as the file system tells them now. */
  async function listStat() {
    const root = await device.fileSystem.root();
    return (await root.getFile('vtFileList.json', { create: false })).stat();
  }

  /** Starts the app anew on the same device; resolves with what the records listed when the preview was told. */
  function startAgain(): { loading: Promise<void>; previewed: Promise<string[] | undefined> } {
    ({ library } = restart(device));
    let told: ((names: string[] | undefined) => void) | undefined;
    const previewed = new Promise<string[] | undefined>((resolve) => (told = resolve));
    const loading = library.load({
      onPreview: async () => {
        // While the preview is up, nothing of it is in the lists a save writes.
        expect(library.mystoreAsJSONarry).toEqual([]);
        expect(library.savedStoreAsJSONarry).toEqual([]);
        expect(library.mystore.all).toEqual([]);
        told?.(names(library.mystore.items));
      },
    });
    // A load that ends without calling `onPreview` gives undefined here, so the waiting test goes
    // on. After a preview this call changes nothing, because a promise settles only once.
    void loading.then(() => told?.(undefined));
    return { loading, previewed };
  }

  beforeEach(async () => {
    ({ device, library } = freshRun());
    await library.load();
    for (const one of entries) library.savedStoreAsJSONarry.push(one);
    await saveVtFileList(library, entries[0] as DownloadedItems);
  });

  it('writes the first rows with every save, and the next start lists them before it reads the list', async () => {
    expect(device.fileSystem.fileText(ROWS)).toBeDefined();
    // With the list's read held back, rows that appear can only have come from the first-rows
    // file.
    const release = device.fileSystem.hold('read', LIST);
    const { loading, previewed } = startAgain();
    expect(await previewed).toEqual(names(shownFirst));
    expect(names(library.mystore.items)).toEqual(names(shownFirst));
    expect(library.mystore.previewing).toBe(true);
    release();
    await loading;
    expect(library.mystore.previewing).toBe(false);
    expect(library.mystore.all).toHaveLength(60);
    expect(library.mystore.items.slice(0, FIRST_ROWS).map((record) => record.name)).toEqual(
      names(shownFirst),
    );
  });

  // The last case writes the list's own text back: the size stays equal and only the modification
  // time tells the two states apart. The corrupt text has no line break, so it is turned down
  // before its JSON is parsed.
  it.each([
    ['is missing', () => device.fileSystem.takeAway(ROWS)],
    ['is corrupt', () => device.fileSystem.seedFile(ROWS, '{"size":')],
    // An older copy of the app or another window wrote the list after the first rows (or crashed between).
    ['names an earlier list', () => device.fileSystem.seedFile(LIST, JSON.stringify(entries.slice(1)))],
    [
      'names an earlier list of the same size',
      () => device.fileSystem.seedFile(LIST, device.fileSystem.fileText(LIST) ?? ''),
    ],
  ])(
    'shows nothing ahead of the list when the file %s, and writes it anew for the next start',
    async (_, spoil) => {
      spoil();
      const { loading, previewed } = startAgain();
      expect(await previewed).toBeUndefined();
      await loading;
      // Seeding the list without its first entry leaves 59; the other three cases keep 60.
      expect(library.mystore.all.length).toBeGreaterThanOrEqual(59);

      // No save has run since the file was spoiled, so the rows found here were written by the
      // load itself.
      const again = startAgain();
      expect(await again.previewed).toHaveLength(FIRST_ROWS);
      await again.loading;
    },
  );

  it('gives way to the list as soon as it is read, when rows it names are not the list', async () => {
    // First rows that name the list's state but hold other rows: what a stale file can at worst show.
    device.fileSystem.seedFile(ROWS, firstRowsText(await listStat(), [entry('Ghost', '999')]));
    const release = device.fileSystem.hold('read', LIST);
    const { loading, previewed } = startAgain();
    expect(await previewed).toEqual(['Ghost (SD Card)']);
    release();
    await loading;
    expect(names(library.mystore.items)).not.toContain('Ghost (SD Card)');
    expect(library.mystore.all).toHaveLength(60);
    // And the next start shows the list's own first rows.
    const again = startAgain();
    expect(await again.previewed).toEqual(names(shownFirst));
    await again.loading;
  });

  it('takes the preview away when the list turns out empty or unreadable', async () => {
    for (const text of ['[]', 'garbage']) {
      // First rows that name this very state of the list, although they are not its rows.
      device.fileSystem.seedFile(LIST, text);
      // The list must be seeded before its state is asked for, or the stamp would name the earlier
      // write and no preview would appear.
      device.fileSystem.seedFile(ROWS, firstRowsText(await listStat(), shownFirst));
      const { loading, previewed } = startAgain();
      expect(await previewed).toHaveLength(FIRST_ROWS);
      await loading;
      expect(library.mystore.items).toEqual([]);
      expect(library.mystore.previewing).toBe(false);
      // Nor are they shown again.
      const again = startAgain();
      expect(await again.previewed).toBeUndefined();
      await again.loading;
    }
  });

  it("never saves a partial list: an add, a delete and another window's news while the preview shows", async () => {
    const release = device.fileSystem.hold('read', LIST);
    const { loading, previewed } = startAgain();
    await previewed;
    const added = entry('Added', '1');
    library.mystoreAsJSONarry.push(added);
    library.mystore.add(added);
    // Started without awaiting: the list's read is held until `release` below, so awaiting a save
    // that waits for it would never end.
    const saving = saveVtFileList(library, added);
    const deleted = entries[5] as DownloadedItems;
    const deleting = delFromSavedStoreAsJSONarry(library, deleted);
    const checking = checkSavedList(library);
    await settle();
    // Nothing is written while the list is being read.
    expect(JSON.parse(device.fileSystem.fileText(LIST) ?? '')).toEqual(entries);
    release();
    await Promise.all([loading, saving, deleting, checking]);
    // The delete ran before the list was in, so it found nothing to take out; the add joins the whole list.
    expect(JSON.parse(device.fileSystem.fileText(LIST) ?? '')).toEqual([...entries, added]);
  });

  it('keeps the save when the first rows cannot be written, and the next start shows none', async () => {
    device.fileSystem.fail('createWriter', ROWS, FileErrorCode.QUOTA_EXCEEDED);
    await saveVtFileList(library, entry('Another', '3'));
    expect(device.dialogs.alerts).toEqual([]);
    expect(device.log.lines).toContain(`Failed to write ${FIRST_ROWS_FILE}: 10`);
    expect(JSON.parse(device.fileSystem.fileText(LIST) ?? '')).toHaveLength(61);

    // The first rows written during set-up name a list of 60 entries; the list now has 61, so the
    // sizes differ.
    const { loading, previewed } = startAgain();
    expect(await previewed).toBeUndefined();
    await loading;
    expect(library.mystore.all).toHaveLength(61);
  });

  it('a tap on a preview row waits for the list and finds that entry there', async () => {
    const release = device.fileSystem.hold('read', LIST);
    const { loading, previewed } = startAgain();
    await previewed;
    const [first] = library.mystore.items;
    expect(first).toBeDefined();
    let found: DownloadedItems | undefined;
    const waiting = library.whenLoaded(first as DownloadedItems).then((loaded) => (found = loaded));
    // Gives an answer that came too early the time to arrive, so that the next check means
    // something.
    await settle();
    expect(found).toBeUndefined();
    release();
    await loading;
    await waiting;
    expect(found).toBeDefined();
    // `toContain` compares by identity, so the tap must lead to a record the library holds, not
    // merely to an equal one.
    expect(library.mystore.all).toContain(found);
    expect(found?.name).toBe(first?.name);
    expect(await library.whenLoaded(found as DownloadedItems)).toBe(found);
  });
});
