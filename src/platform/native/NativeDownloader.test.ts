/*
 * Drives the phone's downloader from the tap to the stored file, over an in-memory file-system
 * plugin, a scripted server, and a network and app state the tests switch by hand. Time moves only
 * when a test advances the fake clock, so a test usually lets a download begin with settle() and
 * then runs it out with finish(). The server uses up its queued answers first and then repeats the
 * one set with otherwise. What survives between tries lies in the plugin's entries under
 * partial-downloads/, where the tests read it directly, and a second start() on the same phone
 * finds it there.
 */
import type { StateChangeListener } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, MemoryNetwork, ScriptedServer, ServedFile, settle } from '../memory/index.js';
import type { ScriptedRequest } from '../memory/index.js';
import { NoRoomError } from '../ports.js';
import type { DownloadOptions, DownloadProgress } from '../ports.js';
import { partialKey } from '../resumableDownload.js';
import { isCancelled } from '../downloadCancel.js';
import { DownloadError, NativeDownloader } from './NativeDownloader.js';
import { NativeFileSystem } from './NativeFileSystem.js';
import { BRIDGE_PIECE } from './NativePartialStore.js';
import { fakeFilesystem } from './fakeFilesystem.js';
import type { FakeFilesystem } from './fakeFilesystem.js';

const URL_A = 'http://127.0.0.1:8787/media/downloads/Tune%20One.mp3';
const TARGET = 'Vantrel/Tune One.mp3';
/**
 * The key is made from the app's path with its leading slash, although the plugin's own paths have
 * none.
 */
const PART = `partial-downloads/${partialKey(`/${TARGET}`)}.part`;
const MiB = 1 << 20;
/**
 * The pattern repeats every 251 bytes, which does not divide a piece of 1 MiB, so a piece stored
 * at the wrong place shows as a difference. With seed 7 the bytes run 0, 7, 14 and so on, and
 * index 36 gives 252 % 251 = 1.
 */
const bytes = (size: number, seed = 7) => new Uint8Array(size).map((_, i) => (i * seed) % 251);

