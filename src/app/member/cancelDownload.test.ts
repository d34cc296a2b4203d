/*
 * Runs a member area on in-memory storage with a fake server and a clock the tests move by hand,
 * and checks what a cancelled download leaves behind. A test starts a download from its row, taps
 * the progress bar while it is under way, then answers the question. Message boxes are replaced by
 * recorders, so a question stays open until the test answers it. The row's tap settles once its
 * download is over, so it is awaited last.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { createResumableFake, ServedFile, settle } from '../../platform/memory/index.js';
import type { MemoryPlatform, ResumableFake } from '../../platform/memory/index.js';
import type { OrderedItems } from '../../service/orderedItems.js';
import { installPlatform } from '../../shell/runtime.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import type { RecordingAnnouncer } from '../../toolkit/announcer.js';
import { installMessageBoxes } from '../../toolkit/messageBox.js';
import { listOrders, memberAreaRun, orderedItem } from '../../testing/testFixtures.js';
import { DOWNLOAD_LABEL } from './addToLibrary.js';
import { CANCEL_QUESTION } from './cancelDownload.js';
import { ANNOUNCED } from './downloadAnnouncements.js';
import type { MemberArea } from './MemberArea.js';

let device: MemoryPlatform;
let library: MyLibrary;
let area: MemberArea;
let announcements: RecordingAnnouncer;
let resumable: ResumableFake;
/** The boxes shown, and the questions waiting for the test's answer. */
let shown: Array<{ title: string; text: string }>;
let questions: Array<(yes: boolean) => void>;

beforeEach(async () => {
  ({ device, library, area, announcements } = await memberAreaRun());
  // The real downloader's rules, writing into the memory device's storage.
  resumable = createResumableFake(device.fileSystem);
  installPlatform({ ...device, downloader: resumable.downloader });
  shown = [];
  questions = [];
  installMessageBoxes({
    show: async (title, text) => void shown.push({ title, text }),
    confirm: (title, text) => {
      shown.push({ title, text });
      // The resolver is kept and the promise left pending, so a download can stall, wait or unpack
      // while its question is open.
      return new Promise<boolean>((answer) => questions.push(answer));
    },
  });
});

/** Answers the question asked last. */
async function answer(yes: boolean): Promise<void> {
  questions.pop()?.(yes);
  await settle();
}

/** Everything the device's storage holds apart from the saved list, and the kept bytes of downloads. */
async function leftOnDevice() {
  // A staging folder that gives no list counts as empty. The content folder has no such fallback,
  // so it must be there, and empty, to equal NOTHING.
  return {
    content: device.fileSystem.list('/Vantrel'),
    staged: device.fileSystem.list('/partial-unpacks') ?? [],
    kept: await resumable.store.keys(),
  };
}
const NOTHING = { content: [], staged: [], kept: [] };

/** Starts downloading `item` from its row and lets it run a moment; `tap` settles once it is over. */
async function downloading(item: OrderedItems): Promise<{ tap: Promise<void> }> {
  const tap = area.tapRow(item, DOWNLOAD_LABEL);
  await resumable.clock.advance(100);
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and a stalled download would then never let the test get to its question.
  return { tap };
}

const QUESTION = { title: CANCEL_QUESTION, text: 'Track 1' };

