/*
 * Taps rows of the purchased items list in a member area that runs on an in-memory device, and
 * checks what follows. A test lists ordered items, taps one with a button label or none, and then
 * plays the server by reporting, finishing or failing the recorded download. The outcome is read
 * from the message boxes, the row's view, the library's lists and the files on the device. The run
 * is built anew before each test, and the helpers read its parts through shared variables, so they
 * work only once a test has begun. A tap's promise settles when the entry is saved or the failure
 * shown, so tests await it before they look at the end state.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryZip } from '../../platform/memory/index.js';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import type { DownloadProgress } from '../../platform/ports.js';
import type { OrderedItems } from '../../service/orderedItems.js';
import { shared } from '../../shell/state.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { removeUnpackLeftovers } from '../../storage/unpackLeftovers.js';
import { restart } from '../../testing/freshRun.js';
import type { RecordStore } from '../../toolkit/RecordStore.js';
import type { RecordingMessageBoxes } from '../../toolkit/messageBox.js';
import {
  ADD_LABEL,
  DOWNLOAD_LABEL,
  DOWNLOADING_TEXT,
  NOT_READY_TEXT,
  NOT_READY_TITLE,
} from './addToLibrary.js';
import type { MemberArea } from './MemberArea.js';
import type { RowView } from './MemberRows.js';
import { listOrders, memberAreaRun, orderedItem, tapToAdd } from '../../testing/testFixtures.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';

/** The box of a failed download of `name`, for a cause the device did not tell. */
const failedBox = (name: string) => ({
  title: 'Download Failed',
  text: `${name}, please try again, later. If this continues contact Vantrel support.`,
});
/**
 * The box for the item that orderedItem(1) makes, whose name is "Track 1"; tests with another item
 * call failedBox with its name.
 */
const FAILED = failedBox('Track 1');

let device: MemoryPlatform;
let library: MyLibrary;
let mystore: RecordStore<DownloadedItems>;
let boxes: RecordingMessageBoxes;
let area: MemberArea;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ device, mystore, boxes, area, library } = await memberAreaRun());
});

const listed = (...items: OrderedItems[]) => listOrders(area, ...items);

/** `length` letters that hardly pack: picked by a small generator. */
function noise(length: number): string {
  // The fixed start value makes the text the same in every run. Math.imul keeps the low 32 bits of
  // the product and ">>> 0" makes the sum unsigned. The top byte then picks a character from code
  // 33 to 122: the first state is 3554416254, its top byte 211, 211 % 90 is 31, and 33 + 31 gives
  // "@".
  let state = 12345;
  return Array.from({ length }, () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return String.fromCharCode(33 + ((state >>> 24) % 90));
  }).join('');
}

/**
 * JSON.parse throws on a text with nothing in it, so the fallback lets a test read the list before
 * an entry was ever saved.
 */
const savedList = () =>
  JSON.parse(device.fileSystem.fileText('/vtFileList.json') || '[]') as DownloadedItems[];
const libraryNames = () => mystore.items.map((entry) => entry.name);
/**
 * Builds real zip bytes. The keys are member paths, one that ends in a slash stands for a folder,
 * and the members keep the order in which the test writes them, which decides the "first" mp3.
 */
const archive = (members: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(members).map(([name, text]) => [name, strToU8(text)])));
/** What lies in the content directory and in the staging folder. */
const stored = () => [device.fileSystem.list('/Vantrel'), device.fileSystem.list('/partial-unpacks')];

