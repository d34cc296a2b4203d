/*
 * Drives the member area over an in-memory device: a tap on a listed row adds a stream or starts a
 * download, and the fake downloader, storage estimate, log and message boxes let each test steer
 * and observe what follows. Announcing a file's size runs the room check, whose answer decides
 * whether the download may go on; finishing the file lets the tap's promise settle. The expected
 * figures rest on `spaceMargin`, a twentieth of the quota but at least 32 MB. The later groups
 * look at what adding an entry sets off: the request for persistent storage and the keeping of its
 * pictures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import type { OrderedItems } from '../../service/orderedItems.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import type { RecordStore } from '../../toolkit/RecordStore.js';
import type { RecordingMessageBoxes } from '../../toolkit/messageBox.js';
import { ADD_LABEL, DOWNLOAD_LABEL } from './addToLibrary.js';
import type { MemberArea } from './MemberArea.js';
import { listOrders, memberAreaRun, orderedItem, tapToAdd } from '../../testing/testFixtures.js';

/**
 * Decimal megabytes, matching the division by 1,000,000 behind the box's text.
 */
const MB = 1_000_000;

let device: MemoryPlatform;
let mystore: RecordStore<DownloadedItems>;
let boxes: RecordingMessageBoxes;
let area: MemberArea;

// Each test gets a new run, because counters such as `persistRequests` and lists such as
// `boxes.shown` are compared with exact totals and nothing may carry over.
beforeEach(async () => {
  ({ device, mystore, boxes, area } = await memberAreaRun());
});

const listed = (...items: OrderedItems[]) => listOrders(area, ...items);

describe('a download and the room on the device', () => {
  // Free is the quota less usage less margin. The first case has 1000 - 900 - 50 = 50 MB for a 40
  // MB file; the second has 1000 - 910 - 50 = 40 MB, which pins that an exact fit passes. Without
  // an estimate there is nothing to compare with, so the download is let through.
  it.each([
    ['fits into what is free, a twentieth of the quota kept', { usage: 900 * MB, quota: 1000 * MB }, 40 * MB],
    ['fits exactly, the margin kept', { usage: 910 * MB, quota: 1000 * MB }, 40 * MB],
    ['has no estimate to go by', undefined, 40 * MB],
  ])('when the file %s, it goes on and is added', async (_case, estimate, size) => {
    device.deviceSpace.current = estimate;
    const [item] = listed(orderedItem(1));
    // The promise is held and not awaited yet, since the size and the end of the file are supplied
    // by the test in the next steps.
    const tap = area.tapRow(item, DOWNLOAD_LABEL);
    expect(await device.downloader.last.announceSize(size)).toBe(true);
    await device.downloader.last.finish();
    await tap;
    expect(mystore.items.map((entry) => entry.name)).toEqual(['Track 1 (SD Card)']);
    expect(boxes.shown).toEqual([{ title: 'Download Complete', text: 'Track 1' }]);
  });

  describe('when the file does not fit', () => {
    it('writes nothing, says how much is needed and free in MB, and brings the button back', async () => {
      // 1,000,000,000 - 887,654,321 - 50,000,000 leaves 62,345,679 bytes, shown as 62.3 MB: the
      // box gives the room after the margin, not the 112.3 MB of the bare estimate.
      device.deviceSpace.current = { usage: 887_654_321, quota: 1000 * MB };
      const [item] = listed(orderedItem(1));
      const tap = area.tapRow(item, DOWNLOAD_LABEL);
      expect(await device.downloader.last.announceSize(72_500_000)).toBe(false);
      await tap;
      expect(boxes.shown).toEqual([
        {
          title: 'Not enough space',
          text: 'This download needs 72.5 MB, but only 62.3 MB are free on this device. Please make room and try again.',
        },
      ]);
      expect(device.fileSystem.list('/Vantrel')).toEqual([]);
      expect(mystore.count).toBe(0);
      expect(area.rows.view(item)).toMatchObject({ bar: false, download: true });
    });

    it('offers both buttons again, and a tap after making room starts the download anew', async () => {
      device.deviceSpace.current = { usage: 990 * MB, quota: 1000 * MB };
      const [item] = listed(orderedItem(1));
      const refused = area.tapRow(item, DOWNLOAD_LABEL);
      await device.downloader.last.announceSize(40 * MB);
      await refused;
      expect(area.rows.view(item)).toMatchObject({ bar: false, add: true, download: true });

      device.deviceSpace.current = { usage: 100 * MB, quota: 1000 * MB };
      const retried = area.tapRow(item, DOWNLOAD_LABEL);
      // Counted before anything is awaited, so the second tap must have started its own download
      // by the time `tapRow` returns.
      expect(device.downloader.downloads).toHaveLength(2);
      await device.downloader.last.finish();
      await retried;
      expect(mystore.items.map((entry) => entry.name)).toEqual(['Track 1 (SD Card)']);
      expect(boxes.shown.map((box) => box.title)).toEqual(['Not enough space', 'Download Complete']);
    });

    // By the bare estimate both files would fit, 40 MB into 40 and 20 MB into 50. With the margin
    // the first has 40 - 50, cut to 0, and the second, whose twentieth would be just 5 MB, has 50
    // - 32 = 18 MB.
    it.each([
      ['a twentieth of a large quota', { usage: 960 * MB, quota: 1000 * MB }, 40 * MB],
      ['32 MB of a small quota', { usage: 50 * MB, quota: 100 * MB }, 20 * MB],
    ])(
      'refuses a file that would eat into the margin kept below the estimate (%s)',
      async (_case, estimate, size) => {
        device.deviceSpace.current = estimate;
        const [item] = listed(orderedItem(1));
        const tap = area.tapRow(item, DOWNLOAD_LABEL);
        expect(await device.downloader.last.announceSize(size)).toBe(false);
        await tap;
        expect(boxes.shown.map((box) => box.title)).toEqual(['Not enough space']);
      },
    );

    it('counts a storage fuller than its quota as nothing free', async () => {
      // 1000 - 1200 - 50 is -250 MB, which is cut to 0 so that the box does not show a negative
      // size.
      device.deviceSpace.current = { usage: 1200 * MB, quota: 1000 * MB };
      const [item] = listed(orderedItem(1));
      const tap = area.tapRow(item, DOWNLOAD_LABEL);
      await device.downloader.last.announceSize(1 * MB);
      await tap;
      expect(boxes.shown.map((box) => box.text)).toEqual([
        'This download needs 1.0 MB, but only 0.0 MB are free on this device. Please make room and try again.',
      ]);
    });
  });
});

