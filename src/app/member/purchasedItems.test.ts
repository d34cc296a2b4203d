/*
 * Exercises completeMemberList and isThisUniqueNameInMyStore on a library that is renewed before
 * each test. A case first puts its entries in with inLibrary, then calls complete, which fills a
 * store, runs the completion and hands back the store and the rows to look at. That order matters:
 * the buttons are set once, during complete, so an entry added afterwards would not show in the
 * rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderedItems } from '../../service/orderedItems.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { freshRun } from '../../testing/freshRun.js';
import type { RecordStore } from '../../toolkit/RecordStore.js';
import { RecordStore as Store } from '../../toolkit/RecordStore.js';
import { MemberRows } from './MemberRows.js';
import { completeMemberList, isThisUniqueNameInMyStore } from './purchasedItems.js';
import { orderedItem } from '../../testing/testFixtures.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';

/**
 * Both come from the same freshRun call and have to be replaced together, since inLibrary writes
 * to the one and to a list of the other.
 */
let mystore: RecordStore<DownloadedItems>;
let library: MyLibrary;

beforeEach(() => {
  ({ mystore, library } = freshRun());
});

/** Puts entries in the library as the load does: in the library store and in the entries known this run. */
function inLibrary(...entries: Array<Partial<DownloadedItems>>): void {
  const records = entries.map((entry) => makeDownloadedItems(entry));
  mystore.add(...records);
  // The file names for the download button are read from this list, so an entry put in the store
  // alone would leave that button showing.
  library.mystoreAsJSONarry.push(...records);
}

function complete(items: OrderedItems[]): { store: Store<OrderedItems>; rows: MemberRows } {
  const store = new Store<OrderedItems>('xmlStore9');
  store.add(...items);
  const rows = new MemberRows();
  completeMemberList(library, store, rows);
  return { store, rows };
}

describe('completing the purchased items list', () => {
  it('sorts by orderid as text, highest first, keeping the answer order of equal ids', () => {
    // Compared as text, "99" beats "9", and "9" beats "1002" because the first characters decide;
    // as numbers 1002 would lead. The index n becomes the track number, so the two "9" entries,
    // Track 1 and Track 5, show that equal ids keep their order.
    const orderids = ['10', '9', '1002', '99', '100', '9'];
    const { store } = complete(orderids.map((orderid, n) => orderedItem(n, { orderid })));
    expect(store.items.map((item) => [item.orderid, item.name])).toEqual([
      ['99', 'Track 3'],
      ['9', 'Track 1'],
      ['9', 'Track 5'],
      ['1002', 'Track 2'],
      ['100', 'Track 4'],
      ['10', 'Track 0'],
    ]);
  });

  describe('the two buttons', () => {
    // The expected values rest on this item being named "Track 1" with the file name "Track
    // 1.mp3". The entry's name decides `add` and its url decides `download`, which is why the two
    // can differ.
    const item = orderedItem(1);
    it.each<[string, Array<Partial<DownloadedItems>>, { add: boolean; download: boolean }]>([
      ['with an empty library', [], { add: true, download: true }],
      [
        'when it is in the library as a stream',
        [{ name: 'Track 1 (LiveStream)', url: 'Track 1.mp3' }],
        { add: false, download: false },
      ],
      [
        'when it is in the library as a download',
        [{ name: 'Track 1 (SD Card)', url: 'Track 1.mp3' }],
        { add: false, download: false },
      ],
      [
        'when another item with the same file name is in the library',
        [{ name: 'Another Track (SD Card)', url: 'Track 1.mp3' }],
        { add: true, download: false },
      ],
      [
        'when an entry carries its bare name',
        [{ name: 'Track 1', url: 'Track 1' }],
        { add: false, download: true },
      ],
      [
        'when only a name with another ending is there',
        [
          { name: 'Track 1 (Live)', url: 'Track 1 (Live).mp3' },
          { name: 'Track (SD Card)', url: 'x.mp3' },
        ],
        { add: true, download: true },
      ],
      [
        'when only the ending is there',
        [{ name: ' (LiveStream)', url: 'x.mp3' }],
        { add: true, download: true },
      ],
      [
        'when only a name run into the ending is there',
        [{ name: 'Track 1LiveStream)', url: 'x.mp3' }],
        { add: true, download: true },
      ],
      [
        'when only a name in other letter case is there',
        [{ name: 'track 1', url: 'track 1.mp3' }],
        { add: true, download: true },
      ],
    ])('%s shows %j', (_case, entries, shown) => {
      inLibrary(...entries);
      const { rows } = complete([item]);
      expect(rows.view(item)).toMatchObject(shown);
      expect(rows.view(item)).toMatchObject({ bar: false });
    });

    // One ending is cut from a library name, not several: "Track 1 (LiveStream) (SD Card)" gives
    // "Track 1 (LiveStream)", the item's own name, so `add` is false. With "Remix" last there is
    // no ending to cut. The url "x.mp3" matches no item, so `download` stays true.
    it.each([
      ['a stream', 'Track 1 (LiveStream) (LiveStream)', false],
      ['a download', 'Track 1 (LiveStream) (SD Card)', false],
      ['a name that holds an ending in its middle', 'Track 1 (LiveStream) Remix', true],
    ])('tells an item whose own name ends like a stream from %s', (_case, libraryName, add) => {
      inLibrary({ name: libraryName, url: 'x.mp3' });
      const named = orderedItem(1, { name: 'Track 1 (LiveStream)' });
      const { rows } = complete([named]);
      expect(rows.view(named)).toMatchObject({ add, download: true });
    });

    it('counts the library entries that a search hides for both buttons', () => {
      inLibrary({ name: 'Track 1', url: 'Track 1.mp3' }, { name: 'Other', url: 'Other.mp3' });
      // Leaves just "Other" visible in the store. Rules that looked at the filtered view would
      // miss "Track 1" and show both buttons.
      mystore.filter((entry) => entry.name === 'Other');
      const { rows } = complete([item]);
      expect(rows.view(item)).toMatchObject({ add: false, download: false });
    });
  });
});

describe('isThisUniqueNameInMyStore', () => {
  // Runs after the outer beforeEach, so these three entries go into a library that was just
  // renewed.
  beforeEach(() =>
    inLibrary({ name: 'Rain & Thunder (SD Card)' }, { name: 'Lighthouse (LiveStream)' }, { name: 'Bare' }),
  );

  // True needs an entry equal to the name plus one of the two endings. "Bare" is in the library
  // without an ending and so gives false, as does a name that already carries its ending, since a
  // second one would be appended to it.
  it.each([
    ['Rain & Thunder', true],
    ['Lighthouse', true],
    ['Rain & Thunder (SD Card)', false],
    ['Bare', false],
    ['lighthouse', false],
    ['Lighthouse ', false],
  ])('for %j gives %s', (name, unique) => {
    expect(isThisUniqueNameInMyStore(library, name)).toBe(unique);
  });

  it('counts an entry that a search in the library hides', () => {
    mystore.filter((entry) => entry.name === 'Bare');
    expect(isThisUniqueNameInMyStore(library, 'Lighthouse')).toBe(true);
  });

  it('gives false for an empty library', () => {
    // Drops the library that the beforeEach of this block has filled.
    ({ mystore, library } = freshRun());
    expect(isThisUniqueNameInMyStore(library, 'Lighthouse')).toBe(false);
  });
});