describe('a tap on the progress bar of a running download', () => {
  // The values repeat every 251 bytes, so a second part joined at the wrong place shows: byte
  // 40,000 must be 40,000 % 251 = 91, while a restart from the front would put 0 there.
  const file = new ServedFile(new Uint8Array(100_000).map((_, i) => i % 251));

  it('asks "Cancel this download?" naming the item; Yes stops it, keeps nothing and offers the buttons again', async () => {
    resumable.server.otherwise((r) => file.answer(r, { stallAfter: 40_000 }));
    const [item] = listOrders(area, orderedItem(1));
    const { tap } = await downloading(item);
    expect(resumable.store.bytes((await resumable.store.keys())[0] ?? '')?.byteLength).toBe(40_000);
    // Not awaited: the question's promise waits for the answer, which comes only further down.
    void area.tapProgressBar(item);
    // A second tap while the question is open asks nothing more.
    void area.tapProgressBar(item);
    await settle();
    expect(shown).toEqual([QUESTION]);
    await answer(true);
    await tap;
    expect(await leftOnDevice()).toEqual(NOTHING);
    expect([library.mystoreAsJSONarry, device.fileSystem.fileText('/vtFileList.json')]).toEqual([[], '']);
    expect(area.rows.view(item)).toMatchObject({ bar: false, add: true, download: true });
    // No failure is told: the member asked for it.
    expect(shown).toEqual([QUESTION]);
    // The stall at 40,000 of 100,000 bytes is a fraction of 0.4, and floor(0.4 * 4) = 1, so 25 %
    // is the one quarter told.
    expect(announcements.said).toEqual([
      ANNOUNCED.started('Track 1'),
      ANNOUNCED.quarter('Track 1', 25),
      ANNOUNCED.cancelled('Track 1'),
    ]);
    // The item downloads anew from its first byte.
    resumable.server.otherwise((r) => file.answer(r));
    const again = area.tapRow(item, DOWNLOAD_LABEL);
    await resumable.clock.advance(100);
    await again;
    expect(resumable.server.requests.at(-1)?.range).toBeUndefined();
    expect(library.mystoreAsJSONarry).toEqual([expect.objectContaining({ name: 'Track 1 (SD Card)' })]);
  });

  it('while it waits to try again, Yes ends the wait at once', async () => {
    resumable.server.otherwise({ status: 503 });
    const [item] = listOrders(area, orderedItem(1));
    const { tap } = await downloading(item);
    expect(area.rows.view(item).text).toBe('retrying, 2 of 5');
    void area.tapProgressBar(item);
    await settle();
    await answer(true);
    await tap;
    // An empty list shows that the retry timer was taken off the clock, not left to start the
    // download again later.
    expect(resumable.clock.pending).toEqual([]);
    expect(area.rows.view(item)).toMatchObject({ bar: false, download: true });
  });

  it('No lets it go on to its entry', async () => {
    resumable.server.otherwise((r) => file.answer(r));
    // The queued answer goes to the first request and breaks off after 40,000 bytes; later
    // requests get the rule set above.
    resumable.server.queue((r) => file.answer(r, { dropAfter: 40_000 }));
    const [item] = listOrders(area, orderedItem(1));
    // Off until the question is answered, so that the download cannot finish first:
    // askToCancelDownload asks nothing for a row with no download under way.
    resumable.network.set(false);
    const { tap } = await downloading(item);
    void area.tapProgressBar(item);
    await settle();
    await answer(false);
    resumable.network.set(true);
    await resumable.clock.advance(100);
    await tap;
    expect(library.mystoreAsJSONarry).toEqual([expect.objectContaining({ name: 'Track 1 (SD Card)' })]);
    expect(device.fileSystem.fileBytes('/Vantrel/Track 1.mp3')).toEqual(file.bytes);
    expect(shown).toEqual([QUESTION, { title: 'Download Complete', text: 'Track 1' }]);
  });

  it('on the scripted downloader too, Yes rejects it and drops the bytes kept for its file', async () => {
    installPlatform(device);
    device.downloader.partials = [
      { url: 'x', targetPath: '/Vantrel/Track 1.mp3', received: 10, updatedAt: 0 },
      { url: 'y', targetPath: '/Vantrel/Track 2.mp3', received: 10, updatedAt: 0 },
    ];
    const [item] = listOrders(area, orderedItem(1));
    const tap = area.tapRow(item, DOWNLOAD_LABEL);
    void area.tapProgressBar(item);
    await settle();
    await answer(true);
    await tap;
    expect(device.downloader.last.cancelled).toBe(true);
    // The two partials differ in target path: the one for Track 1 goes and the one for Track 2
    // stays, so a cancel that cleared every kept download would fail here.
    expect(device.downloader.partials.map((kept) => kept.url)).toEqual(['y']);
    expect(area.rows.view(item)).toMatchObject({ bar: false, download: true });
  });

  it('of an archive, answered Yes once it unpacks, leaves nothing of it anywhere', async () => {
    const archive = new ServedFile(
      zipSync({ 'Opening.mp3': strToU8('ID3 opening'), 'Notes.pdf': strToU8('%PDF') }),
    );
    resumable.server.otherwise((r) => archive.answer(r));
    // Set before the tap, so that the unpack finds the hold: `reached` settles when it gets to its
    // move, which then waits for `release`.
    const { reached, release } = device.zip.holdBeforeMove();
    const [item] = listOrders(
      area,
      orderedItem(8, { name: 'Live Session', digfile: '127.0.0.1:8787/media/downloads/Live Session.zip' }),
    );
    const tap = area.tapRow(item, DOWNLOAD_LABEL);
    // The question is asked while the archive arrives, and answered while its members are being unpacked.
    void area.tapProgressBar(item);
    await reached;
    expect((await leftOnDevice()).staged).not.toEqual([]);
    await answer(true);
    // Released only after Yes, so the unpack goes on with the cancel already raised and has to
    // clear up instead of finishing.
    release();
    await tap;
    expect(await leftOnDevice()).toEqual(NOTHING);
    expect(library.mystoreAsJSONarry).toEqual([]);
    expect(area.rows.view(item)).toMatchObject({ bar: false, download: true });
    expect(shown).toEqual([{ title: CANCEL_QUESTION, text: 'Live Session' }]);
  });
});