describe('persistent storage', () => {
  it.each([
    [true, 'Persistent storage granted: the library stays when the device runs short of space'],
    [false, 'Persistent storage not granted: the device may clear the library when it runs short of space'],
  ])('is asked for at the tap that adds the first entry; granted %s is logged', async (granted, line) => {
    device.deviceSpace.granted = granted;
    const [item] = listed(orderedItem(1));
    await area.tapRow(item, ADD_LABEL);
    expect(device.deviceSpace.persistRequests).toBe(1);
    expect(device.log.lines).toContain(line);
  });

  it('is not asked again once the library holds an entry', async () => {
    const [first, second] = listed(orderedItem(1), orderedItem(2));
    await area.tapRow(first, ADD_LABEL);
    // The second entry is a download where the first was a stream, so the count must stay at 1
    // across both kinds of entry.
    await tapToAdd(area, device, second, DOWNLOAD_LABEL);
    expect(device.deviceSpace.persistRequests).toBe(1);
  });
});

describe("an added entry's pictures", () => {
  it.each([
    ['a stream', ADD_LABEL],
    ['a download', DOWNLOAD_LABEL],
  ])('are kept on the device when %s is added', async (_case, label) => {
    const [item] = listed(orderedItem(3));
    await tapToAdd(area, device, item, label);
    // Compared as an array, so order counts too: the thumbnail is kept before the cover.
    expect([...device.pictures.kept]).toEqual([
      'http://127.0.0.1:8787/images/thumbs/3.svg',
      'http://127.0.0.1:8787/images/covers/3.svg',
    ]);
  });

  it('that cannot be fetched are logged, and the entry is added all the same', async () => {
    // Just the cover fails; the thumbnail is still expected among the kept pictures, so one
    // failure must stop neither the other picture nor the entry.
    device.pictures.unreachable.add('http://127.0.0.1:8787/images/covers/3.svg');
    const [item] = listed(orderedItem(3));
    await area.tapRow(item, ADD_LABEL);
    expect(mystore.items.map((entry) => entry.name)).toEqual(['Track 3 (LiveStream)']);
    expect([...device.pictures.kept]).toEqual(['http://127.0.0.1:8787/images/thumbs/3.svg']);
    expect(device.log.lines.some((line) => line.includes('covers/3.svg was not kept'))).toBe(true);
  });
});