/** The app plugin's state events, sent by the test. */
function fakeApp() {
  // Listeners are only ever added; the remove handed back takes nothing out.
  const listeners: StateChangeListener[] = [];
  return {
    addListener: vi.fn(async (_event: 'appStateChange', listener: StateChangeListener) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
    /** The app comes to the front (true) or goes to the background (false). */
    set: (isActive: boolean) => listeners.forEach((listener) => listener({ isActive })),
  };
}

/** A phone: the file-system plugin with the content directory, a scripted store, the app's state and network. */
function phone() {
  const plugin = fakeFilesystem();
  // The content directory has to exist beforehand, since the downloader fails without it and does
  // not make it.
  plugin.entries.set('Vantrel', 'directory');
  const server = new ScriptedServer();
  const clock = new FakeClock();
  const device = new MemoryNetwork();
  const app = fakeApp();
  /** A downloader as the app makes it at its start: a second one is the app started again. */
  const start = () =>
    new NativeDownloader(new NativeFileSystem(plugin), plugin, app, server.fetch, {
      clock,
      device,
      // A fixed number keeps whatever is drawn from it the same in every run.
      random: () => 0.5,
    });
  // Calling start() again shares this plugin, server, clock and app state, so only what the first
  // downloader held in memory is missing from the second.
  return { plugin, server, clock, device, app, start, downloader: start() };
}
type Phone = ReturnType<typeof phone>;

/**
 * The result stays undefined while the download runs; finish() and the tests use that to tell a
 * waiting download from an ended one.
 */
interface Run {
  readonly reports: DownloadProgress[];
  result: { kind: 'done' } | { kind: 'failed'; error: unknown } | undefined;
}

function download(
  downloader: NativeDownloader,
  fileName = 'Tune One.mp3',
  extra: Partial<DownloadOptions> = {},
): Run {
  const run: Run = { reports: [], result: undefined };
  // The promise is not awaited, so a test can act in the middle of a download. Both outcomes are
  // noted in the run, so a failure never becomes an unhandled rejection.
  downloader
    .download({
      url: URL_A,
      directoryPath: '/Vantrel',
      fileName,
      onProgress: (progress) => run.reports.push(progress),
      ...extra,
    })
    .then(
      () => (run.result = { kind: 'done' }),
      (error: unknown) => (run.result = { kind: 'failed', error }),
    );
  return run;
}

/** Lets a download run, the clock moving on five seconds at a time, until it is over. */
async function finish(device: Phone, run: Run): Promise<Run> {
  // At most 120 steps of 5 s, ten minutes of fake time. A download that never ends leaves the
  // result undefined, and the test's own expectation then fails instead of hanging.
  for (let i = 0; i < 120 && run.result === undefined; i += 1) await device.clock.advance(5000);
  return run;
}

/** The files the downloads keep beside the content directory. */
const kept = (plugin: FakeFilesystem) =>
  [...plugin.entries.keys()].filter((path) => path.startsWith('partial-downloads/'));
const file = (plugin: FakeFilesystem, path: string) => {
  // A directory is held as a string, so it gives undefined here just like a missing path.
  const entry = plugin.entries.get(path);
  return entry instanceof Uint8Array ? entry : undefined;
};
/** Where a stored file first differs from the served bytes ('same' when it is byte-exact, 'none' when absent). */
const firstDifference = (stored: Uint8Array | undefined, served: Uint8Array): number | 'same' | 'none' => {
  if (stored === undefined) return 'none';
  const length = Math.min(stored.byteLength, served.byteLength);
  for (let at = 0; at < length; at += 1) if (stored[at] !== served[at]) return at;
  // When one is the beginning of the other, they differ where the shorter ends: 4 stored bytes out
  // of 10 give 4.
  return stored.byteLength === served.byteLength ? 'same' : length;
};
/**
 * A request without a range reads as "whole", a resumed one as its range and the version it
 * depends on.
 */
const asked = (server: ScriptedServer) =>
  server.requests.map(({ range, ifRange }) => (range === undefined ? 'whole' : `${range} if ${ifRange}`));

describe('NativeDownloader', () => {
  describe('when the connection drops', () => {
    it('goes on after each of two drops where the bytes stopped, with the kept version named, and ends byte-exact', async () => {
      const device = phone();
      // The odd 123 bytes make the last piece a short one. The first answer stops at 1.5 MiB; the
      // second starts there and stops 1 MiB later, so the third has to ask from 2.5 MiB.
      const served = new ServedFile(bytes(3 * MiB + 123));
      device.server
        .queue(
          (request) => served.answer(request, { dropAfter: 1.5 * MiB }),
          (request) => served.answer(request, { dropAfter: MiB }),
        )
        .otherwise((request) => served.answer(request));
      const run = await finish(device, download(device.downloader));
      expect(run.result).toEqual({ kind: 'done' });
      expect(asked(device.server)).toEqual([
        'whole',
        `bytes=${1.5 * MiB}- if "v1"`,
        `bytes=${2.5 * MiB}- if "v1"`,
      ]);
      expect(firstDifference(file(device.plugin, TARGET), served.bytes)).toBe('same');
      // Neither the bytes nor their meta may remain once the file is in place.
      expect(kept(device.plugin)).toEqual([]);
      expect(run.reports.at(-1)).toEqual({ fraction: 1, size: served.bytes.byteLength });
    });

    it('goes on, at the next tap after the app was closed, from the pieces it had written', async () => {
      const device = phone();
      const served = new ServedFile(bytes(3 * MiB));
      // The answer stays open without ending, so the download is still running when the second
      // downloader starts.
      device.server.queue((request) => served.answer(request, { stallAfter: 2.5 * MiB }));
      download(device.downloader);
      await settle();
      // The app is closed: the half piece in memory is lost, the two written ones are on the disk.
      expect(file(device.plugin, PART)?.byteLength).toBe(2 * BRIDGE_PIECE);
      device.server.otherwise((request) => served.answer(request));
      const run = await finish(device, download(device.start()));
      expect(run.result).toEqual({ kind: 'done' });
      // Leaves out the first downloader's request. The new one resumes at 2 MiB, not 2.5, because
      // only whole pieces had been written.
      expect(asked(device.server).slice(1)).toEqual([`bytes=${2 * MiB}- if "v1"`]);
      expect(firstDifference(file(device.plugin, TARGET), served.bytes)).toBe('same');
    });

    it('never resumes on bytes of an earlier version left without their meta, whenever the app is closed', async () => {
      const device = phone();
      // Seeds the bytes without the .json file that would name their version.
      device.plugin.seed(PART, 'stale bytes of no known version');
      const served = new ServedFile(bytes(3 * MiB));
      // Closed before its first piece is written: the meta of the new version is already there.
      device.server.queue((request) => served.answer(request, { stallAfter: BRIDGE_PIECE / 2 }));
      download(device.downloader);
      await settle();
      device.server.otherwise((request) => served.answer(request));
      const run = await finish(device, download(device.start()));
      expect(run.result).toEqual({ kind: 'done' });
      // A range in the second request would mean that the stale bytes had been taken for the start
      // of the new version.
      expect(asked(device.server)).toEqual(['whole', 'whole']);
      expect(firstDifference(file(device.plugin, TARGET), served.bytes)).toBe('same');
    });
  });

  describe('when the store answers with an error', () => {
    // A 403 is final after one request, while a 500 is tried again until five have been made.
    it.each([
      { status: 403, requests: 1 },
      { status: 500, requests: 5 },
    ])(
      'stores nothing of a $status answer’s page, keeps the older file, and fails after $requests requests',
      async ({ status, requests }) => {
        const device = phone();
        device.plugin.seed(TARGET, 'older file');
        // The page is exactly 20 bytes long, as its header says, so a length check would accept it
        // and only the status gives it away.
        device.server.otherwise({
          status,
          headers: { 'Content-Type': 'text/html', 'Content-Length': '20', ETag: '"e"' },
          body: new TextEncoder().encode('<html>error</html>  '),
        });
        const run = await finish(device, download(device.downloader));
        expect(run.result?.kind).toBe('failed');
        const error = run.result?.kind === 'failed' ? run.result.error : undefined;
        expect([error instanceof DownloadError, (error as DownloadError).status]).toEqual([true, status]);
        expect(device.server.requests).toHaveLength(requests);
        expect([device.plugin.text(TARGET), kept(device.plugin)]).toEqual(['older file', []]);
      },
    );
  });

  describe('when the download has to wait', () => {
    // In each row, meanwhile switches on the condition that is not the missing one. Going on needs
    // the app in front and the device online together, so this must start nothing.
    it.each([
      {
        case: 'the app goes to the background and comes back',
        away: (device: Phone) => device.app.set(false),
        meanwhile: (device: Phone) => {
          // The network coming and going while the app is away wakes nothing.
          device.device.set(false);
          device.device.set(true);
        },
        back: (device: Phone) => device.app.set(true),
      },
      {
        case: 'the device goes offline and online again',
        away: (device: Phone) => device.device.set(false),
        meanwhile: (device: Phone) => device.app.set(true),
        back: (device: Phone) => device.device.set(true),
      },
    ])('when $case, it stops, keeps every byte, asks nothing meanwhile, then goes on', async (row) => {
      const device = phone();
      const served = new ServedFile(bytes(2 * MiB + 5));
      device.server
        .queue((request) => served.answer(request, { stallAfter: 1.5 * MiB }))
        .otherwise((request) => served.answer(request));
      const run = download(device.downloader);
      await settle();
      row.away(device);
      // A minute is longer than the 30 s after which a stall is noticed, so a download that had
      // not really paused would ask again here.
      await device.clock.advance(60_000);
      row.meanwhile(device);
      await device.clock.advance(60_000);
      expect(run.result).toBeUndefined();
      expect(run.reports.at(-1)).toEqual({
        fraction: (1.5 * MiB) / served.bytes.byteLength,
        size: served.bytes.byteLength,
        waiting: { for: 'connection' },
      });
      // One whole piece and half of the next are on the disk: pausing writes out the half piece,
      // whereas closing the app loses it.
      expect([device.server.requests.length, file(device.plugin, PART)?.byteLength]).toEqual([1, 1.5 * MiB]);
      row.back(device);
      await finish(device, run);
      expect(run.result).toEqual({ kind: 'done' });
      expect(asked(device.server)).toEqual(['whole', `bytes=${1.5 * MiB}- if "v1"`]);
      expect(firstDifference(file(device.plugin, TARGET), served.bytes)).toBe('same');
    });
  });

  describe('when the member cancels', () => {
    it('stops at once, whether fetching or waiting for a connection, and keeps no byte and no file', async () => {
      // Without the wait the cancel meets an open, stalled answer; with it the download is already
      // paused and has no request to abort.
      for (const wait of [false, true]) {
        const device = phone();
        const served = new ServedFile(bytes(2 * MiB));
        device.server.otherwise((request) => served.answer(request, { stallAfter: MiB }));
        const cancel = new AbortController();
        const run = download(device.downloader, 'Tune One.mp3', { signal: cancel.signal });
        await settle();
        if (wait) device.app.set(false);
        await device.clock.advance(1000);
        cancel.abort();
        await finish(device, run);
        // The wait flag is compared too, so a failure shows which of the two rounds it belongs to.
        expect([wait, run.result?.kind === 'failed' && isCancelled(run.result.error)]).toEqual([wait, true]);
        // A cancel removes the kept bytes, unlike a pause or a lost connection.
        expect([file(device.plugin, TARGET), kept(device.plugin)]).toEqual([undefined, []]);
      }
    });
  });

  describe('when the room is asked about', () => {
    it('asks with the bytes still to come before writing any, and a refusal keeps nothing', async () => {
      const device = phone();
      const served = new ServedFile(bytes(3 * MiB));
      // The first answer leaves 1.5 MiB and every later try reaches no server, so this download
      // fails but its bytes stay for the next one.
      device.server.queue((request) => served.answer(request, { dropAfter: 1.5 * MiB }));
      device.server.otherwise({ unreachable: true });
      // A first download keeps 1.5 MiB after its tries; the next one is asked only about the rest.
      await finish(device, download(device.downloader));
      expect(file(device.plugin, PART)?.byteLength).toBe(1.5 * MiB);
      // Takes the place of the unreachable answer set above.
      device.server.otherwise((request) => served.answer(request));
      const hasRoom = vi.fn(async () => false);
      const run = await finish(device, download(device.downloader, 'Tune One.mp3', { hasRoom }));
      // Asked once, with 3 MiB minus the 1.5 MiB already kept. Asking for the full size could
      // refuse a download that would still fit.
      expect(hasRoom.mock.calls).toEqual([[1.5 * MiB]]);
      expect(run.result?.kind === 'failed' && run.result.error).toBeInstanceOf(NoRoomError);
      // The refusal also clears the bytes of the earlier download, not just those of this one.
      expect([file(device.plugin, TARGET), kept(device.plugin)]).toEqual([undefined, []]);
    });
  });

  describe('when the file is put in place', () => {
    it("makes the folders of a name's own path inside the directory", async () => {
      const device = phone();
      const served = new ServedFile(bytes(10));
      device.server.otherwise((request) => served.answer(request));
      // Only Vantrel exists at this point, so the folder Live Session has to be made before the
      // file can be moved there.
      const run = await finish(device, download(device.downloader, 'Live Session/Track 1.mp3'));
      expect([run.result, file(device.plugin, 'Vantrel/Live Session/Track 1.mp3')]).toEqual([
        { kind: 'done' },
        served.bytes,
      ]);
    });

    it('fails when the rename into place fails, and the older file stays', async () => {
      const device = phone();
      device.plugin.seed(TARGET, 'older file');
      const served = new ServedFile(bytes(10));
      device.server.otherwise((request) => served.answer(request));
      // Taken before the mock is replaced, so that any other rename still works as usual.
      const rename = device.plugin.rename.getMockImplementation();
      device.plugin.rename.mockImplementation(async (options: { from: string; to: string }) => {
        // Fails only the move of the finished bytes, the last step, when the whole body has
        // already been fetched.
        if (options.from === PART) throw { code: 'OS-PLUG-FILE-0013', message: 'rename failed' };
        return rename?.(options);
      });
      const run = await finish(device, download(device.downloader));
      expect(run.result?.kind).toBe('failed');
      expect([device.plugin.text(TARGET), kept(device.plugin)]).toEqual(['older file', []]);
    });

    // Live/../../myUserID goes down one folder and up two, so it would land beside Vantrel;
    // checking only the beginning of a name would let it through.
    it.each([['../myUserID'], ['Live/../../myUserID'], [''], ['a\\b.mp3'], ['/Tune.mp3']])(
      'refuses the name %j before asking for anything',
      async (fileName) => {
        const device = phone();
        const run = await finish(device, download(device.downloader, fileName));
        expect(run.result?.kind).toBe('failed');
        // No request was sent and not even the folder for partial files was made, so the name is
        // judged before any other work.
        expect([device.server.requests, [...device.plugin.entries.keys()]]).toEqual([[], ['Vantrel']]);
      },
    );

    it.each([
      ['does not exist', (plugin: FakeFilesystem) => plugin.entries.delete('Vantrel')],
      [
        'is a file',
        (plugin: FakeFilesystem) => plugin.seed('Vantrel', 'a file where the directory should be'),
      ],
    ])('fails when the directory it is asked to write into %s, and keeps nothing', async (_case, spoil) => {
      const device = phone();
      spoil(device.plugin);
      // Undefined in the first row and the file's bytes in the second, where the comparison below
      // shows that the file was not overwritten.
      const before = file(device.plugin, 'Vantrel');
      const served = new ServedFile(bytes(10));
      device.server.otherwise((request: ScriptedRequest) => served.answer(request));
      const run = await finish(device, download(device.downloader));
      expect(run.result?.kind).toBe('failed');
      expect([file(device.plugin, 'Vantrel'), kept(device.plugin)]).toEqual([before, []]);
    });
  });

  describe('when two downloads go to one path', () => {
    it('runs them one after the other, in the order asked for, the later one ending in place', async () => {
      const device = phone();
      // The two files differ in bytes, length and version, so the stored result shows which
      // download ended last.
      const first = new ServedFile(bytes(10, 3), { etag: '"first"' });
      const second = new ServedFile(bytes(12, 5), { etag: '"second"' });
      device.server
        .queue((request) => first.answer(request, { stallAfter: 4 }))
        .otherwise((request) => (request.url.endsWith('second') ? second : first).answer(request));
      const ended: string[] = [];
      // Both are asked for in the same turn, so only the downloader itself can keep them apart on
      // their shared partial file.
      const both = ['first', 'second'].map((which) =>
        device.downloader
          .download({ url: `${URL_A}?${which}`, directoryPath: '/Vantrel', fileName: 'Tune One.mp3' })
          .then(() => void ended.push(which)),
      );
      await settle();
      // The second has sent no request yet, although the first is stalled and idle.
      expect(device.server.requests.map((request) => request.url.split('?')[1])).toEqual(['first']);
      // The first one's stall is noticed after 30 s; it goes on and ends before the second one is asked for.
      for (let i = 0; i < 20 && ended.length < 2; i += 1) await device.clock.advance(5000);
      // Passes on a rejection of either download, which would otherwise show only as a missing
      // entry in ended.
      await Promise.all(both);
      expect([ended, file(device.plugin, TARGET)]).toEqual([['first', 'second'], second.bytes]);
    });
  });

  describe('when leftovers are removed at start', () => {
    it('removes the files an earlier downloader left and the kept bytes it is told to, not those of a running download', async () => {
      const device = phone();
      // A name in another form than the present key, belonging to no running download.
      device.plugin.seed('partial-downloads/.Old.mp3.abc.part', 'cut off');
      const served = new ServedFile(bytes(2 * MiB));
      device.server.queue((request) => served.answer(request, { stallAfter: 1.5 * MiB }));
      download(device.downloader);
      await settle();
      // The callback agrees to every removal, so only the downloader's own knowledge protects the
      // running download. The count of 1 is the old file alone.
      expect(await device.downloader.removePartials(() => true)).toBe(1);
      // Both the bytes and the meta of the running download must stay, as one without the other
      // could not be resumed.
      expect(kept(device.plugin).sort()).toEqual([PART.replace('.part', '.json'), PART]);
    });

    it('removes nothing when no download ever kept a file', async () => {
      // The folder for partial files does not exist here, and that has to count as nothing to
      // remove, not as an error.
      expect(await phone().downloader.removePartials(() => true)).toBe(0);
    });
  });
});