describe('a tap on a purchased item', () => {
  describe('when the library lists it already', () => {
    // The third case has no label: the duplicate check runs before the label is looked at, so even
    // a tap beside the buttons is answered when the item is in the library.
    it.each([
      ['as a stream', 'Track 1 (LiveStream)', ADD_LABEL],
      ['as a download', 'Track 1 (SD Card)', DOWNLOAD_LABEL],
      ['as a download, tapped beside the buttons', 'Track 1 (SD Card)', undefined],
    ])('%s shows "Item already in Playlist" without a title and changes nothing', async (_c, name, label) => {
      const [item] = listed(orderedItem(1));
      // The store is still empty here, so the spread of its first entry adds nothing and the new
      // entry has just a name. It goes into the store directly, not through the library, which is
      // why the last check expects one entry in the store and none in the library's array.
      mystore.add({ ...mystore.all[0], name } as DownloadedItems);
      await area.tapRow(item, label);
      expect(boxes.shown).toEqual([{ title: '', text: 'Item already in Playlist' }]);
      expect(device.downloader.downloads).toEqual([]);
      expect([mystore.count, library.mystoreAsJSONarry.length]).toEqual([1, 0]);
    });
  });

  describe('while a search in the library hides its entry', () => {
    it.each([
      ['a stream', ADD_LABEL],
      ['a download', DOWNLOAD_LABEL],
    ])('added as %s, it is neither offered nor added again', async (_case, label) => {
      const [item] = listed(orderedItem(1));
      await tapToAdd(area, device, item, label);
      // No entry matches this filter, so the library shows nothing while the entry still exists.
      // The duplicate check and the button rules must look past the filter; otherwise the item
      // would be offered again and saved twice.
      mystore.filter((entry) => entry.name.includes('no such entry'));
      expect(area.rows.view(item)).toMatchObject({ add: false, download: false });
      await area.tapRow(item, ADD_LABEL);
      expect(boxes.shown.at(-1)).toEqual({ title: '', text: 'Item already in Playlist' });
      // The store is counted through "all", which still holds the entry that the filter hides.
      expect([mystore.all.length, savedList().length]).toEqual([1, 1]);
    });
  });

  it('beside the buttons does nothing', async () => {
    const [item] = listed(orderedItem(1));
    // With no entry of that name the tap passes the duplicate check and ends at the label check,
    // before a path is worked out or a box is shown.
    await area.tapRow(item, undefined);
    expect([boxes.shown, device.downloader.downloads, mystore.count]).toEqual([[], [], 0]);
  });

  describe('on "Add to playlist"', () => {
    it('adds a stream entry, saves it, hides the button and names the item; nothing is downloaded', async () => {
      // A name with a space and an ampersand shows which fields are encoded: "url" and "digfile"
      // keep "Rain & Thunder.mp3" as it is, while "origUrl" gets a scheme and "%20" for each
      // space, the ampersand left alone.
      const [item] = listed(orderedItem(1, { digfile: '127.0.0.1:8787/media/downloads/Rain & Thunder.mp3' }));
      await area.tapRow(item, ADD_LABEL);
      const entry: DownloadedItems = {
        customerid: '10001',
        url: 'Rain & Thunder.mp3',
        itemno: '5001',
        qty: '1',
        price: '9.99',
        id: 'mp3',
        orderid: '101',
        billemail: '(LiveStream)',
        name: 'Track 1 (LiveStream)',
        description: 'About track 1',
        smallimage: '127.0.0.1:8787/images/thumbs/1.svg',
        largeimage: '127.0.0.1:8787/images/covers/1.svg',
        shortdesc: 'Short 1',
        digfile: '/Vantrel/Rain & Thunder.mp3',
        origUrl: 'http://127.0.0.1:8787/media/downloads/Rain%20&%20Thunder.mp3',
      };
      // The entry must arrive in three places: the store behind the list, the library's array, and
      // the file that the next start reads.
      expect(mystore.items).toEqual([entry]);
      expect(library.mystoreAsJSONarry).toEqual([entry]);
      expect(savedList()).toEqual([entry]);
      expect(area.rows.view(item)).toMatchObject({ add: false, download: false });
      expect(boxes.shown).toEqual([{ title: 'Added to playlist...', text: 'Track 1' }]);
      expect(device.downloader.downloads).toEqual([]);
      expect(device.fileSystem.list('/Vantrel')).toEqual([]);
    });

    it('is then refused for a download from the same list', async () => {
      const [item] = listed(orderedItem(1));
      await area.tapRow(item, ADD_LABEL);
      // A stream entry and a download entry differ in the suffix of their name, yet either one
      // blocks the other: the check covers both forms of the item's name.
      await area.tapRow(item, DOWNLOAD_LABEL);
      expect(boxes.shown.at(-1)).toEqual({ title: '', text: 'Item already in Playlist' });
      expect(device.downloader.downloads).toEqual([]);
    });
  });

  describe('on "Download to SDCard"', () => {
    it('shows the bar in place of the button and moves it with each report', () => {
      const [item] = listed(orderedItem(1));
      // The promise is left alone because this download never ends. For a file that is no archive
      // the handler reaches the downloader before its first await, so the bar and the request can
      // be checked straight after the tap, without waiting.
      void area.tapRow(item, DOWNLOAD_LABEL);
      // Before any answer, the bar already says that the download is under way.
      expect(area.rows.view(item)).toMatchObject({
        bar: true,
        download: false,
        progress: 0,
        busy: true,
        text: DOWNLOADING_TEXT,
      });
      expect(device.downloader.last).toMatchObject({
        url: 'http://127.0.0.1:8787/media/downloads/Track%201.mp3',
        directoryPath: '/Vantrel',
        fileName: 'Track 1.mp3',
      });
      // A report of a fraction without a size moves the bar but leaves the plain text; percent and
      // size appear once the size is told as well.
      device.downloader.last.report(0.5);
      expect(area.rows.view(item)).toMatchObject({ progress: 0.5, text: DOWNLOADING_TEXT });
    });

    it('while it runs, offers neither button on the row and refuses the item as already in the library', async () => {
      const [item] = listed(orderedItem(1));
      const tap = area.tapRow(item, DOWNLOAD_LABEL);
      device.downloader.last.report(0.3);
      expect(area.rows.view(item)).toMatchObject({ add: false, download: false, bar: true });
      // Nothing is in the store yet, so the refusal comes from the names in "rows.downloading",
      // which the tap filled before it asked for the file.
      await area.tapRow(item, ADD_LABEL);
      expect(boxes.shown).toEqual([{ title: '', text: 'Item already in Playlist' }]);
      expect([mystore.count, savedList()]).toEqual([0, []]);

      await device.downloader.last.finish();
      // The tap settles after the entry's save, so the library is read after this and not right
      // after the file has arrived.
      await tap;
      expect(libraryNames()).toEqual(['Track 1 (SD Card)']);
    });

    it('when it fails, brings both buttons back as the library says', async () => {
      const [item] = listed(orderedItem(1));
      const tap = area.tapRow(item, DOWNLOAD_LABEL);
      device.downloader.last.fail();
      await tap;
      expect(area.rows.view(item)).toMatchObject({ add: true, download: true, bar: false });
      // The second tap proves that the failure took the name out of the running downloads. Were it
      // still there, this tap would be refused as a duplicate although both buttons show.
      await area.tapRow(item, ADD_LABEL);
      expect(libraryNames()).toEqual(['Track 1 (LiveStream)']);
    });

    // Each case gives one report and the view it must lead to. A size of 27,100,000 bytes reads as
    // 27.1 MB, so a megabyte is a million bytes here, and a fraction of 0.45 reads as 45 %.
    it.each<[string, DownloadProgress, Partial<RowView>]>([
      [
        'the percent and the size',
        { fraction: 0.45, size: 27_100_000 },
        { progress: 0.45, busy: false, text: 'downloading ... 45 % of 27.1 MB' },
      ],
      [
        'that it waits for a connection, the bar kept where it got to',
        { fraction: 0.45, size: 27_100_000, waiting: { for: 'connection' } },
        { progress: 0.3, busy: false, text: 'waiting for a connection' },
      ],
      [
        'that it tries again after no answer, without stripes',
        { fraction: null, waiting: { for: 'retry', attempt: 2, of: 5, noAnswer: true } },
        { progress: 0.3, busy: false, text: 'no answer, trying again (2 of 5)' },
      ],
      [
        'that it retries',
        { fraction: 0.3, size: 100, waiting: { for: 'retry', attempt: 3, of: 5, noAnswer: false } },
        { progress: 0.3, busy: false, text: 'retrying, 3 of 5' },
      ],
    ])('shows on the bar %s', (_case, report, view) => {
      const [item] = listed(orderedItem(1));
      void area.tapRow(item, DOWNLOAD_LABEL);
      // Puts the bar at 0.3 first, so that a report that waits can be seen to leave it there: the
      // one for a connection carries 0.45, yet the bar must not move.
      device.downloader.last.report(0.3);
      device.downloader.last.send(report);
      expect(area.rows.view(item)).toMatchObject({ bar: true, ...view });
    });

    it('shows "downloading ..." with the stripes over the whole track while the size is not known', () => {
      const [item] = listed(orderedItem(1));
      void area.tapRow(item, DOWNLOAD_LABEL);
      // A null fraction turns the stripes on and leaves "progress" as it was, here still 0.
      device.downloader.last.report(null);
      expect(area.rows.view(item)).toMatchObject({
        bar: true,
        busy: true,
        progress: 0,
        text: DOWNLOADING_TEXT,
      });
      // The size became known (a resumed answer tells the whole size): the bar fills from there.
      device.downloader.last.report(0.3);
      expect(area.rows.view(item)).toMatchObject({ busy: false, progress: 0.3, text: DOWNLOADING_TEXT });
    });

    it('adds a download entry once the file is in place, saves it and says "Download Complete"', async () => {
      // This file belongs to no entry, so the download may replace it; a file that a library entry
      // plays from is refused instead.
      device.fileSystem.seedFile('/Vantrel/Track 1.mp3', 'older file');
      const [item] = listed(orderedItem(1));
      const tap = area.tapRow(item, DOWNLOAD_LABEL);
      await device.downloader.last.finish('ID3 new file');
      await tap;
      const entry = expect.objectContaining({
        url: 'Track 1.mp3',
        billemail: '(SD Card)',
        name: 'Track 1 (SD Card)',
        digfile: '/Vantrel/Track 1.mp3',
        origUrl: 'http://127.0.0.1:8787/media/downloads/Track%201.mp3',
      });
      // One matcher stands in for the entry in the store, the library's array and the saved file,
      // so the three must agree on the fields it names.
      expect([mystore.items, library.mystoreAsJSONarry, savedList()]).toEqual([[entry], [entry], [entry]]);
      expect(device.fileSystem.fileText('/Vantrel/Track 1.mp3')).toBe('ID3 new file');
      expect(area.rows.view(item)).toMatchObject({ bar: false, download: false });
      expect(boxes.shown).toEqual([{ title: 'Download Complete', text: 'Track 1' }]);
    });

    it('on failure says so, brings the button back, hides the bar and adds nothing', async () => {
      const [item] = listed(orderedItem(1));
      const tap = area.tapRow(item, DOWNLOAD_LABEL);
      device.downloader.last.report(0.4);
      device.downloader.last.fail();
      await tap;
      expect(boxes.shown).toEqual([FAILED]);
      expect(area.rows.view(item)).toMatchObject({ bar: false, download: true });
      expect([
        mystore.count,
        library.mystoreAsJSONarry,
        device.fileSystem.fileText('/vtFileList.json'),
      ]).toEqual([0, [], '']);
    });

    // The download may reject with anything, even a plain string, and the box must still be shown.
    // Full storage is told by the error's name, so an ordinary error with that name gets the same
    // text as the DOMException.
    it.each([
      ['a cause it was not told', new Error('network error'), FAILED.text],
      ['a failure that is no error at all', 'timed out', FAILED.text],
      [
        'the storage being full',
        new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        'Track 1: this device ran out of space for it. Please make room and try again.',
      ],
      [
        'the storage being full, as a plain error',
        Object.assign(new Error('no room'), { name: 'QuotaExceededError' }),
        'Track 1: this device ran out of space for it. Please make room and try again.',
      ],
    ])('on failure for %s names the item first, then what is known', async (_case, error, text) => {
      const [item] = listed(orderedItem(1));
      const tap = area.tapRow(item, DOWNLOAD_LABEL);
      device.downloader.last.fail(error);
      await tap;
      expect(boxes.shown).toEqual([{ title: 'Download Failed', text }]);
    });

    it('lets several run at once, each report and completion acting on its own row', async () => {
      const [one, two] = listed(orderedItem(1), orderedItem(2));
      // Both taps start before either is awaited, so two downloads are open at once, recorded in
      // the order of the taps.
      const taps = [area.tapRow(one, DOWNLOAD_LABEL), area.tapRow(two, DOWNLOAD_LABEL)];
      const [first, second] = device.downloader.downloads;
      // The reports come in the opposite order to the taps, so a handler that credited a report to
      // the latest or the first row would mix up 0.2 and 0.7.
      second.report(0.7);
      first.report(0.2);
      expect([area.rows.view(one).progress, area.rows.view(two).progress]).toEqual([0.2, 0.7]);
      await second.finish();
      expect(area.rows.view(one)).toMatchObject({ bar: true, progress: 0.2 });
      first.fail();
      await Promise.all(taps);
      expect(libraryNames()).toEqual(['Track 2 (SD Card)']);
      expect(area.rows.view(one)).toMatchObject({ bar: false, download: true });
      // The boxes follow the order in which the downloads ended: the second item finished before
      // the first one failed.
      expect(boxes.shown).toEqual([{ title: 'Download Complete', text: 'Track 2' }, FAILED]);
    });

    it('still adds its entry when it finishes after sign-out; the next list offers neither button meanwhile', async () => {
      const [item] = listed(orderedItem(1));
      const tap = area.tapRow(item, DOWNLOAD_LABEL);
      area.logout();
      // This is a new record with the same name. The bar and its progress belong to the record
      // that was tapped, while the running download is known by name, so the fresh row shows no
      // bar but offers no button either.
      const [fresh] = listed(orderedItem(1));
      device.downloader.last.report(0.6);
      expect(area.rows.view(fresh)).toEqual({
        add: false,
        download: false,
        bar: false,
        progress: 0,
        text: '',
        busy: false,
      });
      await area.tapRow(fresh, DOWNLOAD_LABEL);
      // Still one download: the tap on the fresh row was refused by name, so the same file is not
      // fetched twice.
      expect(device.downloader.downloads).toHaveLength(1);
      await device.downloader.last.finish();
      await tap;
      expect(libraryNames()).toEqual(['Track 1 (SD Card)']);
      expect(boxes.shown).toEqual([
        { title: '', text: 'Item already in Playlist' },
        { title: 'Download Complete', text: 'Track 1' },
      ]);
      expect(area.rows.view(fresh)).toMatchObject({ add: false, download: false, bar: false });
    });
  });

  describe('when the list is drawn anew while a download runs', () => {
    // The endings are functions because the table is built while the tests are collected, before
    // "device" has a value; they read it when the test calls them.
    it.each([
      ['fails', () => device.downloader.last.fail()],
      ['finds no room', () => device.downloader.last.announceSize(Number.MAX_SAFE_INTEGER)],
    ])('and it %s, the new row offers both buttons again and downloads anew', async (_case, end) => {
      // Leaves a million bytes of room, far less than the size announced in the second case, so
      // that download is refused for want of space instead of failing.
      device.deviceSpace.current = { usage: 0, quota: 1_000_000 };
      const [item] = listed(orderedItem(1));
      const tap = area.tapRow(item, DOWNLOAD_LABEL);
      area.logout();
      const [fresh] = listed(orderedItem(1));
      expect(area.rows.view(fresh)).toMatchObject({ add: false, download: false });
      await end();
      await tap;
      // The tap came from the old record, so the buttons come back here only because the end of a
      // download also looks up the current list for rows of the same name.
      expect(area.rows.view(fresh)).toMatchObject({ add: true, download: true, bar: false });
      const again = area.tapRow(fresh, DOWNLOAD_LABEL);
      expect(device.downloader.downloads).toHaveLength(2);
      await device.downloader.last.finish();
      await again;
      expect(libraryNames()).toEqual(['Track 1 (SD Card)']);
    });
  });

  describe('on an archive', () => {
    const digfile = '127.0.0.1:8787/media/downloads/Live Session.zip';

    async function download(members: Record<string, string> | Uint8Array) {
      const [item] = listed(orderedItem(8, { name: 'Live Session', digfile }));
      // Asked for before the tap: an archive waits for its staging folder first, so right after
      // the tap there is no download to take from the device yet.
      const next = device.downloader.next();
      const tap = area.tapRow(item, DOWNLOAD_LABEL);
      // Ready bytes are sent as they are, which lets a test deliver something that is no archive;
      // a record of members is zipped first.
      await (await next).finish(members instanceof Uint8Array ? members : archive(members));
      await tap;
      return item;
    }

    it('unpacks it and adds one entry that plays its first mp3 from the device', async () => {
      await download({
        'Live Session/': '',
        'Live Session/Liner Notes.pdf': '%PDF',
        'Live Session/Opening.mp3': 'ID3 opening',
        'Live Session/Encore.mp3': 'ID3 encore',
      });
      // The content directory gets one folder, named after the archive without its ending, and the
      // staging folder is empty again because the archive is removed after unpacking.
      expect(stored()).toEqual([['Live Session'], []]);
      expect(device.fileSystem.list('/Vantrel/Live Session/Live Session')).toEqual([
        'Encore.mp3',
        'Liner Notes.pdf',
        'Opening.mp3',
      ]);
      // "Opening.mp3" is chosen although "Encore.mp3" sorts before it: the first mp3 goes by the
      // order in the archive. The entry's "url" names the folder, while "origUrl" keeps the
      // address of the zip.
      expect(mystore.items).toEqual([
        expect.objectContaining({
          url: 'Live Session',
          id: 'mp3',
          billemail: '(SD Card)',
          name: 'Live Session (SD Card)',
          digfile: '/Vantrel/Live Session/Live Session/Opening.mp3',
          origUrl: 'http://127.0.0.1:8787/media/downloads/Live%20Session.zip',
        }),
      ]);
      expect(savedList()).toHaveLength(1);
      expect(boxes.shown).toEqual([{ title: 'Download Complete', text: 'Live Session' }]);
    });

    it('points at the first pdf when it holds no mp3', async () => {
      await download({ 'notes.txt': 'x', 'Booklet.pdf': '%PDF' });
      expect(mystore.items).toEqual([
        expect.objectContaining({ id: 'pdf', digfile: '/Vantrel/Live Session/Booklet.pdf' }),
      ]);
    });

    it('refuses members that would land outside the content directory and unpacks the rest', async () => {
      // Three of the four paths climb out: "a/../../up.mp3", for one, goes down one folder and up
      // two. The third does the same with backslashes, which must count as separators too.
      await download({
        '../escaped.mp3': 'x',
        'a/../../up.mp3': 'x',
        'a\\..\\..\\win.mp3': 'x',
        'Inside.mp3': 'ID3',
      });
      expect(device.fileSystem.list('/')).toEqual([
        'Vantrel',
        'partial-unpacks',
        'vtFileList-firstRows.json',
        'vtFileList.json',
      ]);
      expect(device.fileSystem.list('/Vantrel/Live Session')).toEqual(['Inside.mp3']);
      expect(device.log.lines.filter((line) => line.startsWith('Refused the member'))).toHaveLength(3);
      expect(mystore.items).toEqual([
        expect.objectContaining({ digfile: '/Vantrel/Live Session/Inside.mp3' }),
      ]);
    });

    // The first case makes the unpacking itself fail. The second is a proper archive, but with no
    // mp3 or pdf the handler's check of the members says no, so nothing is moved into place.
    it.each([
      ['cannot be unpacked', strToU8('<html>not an archive</html>')],
      ['holds nothing the library plays or opens', archive({ 'readme.txt': 'hello' })],
    ])('that %s fails like a download, adds nothing and leaves nothing', async (_case, bytes) => {
      const item = await download(bytes);
      expect(boxes.shown).toEqual([failedBox('Live Session')]);
      expect(stored()).toEqual([[], []]);
      expect(area.rows.view(item)).toMatchObject({ bar: false, download: true });
      expect([mystore.count, savedList()]).toEqual([0, []]);
    });

    // Each case trips one limit. 500,000 spaces pack to far fewer than the 5,000 bytes that a
    // factor of 100 would need. 5,000 letters of noise barely shrink, so their factor stays near 1
    // and the 1,000 free bytes are what refuses them.
    it.each([
      ['would unpack to more than 100 times its size', () => undefined],
      ['would unpack to more than the device has free', () => 1000],
    ])('that %s is refused like a failed download, before anything is written', async (_case, free) => {
      device.zip.freeSpace = free();
      // Text that packs well for the first archive, and hardly at all for the second.
      const content = free() === undefined ? ' '.repeat(500_000) : noise(5000);
      const item = await download({ 'Opening.mp3': content });
      expect(boxes.shown).toEqual([failedBox('Live Session')]);
      expect(area.rows.view(item)).toMatchObject({ bar: false, download: true });
      expect(stored()).toEqual([[], []]);
      expect([mystore.count, savedList()]).toEqual([0, []]);
    });

    describe('when the app stops while it unpacks', () => {
      it('leaves nothing in the content directory, and the next start removes what was staged', async () => {
        // Holds the unpack at the point where its members are written to staging but not yet
        // moved: "reached" tells that it got there, "release" lets it go on.
        const { reached, release } = device.zip.holdBeforeMove();
        const [item] = listed(orderedItem(8, { name: 'Live Session', digfile }));
        const next = device.downloader.next();
        const tap = area.tapRow(item, DOWNLOAD_LABEL);
        await (await next).finish(archive({ 'Opening.mp3': 'ID3 opening', 'Notes.pdf': '%PDF' }));
        await reached;
        // Two things wait in staging, the downloaded archive and the folder of unpacked members;
        // these are the two leftovers that the log counts below.
        expect(stored()).toEqual([[], ['Live Session.zip', 'unpack-1']]);
        // The next start: a new app on the same storage, the stopped unpack gone with the old one.
        restart({ ...device, zip: new MemoryZip(device.fileSystem) });
        await removeUnpackLeftovers();
        expect(stored()).toEqual([[], []]);
        expect(device.log.lines).toContain('Removed 2 leftovers of unfinished unpacks');
        // The stopped app's unpack is let go only so that it ends before the next test.
        release();
        await tap;
      });

      it('on a later member that cannot be written, fails and leaves nothing anywhere', async () => {
        // The write of the second member fails after the first was written. As members are staged
        // before they move, the first one must not turn up in the content directory.
        device.fileSystem.fail('write', '/partial-unpacks/unpack-1/Notes.pdf', 10);
        const item = await download({ 'Opening.mp3': 'ID3 opening', 'Notes.pdf': '%PDF' });
        expect(boxes.shown).toEqual([failedBox('Live Session')]);
        expect(area.rows.view(item)).toMatchObject({ bar: false, download: true });
        expect(stored()).toEqual([[], []]);
      });
    });
  });

  describe('when another entry has a file of the same name', () => {
    const album = (name: string, host = '127.0.0.1:8787') => `${host}/media/downloads/${name}`;
    type Step = { item: OrderedItems; content: string | Record<string, string> };
    const step = (n: number, name: string, file: string, content: Step['content'], host?: string): Step => ({
      item: orderedItem(n, { name, digfile: album(file, host) }),
      content,
    });

    // The columns are the case, the downloads in order, the bytes expected for each entry name,
    // and what the content directory lists at the end. Where a folder's name is taken, by another
    // archive's folder or by a plain file, the new folder gets " (2)".
    it.each<[string, Step[], Record<string, string>, string[]]>([
      [
        'two albums both hold Booklet.pdf',
        [
          step(1, 'Album A', 'Album A.zip', { 'Booklet.pdf': '%PDF A' }),
          step(2, 'Album B', 'Album B.zip', { 'Booklet.pdf': '%PDF B' }),
        ],
        { 'Album A (SD Card)': '%PDF A', 'Album B (SD Card)': '%PDF B' },
        ['Album A', 'Album B'],
      ],
      [
        'two archives of one file name hold the same member',
        [
          step(1, 'Live Session', 'Live Session.zip', { 'Opening.mp3': 'ID3 first' }),
          step(2, 'Live Session, encore', 'Live Session.zip', { 'Opening.mp3': 'ID3 second' }, 'mirror.test'),
        ],
        { 'Live Session (SD Card)': 'ID3 first', 'Live Session, encore (SD Card)': 'ID3 second' },
        ['Live Session', 'Live Session (2)'],
      ],
      [
        'an archive holds Song One.mp3 beside a downloaded Song One',
        [
          step(1, 'Song One', 'Song One.mp3', 'ID3 the single'),
          step(2, 'Album', 'Album.zip', { 'Song One.mp3': 'ID3 the album take' }),
        ],
        { 'Song One (SD Card)': 'ID3 the single', 'Album (SD Card)': 'ID3 the album take' },
        ['Album', 'Song One.mp3'],
      ],
      [
        'a downloaded file has the name of the archive’s folder',
        [
          step(1, 'Album, the cut', 'Album', 'ID3 the cut'),
          step(2, 'Album', 'Album.zip', { 'Song One.mp3': 'ID3 the album take' }),
        ],
        { 'Album, the cut (SD Card)': 'ID3 the cut', 'Album (SD Card)': 'ID3 the album take' },
        ['Album', 'Album (2)'],
      ],
    ])('when %s, every entry keeps its own bytes', async (_case, steps, bytesByName, inContent) => {
      listed(...steps.map(({ item }) => item));
      // The downloads run one after the other, so the second one finds the files and the entry of
      // the first in place.
      for (const { item, content } of steps) {
        const next = device.downloader.next();
        const tap = area.tapRow(item, DOWNLOAD_LABEL);
        await (await next).finish(typeof content === 'string' ? content : archive(content));
        await tap;
      }
      expect(boxes.shown).toEqual(steps.map(({ item }) => ({ title: 'Download Complete', text: item.name })));
      // What the next start finds: every saved entry, each with the bytes of its own file.
      const bytesOf = (path: string) => device.fileSystem.fileText(path);
      // Reads each file through the path in the saved entry, so two entries that pointed at one
      // file would show the same bytes and fail here.
      expect(Object.fromEntries(savedList().map((entry) => [entry.name, bytesOf(entry.digfile)]))).toEqual(
        bytesByName,
      );
      expect(stored()).toEqual([inContent, []]);
    });

    it('refuses to download over a member that a library unpacked before keeps playing from', async () => {
      // An archive's entry whose file lies straight in the content directory instead of in a
      // folder of its own, where a single named "Song One.mp3" would land as well. The item names
      // differ, so the duplicate check lets the tap through and the check by file has to stop it.
      const before = { name: 'Album (SD Card)', billemail: '(SD Card)', digfile: '/Vantrel/Song One.mp3' };
      library.mystoreAsJSONarry.push(before);
      library.savedStoreAsJSONarry.push(before);
      device.fileSystem.seedFile('/Vantrel/Song One.mp3', 'ID3 the album take');
      const [item] = listed(orderedItem(1, { name: 'Song One', digfile: album('Song One.mp3') }));
      await area.tapRow(item, DOWNLOAD_LABEL);
      expect(boxes.shown).toEqual([failedBox('Song One')]);
      // The refusal comes before the download starts, so the album's file is never touched.
      expect(device.downloader.downloads).toEqual([]);
      expect(device.fileSystem.fileText('/Vantrel/Song One.mp3')).toBe('ID3 the album take');
    });
  });

  describe('before the content directory is known', () => {
    it.each([ADD_LABEL, DOWNLOAD_LABEL])('on "%s" says so and writes nothing anywhere', async (label) => {
      // Without this path no local file path can be built for an entry, so a stream is refused
      // just like a download.
      shared.FPATH = undefined;
      const [item] = listed(orderedItem(1));
      await area.tapRow(item, label);
      expect(boxes.shown).toEqual([{ title: NOT_READY_TITLE, text: NOT_READY_TEXT }]);
      expect([
        device.downloader.downloads,
        mystore.count,
        device.fileSystem.fileText('/vtFileList.json'),
      ]).toEqual([[], 0, '']);
      // The tap returns before it changes the row, so both buttons stay for another try.
      expect(area.rows.view(item)).toMatchObject({ add: true, download: true, bar: false });
    });
  });

  describe('when the file name would leave the content directory', () => {
    // The part after "downloads/" counts as the file name: the first case gives
    // "../vtFileList.json", which would lead from the content directory to the saved list beside
    // it.
    it.each([
      ['a ".." segment', 'host/downloads/../vtFileList.json'],
      ['a leading slash', 'host/downloads//etc/x.mp3'],
      ['backslashes', 'host/downloads/..\\..\\x.mp3'],
      ['a NUL', 'host/downloads/x.mp3\u0000.pdf'],
      ['segments that climb out', 'host/downloads/sub/../../x.mp3'],
    ])('with %s refuses with "Download Failed" and writes nothing', async (_case, digfile) => {
      const [item] = listed(orderedItem(1, { digfile }));
      // Both labels can be tapped in turn because the first refusal adds nothing. The stream is
      // refused too, though it fetches no file: its entry would carry the same local path.
      for (const label of [DOWNLOAD_LABEL, ADD_LABEL]) await area.tapRow(item, label);
      expect(boxes.shown).toEqual([FAILED, FAILED]);
      expect([
        device.downloader.downloads,
        mystore.count,
        device.fileSystem.fileText('/vtFileList.json'),
      ]).toEqual([[], 0, '']);
    });
  });
});
