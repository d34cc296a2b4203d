/*
 * Runs a resumable downloader against a scripted server, an in-memory file system and partial
 * store, a clock moved by hand and a switchable network, and checks what it asks for, stores,
 * keeps and reports. A test scripts the server's answers, starts a download without awaiting it,
 * moves the clock until a result is recorded, then compares the ranges asked for and the bytes in
 * place with what it expects. The fake and its file system are shared module variables rebuilt
 * before each test, so a test that needs other settings replaces the fake before scripting it.
 * Queued answers are used up in order, and the `otherwise` answer serves the requests after them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createResumableFake, MemoryFileSystem, ScriptedServer, ServedFile, settle } from './memory/index.js';
import type { ResumableFake, ScriptedAnswer, ScriptedRequest } from './memory/index.js';
import type { DownloadError } from './downloadError.js';
import type { DownloadProgress } from './ports.js';
import { partialKey, ResumableDownloader } from './resumableDownload.js';
import { WriterOutgrownError } from './partialStore.js';

const URL = 'http://store.test/media/downloads/Morning%20Walk.mp3';
const TARGET = '/Vantrel/Morning Walk.mp3';
/**
 * The key comes from the target path alone, not from the address. That is why bytes seeded under
 * it are also found by a download of another address to the same path, which then has to notice
 * the difference from the meta.
 */
const KEY = partialKey(TARGET);
const SIZE = 100_000;
/**
 * The pattern repeats every 251 bytes, and another seed gives another pattern: index 1 holds 7
 * with seed 7 but 13 with seed 13. A resume at the wrong place shows in a comparison, because
 * 40,000 is not a multiple of 251 (it leaves 91). A shorter array with the same seed is an exact
 * prefix of a longer one, so `bytes(30_000)` can stand for the first part of the served file.
 */
const bytes = (size: number, seed = 7) => new Uint8Array(size).map((_, i) => (i * seed) % 251);

let fileSystem: MemoryFileSystem;
let fake: ResumableFake;

beforeEach(() => {
  fileSystem = new MemoryFileSystem();
  fileSystem.seedDirectory('/Vantrel');
  fake = createResumableFake(fileSystem);
});

interface Run {
  readonly reports: DownloadProgress[];
  /** Set once the download is over: 'done', or the failure. */
  result: { kind: 'done' } | { kind: 'failed'; error: unknown } | undefined;
}

/**
 * Returns while the download is still under way, so that a test can move the clock or switch the
 * network in the middle. Both outcomes are recorded in `run.result`, so an expected failure does
 * not surface as an unhandled rejection.
 */
function start(fileName = 'Morning Walk.mp3', url = URL, signal?: AbortSignal): Run {
  const run: Run = { reports: [], result: undefined };
  fake.downloader
    .download({
      url,
      directoryPath: '/Vantrel',
      fileName,
      onProgress: (progress) => run.reports.push(progress),
      signal,
    })
    .then(
      () => (run.result = { kind: 'done' }),
      (error: unknown) => (run.result = { kind: 'failed', error }),
    );
  return run;
}

/** Lets the download run, moving the clock on five seconds at a time, until it is over (at most `seconds`). */
async function finish(run: Run, seconds = 600): Promise<Run> {
  // Each step moves the clock 5 s, so the default allows 120 steps. The longest retry course needs
  // far less: five tries of 30 s without an answer and waits of 1 + 2 + 4 + 8 s make 165 s. If the
  // limit is reached, the run comes back with `result` still undefined and the caller's
  // expectation on it fails.
  for (let i = 0; i < seconds && run.result === undefined; i += 5) await fake.clock.advance(5000);
  return run;
}

/**
 * Any failure to resolve or read the file gives undefined, so a missing file fails the comparison
 * in the test instead of throwing out of it.
 */
async function storedBytes(path = TARGET): Promise<Uint8Array | undefined> {
  try {
    return await (await fileSystem.resolveFile(path)).readBytes();
  } catch {
    return undefined;
  }
}

/**
 * A request without a Range shows as 'whole', so one array tells both how many requests were made
 * and where each began.
 */
const ranges = () => fake.server.requests.map((request) => request.range ?? 'whole');

describe('ResumableDownloader', () => {
  describe('when the connection drops and the next answer is', () => {
    const file = () => new ServedFile(bytes(SIZE));
    // Ten bytes longer than the first version as well as different, so the size learned from the
    // first answer must be replaced along with the bytes.
    const newer = bytes(SIZE + 10, 13);
    /** The file changed to `next` of the same size, answered as a range that names no version. */
    const unnamedRangeOf = (f: ServedFile, r: ScriptedRequest, next: Uint8Array, etag?: string) => {
      // Changes the served file itself, not only this answer: a third request, from byte 0, is
      // then answered with the new content too.
      f.bytes = next;
      f.validator = { etag: '"v2"' };
      // With If-Range left in, the served file would see that the version no longer matches and
      // send the whole file, as the changed-file case below shows. Taking it out forces a range of
      // the new content in reply to a request made for the old.
      const answer = f.answer({ ...r, ifRange: undefined });
      // A copy, because the ETag is deleted from it and perhaps set again.
      const headers: Record<string, string> = { ...answer.headers };
      delete headers.ETag;
      if (etag !== undefined) headers.ETag = etag;
      return { ...answer, headers };
    };
    // The same size on purpose: 40,000 old bytes and 60,000 new ones add up to the right 100,000,
    // so a size check would accept the mixture. Only comparing the versions keeps it out.
    const sameSizeNewer = bytes(SIZE, 13);

    // `first` defaults to an answer that breaks off after 40,000 bytes, and `next` answers the
    // request after that. `result` is needed only where the file in place should differ from the
    // content served at the start.
    it.each<{
      case: string;
      first?: (f: ServedFile) => (request: ScriptedRequest) => ScriptedAnswer;
      next: (f: ServedFile, request: ScriptedRequest) => ScriptedAnswer;
      outcome: 'done' | 'failed';
      result?: (f: ServedFile) => Uint8Array;
      ranges: string[];
    }>([
      {
        case: '206 with the matching range: the rest is appended',
        next: (f, r) => f.answer(r),
        outcome: 'done',
        ranges: ['whole', 'bytes=40000-'],
      },
      {
        case: '206 with a range that starts elsewhere: it fails',
        // The ETag matches the kept version, so the range is the only thing wrong: it begins at 0
        // although 40,000 was asked for. This ends the download, whereas a doubtful version only
        // makes it start over.
        next: (f, r) => ({
          ...f.answer(r),
          headers: { 'Content-Range': `bytes 0-${SIZE - 1}/${SIZE}`, ETag: '"v1"' },
        }),
        outcome: 'failed',
        ranges: ['whole', 'bytes=40000-'],
      },
      {
        case: '206 that names no version, of a changed file: it starts over from byte 0',
        next: (f, r) => unnamedRangeOf(f, r, sameSizeNewer),
        outcome: 'done',
        result: () => sameSizeNewer,
        ranges: ['whole', 'bytes=40000-', 'whole'],
      },
      {
        case: '206 that names its version only by a weak ETag: it starts over from byte 0',
        // The quoted part equals the kept validator, but a weak ETag does not promise identical
        // bytes, so it cannot vouch for a range. Stripping the `W/` before comparing would let the
        // new content be appended to the old.
        next: (f, r) => unnamedRangeOf(f, r, sameSizeNewer, 'W/"v1"'),
        outcome: 'done',
        result: () => sameSizeNewer,
        ranges: ['whole', 'bytes=40000-', 'whole'],
      },
      {
        case: '206 that names another version: it starts over from byte 0',
        next: (f, r) => unnamedRangeOf(f, r, sameSizeNewer, '"v2"'),
        outcome: 'done',
        result: () => sameSizeNewer,
        ranges: ['whole', 'bytes=40000-', 'whole'],
      },
      {
        case: '200 (the server ignores ranges): it starts over cleanly',
        // Without its range the request is answered with the whole file. That same body is used
        // from byte 0, which is why there are two requests and not a third.
        next: (f, r) => f.answer({ ...r, range: undefined }),
        outcome: 'done',
        ranges: ['whole', 'bytes=40000-'],
      },
      {
        case: '416: it fails',
        // The size was already known and only 40,000 bytes are kept, so this 416 cannot mean that
        // the file is complete. Compare the bodies without a length further down, where a 416 can
        // confirm the end.
        next: () => ({ status: 416, headers: { 'Content-Range': `bytes */${SIZE}` } }),
        outcome: 'failed',
        ranges: ['whole', 'bytes=40000-'],
      },
      {
        case: 'a changed file (new validator): the whole new file replaces the kept bytes',
        // Here If-Range does its work: the validator sent no longer matches, so the server answers
        // the range request with the whole new file, and no further request is needed.
        next: (f, r) => {
          f.bytes = newer;
          f.validator = { etag: '"v2"' };
          return f.answer(r);
        },
        outcome: 'done',
        result: () => newer,
        ranges: ['whole', 'bytes=40000-'],
      },
      {
        case: 'for a file without validator: asked for whole again, never a range',
        // The validator is cleared before the first answer is made, so the downloader is never
        // given one. The 40,000 bytes that arrived then cannot be tied to a version and are asked
        // for again.
        first: (f) => (r) => {
          f.validator = {};
          return f.answer(r, { dropAfter: 40_000 });
        },
        next: (f, r) => f.answer(r),
        outcome: 'done',
        ranges: ['whole', 'whole'],
      },
      {
        case: '404: it fails at once, without another try',
        next: () => ({ status: 404 }),
        outcome: 'failed',
        ranges: ['whole', 'bytes=40000-'],
      },
      {
        case: '503: it is tried again',
        next: () => ({ status: 503 }),
        outcome: 'done',
        ranges: ['whole', 'bytes=40000-', 'bytes=40000-'],
      },
      {
        case: 'a body that stalls: after 30 s it is asked for again from where it stopped',
        // The second answer brings 10,000 bytes of the rest before it stalls, so the third request
        // starts at 40,000 + 10,000 = 50,000.
        next: (f, r) => f.answer(r, { stallAfter: 10_000 }),
        outcome: 'done',
        ranges: ['whole', 'bytes=40000-', 'bytes=50000-'],
      },
      {
        case: 'no answer at all: after 30 s it is tried again',
        next: () => ({ never: true }),
        outcome: 'done',
        ranges: ['whole', 'bytes=40000-', 'bytes=40000-'],
      },
    ])('$case', async ({ first, next, outcome, result, ranges: expected }) => {
      const served = file();
      // Taken before any answer runs, because some cases replace `served.bytes` along the way.
      const original = served.bytes;
      fake.server
        .queue(first ? first(served) : (r) => served.answer(r, { dropAfter: 40_000 }))
        .queue((r) => next(served, r))
        .otherwise((r) => served.answer(r));
      // The older file makes both outcomes visible: a finished download must have replaced it, and
      // a failed one must have left its text untouched.
      fileSystem.seedFile(TARGET, 'older file');
      const run = await finish(start());
      expect(run.result?.kind).toBe(outcome);
      expect(ranges()).toEqual(expected);
      if (outcome === 'done') {
        expect(await storedBytes()).toEqual(result ? result(served) : original);
      } else {
        expect(fileSystem.fileText(TARGET)).toBe('older file');
      }
      // Nothing is kept once a download is over, done or failed at once.
      expect(fake.store.bytes(KEY)).toBeUndefined();
      expect(fileSystem.list('/Vantrel')).toEqual(['Morning Walk.mp3']);
    });

    it('sends the validator it was given in If-Range: the ETag, else the Last-Modified date', async () => {
      const withDate = new ServedFile(bytes(SIZE), { lastModified: 'Wed, 01 Jan 2025 00:00:00 GMT' });
      fake.server
        .queue((r) => withDate.answer(r, { dropAfter: 40_000 }))
        .otherwise((r) => withDate.answer(r));
      await finish(start());
      expect(fake.server.requests[1]).toMatchObject({
        range: 'bytes=40000-',
        ifRange: 'Wed, 01 Jan 2025 00:00:00 GMT',
      });
    });
  });

  describe('when tries bring nothing', () => {
    it('waits 1, 2, 4 and 8 s between them and fails after the fifth', async () => {
      const times: number[] = [];
      const begun = fake.clock.now();
      fake.server.otherwise(() => {
        times.push(fake.clock.now() - begun);
        return { status: 500 };
      });
      const run = await finish(start());
      // These are running totals of the waits: 1, 1 + 2, 1 + 2 + 4 and 1 + 2 + 4 + 8 s. They come
      // out exact although `finish` moves the clock in steps of 5 s, because the time is read at
      // the moment each request is answered.
      expect(times).toEqual([0, 1000, 3000, 7000, 15000]);
      expect(run.result?.kind).toBe('failed');
      expect(run.result?.kind === 'failed' && (run.result.error as DownloadError).status).toBe(500);
    });

    // The random value moves each wait between 0.8 and 1.2 times its length. At 0 the waits are
    // 800, 1600, 3200 and 6400 ms, which add up to 12,000; just under 1 they are 1200, 2400, 4800
    // and 9600 ms, which add up to 18,000.
    it.each([
      ['the least', 0, [0, 800, 2400, 5600, 12000]],
      ['the most', 0.999_999, [0, 1200, 3600, 8400, 18000]],
    ])('varies each wait by a fifth at %s', async (_case, random, expected) => {
      // Replaces the fake from `beforeEach` to fix the random source, so it has to come before the
      // server is scripted: answers given to the earlier fake would be lost.
      fake = createResumableFake(fileSystem, () => random);
      const times: number[] = [];
      const begun = fake.clock.now();
      fake.server.otherwise(() => {
        times.push(fake.clock.now() - begun);
        return { unreachable: true };
      });
      await finish(start());
      expect(times).toEqual(expected);
    });

    it('tries again at once after a try that brought new bytes, however often the connection drops', async () => {
      const served = new ServedFile(bytes(SIZE));
      const times: number[] = [];
      fake.server.otherwise((r) => {
        times.push(fake.clock.now());
        return served.answer(r, { dropAfter: 15_000 });
      });
      const run = await finish(start());
      expect(run.result?.kind).toBe('done');
      // Six tries of 15,000 bytes bring 90,000, and the seventh brings the last 10,000 without
      // reaching its drop. Seven is more than the five fruitless tries allowed, so the count must
      // begin anew after a try that brought bytes; the single clock value below shows that no wait
      // came between them.
      expect(times).toHaveLength(7);
      expect(new Set(times).size).toBe(1);
      expect(await storedBytes()).toEqual(served.bytes);
    });

    it('keeps the bytes when the tries are used up, and the next download of the file goes on from them', async () => {
      const served = new ServedFile(bytes(SIZE));
      fake.server.queue((r) => served.answer(r, { dropAfter: 40_000 })).otherwise({ status: 503 });
      fileSystem.seedFile(TARGET, 'older file');
      const failed = await finish(start());
      expect(failed.result?.kind).toBe('failed');
      expect(fake.store.bytes(KEY)?.byteLength).toBe(40_000);
      expect(fileSystem.fileText(TARGET)).toBe('older file');

      // Takes the place of the 503 answer, so the second download meets a server that works again.
      fake.server.otherwise((r) => served.answer(r));
      const again = await finish(start());
      expect(again.result?.kind).toBe('done');
      expect(fake.server.requests.at(-1)).toMatchObject({ range: 'bytes=40000-', ifRange: '"v1"' });
      // The first report already counts the kept bytes: 40,000 of 100,000 is 0.4, so a resumed
      // download does not show a drop back to 0.
      expect(again.reports[0]).toEqual({ fraction: 0.4, size: SIZE });
      expect(await storedBytes()).toEqual(served.bytes);
    });

    it.each([
      ['of the same address', URL, 'bytes=30000-'],
      ['of another address', 'http://store.test/media/downloads/Other.mp3', 'whole'],
    ])('given kept bytes %s (%s), asks for %s', async (_case, url, range) => {
      const served = new ServedFile(bytes(SIZE));
      // The seeded bytes are a true prefix of the served file, and the size and validator match it
      // as well. Between the two cases only the address in the meta differs, so that alone decides
      // whether the bytes are used.
      fake.store.seed(
        KEY,
        { url, targetPath: TARGET, size: SIZE, validator: '"v1"', updatedAt: 0 },
        bytes(30_000),
      );
      fake.server.otherwise((r) => served.answer(r));
      await finish(start());
      expect(ranges()).toEqual([range]);
      expect(await storedBytes()).toEqual(served.bytes);
    });
  });

  describe('when the device goes offline', () => {
    it('waits for it to be online again without counting a try, then goes on from where it was', async () => {
      const served = new ServedFile(bytes(SIZE));
      fake.server.queue((r) => served.answer(r, { stallAfter: 40_000 })).otherwise((r) => served.answer(r));
      const run = start();
      // Long enough for the 40,000 bytes to arrive, yet far below the 30 s after which a stalled
      // body is given up, so it is the network change that interrupts the body.
      await fake.clock.advance(100);
      fake.network.set(false);
      // Far longer than every try's wait: none is made while offline.
      await fake.clock.advance(3_600_000);
      expect(fake.server.requests).toHaveLength(1);
      expect(run.result).toBeUndefined();
      fake.network.set(true);
      await finish(run);
      expect(run.result?.kind).toBe('done');
      expect(ranges()).toEqual(['whole', 'bytes=40000-']);
      expect(await storedBytes()).toEqual(served.bytes);
    });

    it('does not start before it is online', async () => {
      fake.network.set(false);
      const served = new ServedFile(bytes(SIZE));
      fake.server.otherwise((r) => served.answer(r));
      const run = start();
      await fake.clock.advance(120_000);
      expect(fake.server.requests).toHaveLength(0);
      fake.network.set(true);
      expect((await finish(run)).result?.kind).toBe('done');
    });
  });

  describe('when the file is whole', () => {
    it('reports each new percent, then ends, and keeps nothing apart', async () => {
      const served = new ServedFile(bytes(SIZE));
      fake.server.otherwise((r) => served.answer(r));
      const run = await finish(start());
      const fractions = run.reports.map((report) => report.fraction);
      expect(fractions[0]).toBe(0);
      expect(fractions.at(-1)).toBe(1);
      // A set as large as the list means that no fraction was reported twice.
      expect(new Set(fractions).size).toBe(fractions.length);
      expect(run.result?.kind).toBe('done');
      expect(await fake.store.keys()).toEqual([]);
    });

    // With a content encoding, Content-Length counts the encoded bytes while the body is read
    // decoded: 10 against 50,000 here. Taking it as the size would give fractions far above 1 and
    // fail the download as longer than its length. With no size known, one report with a null
    // fraction is all there is to tell.
    it.each([
      ['no Content-Length', {}],
      ['a content encoding', { 'Content-Encoding': 'gzip', 'Content-Length': '10' }],
    ])('reports no fraction from the first byte when the answer has %s', async (_case, headers) => {
      const body = bytes(50_000);
      fake.server.otherwise({ status: 200, headers, body });
      const run = await finish(start());
      expect(run.reports).toEqual([{ fraction: null }]);
      expect(run.result?.kind).toBe('done');
      expect(await storedBytes()).toEqual(body);
    });

    it('fails, and keeps the older file, when what was stored is not as long as the body', async () => {
      const served = new ServedFile(bytes(SIZE));
      fake.server.otherwise((r) => served.answer(r));
      // The store ends up with 99,999 of the 100,000 bytes. The body itself was complete, so only
      // comparing the stored size with it finds the loss, and that must happen before the move,
      // while the older file is still there.
      fake.store.loseOnCommit = 1;
      fileSystem.seedFile(TARGET, 'older file');
      const run = await finish(start());
      expect(run.result?.kind).toBe('failed');
      expect(String(run.result?.kind === 'failed' && run.result.error)).toContain(
        `stored ${SIZE - 1} bytes of a body of ${SIZE} bytes`,
      );
      expect(fileSystem.fileText(TARGET)).toBe('older file');
      expect(fake.store.bytes(KEY)).toBeUndefined();
    });

    it.each([
      [
        'a body longer than its Content-Length',
        { status: 200, headers: { 'Content-Length': '10' }, body: bytes(20) },
      ],
    ])('fails on %s', async (_case, answer) => {
      fake.server.otherwise(answer);
      expect((await finish(start())).result?.kind).toBe('failed');
      expect(fileSystem.list('/Vantrel')).toEqual([]);
    });

    it('fails at once on a failing write, without another try', async () => {
      fake.server.otherwise((r) => new ServedFile(bytes(SIZE)).answer(r));
      // Asking the server again would not mend a failing write, so the error ends the download
      // after one request and reaches the caller as it was thrown.
      fake.store.failWrites = new Error('disk full');
      const run = await finish(start());
      expect(run.result).toEqual({ kind: 'failed', error: new Error('disk full') });
      expect(fake.server.requests).toHaveLength(1);
    });
  });

  describe('when the device is full', () => {
    const full = () =>
      new DOMException('The operation would exceed the storage quota.', 'QuotaExceededError');

    it.each([
      ['a write', 'failWrites'],
      ['the commit of the bytes kept while offline', 'failCommits'],
    ] as const)(
      'on %s: fails at once as out of space and keeps no byte, older kept bytes included',
      async (_case, switchName) => {
        const served = new ServedFile(bytes(SIZE));
        fake.store.seed(
          KEY,
          { url: URL, targetPath: TARGET, size: SIZE, validator: '"v1"', updatedAt: 0 },
          bytes(30_000),
        );
        // The stall and the switch to offline below are there for the commit case: the answer
        // stops after 10,000 bytes, and going offline makes the downloader commit what it has
        // before it waits. In the write case the first write has already failed by then.
        fake.server.otherwise((r) => served.answer(r, { stallAfter: 10_000 }));
        if (switchName === 'failWrites') fake.store.failWrites = full();
        else fake.store.failCommits = full();
        const run = start();
        await fake.clock.advance(100);
        fake.network.set(false);
        await finish(run);
        expect(run.result?.kind === 'failed' && (run.result.error as Error).name).toBe('QuotaExceededError');
        // The 30,000 seeded bytes must go too, although they were stored without trouble: keeping
        // them would leave a full device holding a part of a file.
        expect(fake.store.bytes(KEY)).toBeUndefined();
        expect(await fake.store.keys()).toEqual([]);
        expect(fake.server.requests).toHaveLength(1);
      },
    );
  });

  describe('when the writer outgrows its own way of writing', () => {
    it('drops what it kept and starts again from byte 0 with a new writer', async () => {
      const served = new ServedFile(bytes(SIZE));
      fake.server.otherwise((r) => served.answer(r));
      // The same kind of error that ends a download at once in the tests above. Wrapped in a
      // `WriterOutgrownError` it must instead lead to a fresh start, so the two must not be
      // mistaken for each other.
      const full = new DOMException('The operation would exceed the storage quota.', 'QuotaExceededError');
      const opened: number[] = [];
      // Bound before the spy is installed; calling `fake.store.openWriter` inside the mock would
      // call the mock again.
      const openWriter = fake.store.openWriter.bind(fake.store);
      // The first writer refuses its room half-way; the writers after it take everything.
      vi.spyOn(fake.store, 'openWriter').mockImplementation(async (key, from) => {
        opened.push(from);
        const writer = await openWriter(key, from);
        if (opened.length > 1) return writer;
        let taken = 0;
        return {
          ...writer,
          write: async (chunk) => {
            // The piece is counted before it is written, so the one that would pass 50,000 bytes
            // is refused whole and does not reach the real writer.
            if ((taken += chunk.byteLength) > SIZE / 2) throw new WriterOutgrownError(full);
            await writer.write(chunk);
          },
        };
      });
      const run = await finish(start());
      expect(run.result?.kind).toBe('done');
      expect(ranges()).toEqual(['whole', 'whole']);
      // Both writers open at 0. The first answer carried a validator and bytes had been stored, so
      // an ordinary resume would have been possible; this failure must rule it out.
      expect(opened).toEqual([0, 0]);
      expect(await storedBytes()).toEqual(served.bytes);
    });
  });

  describe('when a body that told no length ends', () => {
    const whole = bytes(SIZE);
    // `endAfter` ends the body normally, unlike `dropAfter`, which breaks the connection. Without
    // a Content-Length a body cut short in this way looks just like a complete one.
    const lengthless = (headers: Record<string, string>, endAfter?: number): ScriptedAnswer => ({
      status: 200,
      headers: { ETag: '"v1"', ...headers },
      body: whole,
      endAfter,
    });

    // A check from the end needs both a server that takes ranges and a version to ask for. With
    // both, 60,000 bytes lead to a request from 60,000, and all 100,000 to one from 100,000, which
    // lies past the end and brings a 416. If either is missing, nothing can be checked and the
    // bytes that came are accepted as the file.
    it.each<{ case: string; first: ScriptedAnswer; ranges: string[]; stored: Uint8Array }>([
      {
        case: 'broken off, from a server that takes ranges: the rest is asked for and appended',
        first: lengthless({ 'Accept-Ranges': 'bytes' }, 60_000),
        ranges: ['whole', 'bytes=60000-'],
        stored: whole,
      },
      {
        case: 'whole, from a server that takes ranges: a request from the byte after the last answers 416',
        first: lengthless({ 'Accept-Ranges': 'bytes' }),
        ranges: ['whole', `bytes=${SIZE}-`],
        stored: whole,
      },
      {
        case: 'broken off, from a server that does not say it takes ranges: what came is the file',
        first: lengthless({}, 60_000),
        ranges: ['whole'],
        stored: whole.subarray(0, 60_000),
      },
      {
        case: 'broken off, from a server that takes ranges but names no version: what came is the file',
        first: { ...lengthless({ 'Accept-Ranges': 'bytes' }, 60_000), headers: { 'Accept-Ranges': 'bytes' } },
        ranges: ['whole'],
        stored: whole.subarray(0, 60_000),
      },
    ])('$case', async ({ first, ranges: expected, stored }) => {
      const served = new ServedFile(whole);
      fake.server.queue(first).otherwise((r) => served.answer(r));
      const run = await finish(start());
      expect(run.result?.kind).toBe('done');
      expect(ranges()).toEqual(expected);
      expect(await storedBytes()).toEqual(stored);
    });

    // The downloader holds 60,000 bytes while the 416 gives 100,000 as the size, so the answer
    // contradicts the kept bytes instead of confirming them.
    it('fails, and keeps nothing in place, when the 416 names another size', async () => {
      fake.server
        .queue(lengthless({ 'Accept-Ranges': 'bytes' }, 60_000))
        .otherwise({ status: 416, headers: { 'Content-Range': `bytes */${SIZE}` } });
      const run = await finish(start());
      expect(run.result?.kind).toBe('failed');
      expect(fileSystem.list('/Vantrel')).toEqual([]);
    });
  });

  describe('while it waits', () => {
    const waits = (run: Run) => run.reports.flatMap((report) => (report.waiting ? [report.waiting] : []));

    it.each<{ case: string; answer: ScriptedAnswer; noAnswer: boolean }>([
      { case: 'a store that never answers', answer: { never: true }, noAnswer: true },
      { case: 'a server error', answer: { status: 503 }, noAnswer: false },
      { case: 'a server out of reach', answer: { unreachable: true }, noAnswer: false },
    ])('reports each try to come, 2 to 5 of 5, after $case', async ({ answer, noAnswer }) => {
      fake.server.otherwise(answer);
      const run = await finish(start());
      expect(run.result?.kind).toBe('failed');
      // The first try is not announced, as no wait comes before it; the four waits announce tries
      // 2 to 5. `noAnswer` is true only where the time for an answer ran out, not where the server
      // answered with an error or could not be reached.
      expect(waits(run)).toEqual([2, 3, 4, 5].map((attempt) => ({ for: 'retry', attempt, of: 5, noAnswer })));
    });

    it('reports, while offline, that it waits for a connection, and its progress again once bytes come', async () => {
      const served = new ServedFile(bytes(SIZE));
      fake.server.queue((r) => served.answer(r, { stallAfter: 40_000 })).otherwise((r) => served.answer(r));
      const run = start();
      await fake.clock.advance(100);
      fake.network.set(false);
      // Twice the 30 s allowed for a stalled body, so a stall timer still running would have led
      // to a retry report in place of this one.
      await fake.clock.advance(60_000);
      expect(run.reports.at(-1)).toEqual({
        fraction: 0.4,
        size: SIZE,
        waiting: { for: 'connection' },
      });
      fake.network.set(true);
      await finish(run);
      const after = run.reports.slice(run.reports.findIndex((report) => report.waiting) + 1);
      expect(after[0]).toEqual({ fraction: 0.4, size: SIZE });
      expect(run.result?.kind).toBe('done');
    });

    it('reports the try to come after a drop that brought nothing, with the progress kept', async () => {
      const served = new ServedFile(bytes(SIZE));
      fake.server
        .queue((r) => served.answer(r, { dropAfter: 40_000 }), { status: 503 })
        .otherwise((r) => served.answer(r));
      const run = await finish(start());
      // The drop brought 40,000 bytes and is followed at once by the next request, so it gives no
      // waiting report. The 503 is the first try that brought nothing, which makes the try to come
      // number 2.
      expect(run.reports.filter((report) => report.waiting)).toEqual([
        {
          fraction: 0.4,
          size: SIZE,
          waiting: { for: 'retry', attempt: 2, of: 5, noAnswer: false },
        },
      ]);
      expect(run.result?.kind).toBe('done');
    });
  });

  describe('with a body that gives no byte reader', () => {
    // Such a body is read one read ahead of the writes: the bytes must still go to the file once, in order.
    it.each<{ case: string; answers: Array<(f: ServedFile, r: ScriptedRequest) => ScriptedAnswer> }>([
      { case: 'read whole', answers: [(f, r) => f.answer(r)] },
      {
        case: 'dropped half-way, then resumed',
        answers: [(f, r) => f.answer(r, { dropAfter: 50_000 }), (f, r) => f.answer(r)],
      },
      {
        case: 'stalled, then resumed',
        answers: [(f, r) => f.answer(r, { stallAfter: 30_000 }), (f, r) => f.answer(r)],
      },
    ])('stores the file as served: $case', async ({ answers }) => {
      const served = new ServedFile(bytes(SIZE));
      const plain =
        (answer: (f: ServedFile, r: ScriptedRequest) => ScriptedAnswer) => (r: ScriptedRequest) => ({
          ...answer(served, r),
          plain: true,
        });
      fake.server.queue(...answers.map(plain)).otherwise(plain((f, r) => f.answer(r)));
      const run = await finish(start());
      expect(run.result).toEqual({ kind: 'done' });
      expect(await storedBytes()).toEqual(served.bytes);
      // One request for each scripted answer: the last of them completes the file, so the
      // `otherwise` answer is not needed.
      expect(ranges()).toHaveLength(answers.length);
    });

    it('fails at once on a failing write, with the next read under way', async () => {
      fake.server.otherwise((r) => ({ ...new ServedFile(bytes(SIZE)).answer(r), plain: true }));
      fake.store.failWrites = new Error('disk full');
      const run = await finish(start());
      expect(run.result).toEqual({ kind: 'failed', error: new Error('disk full') });
      expect(fake.server.requests).toHaveLength(1);
    });
  });

  describe('when the page that ran it went away', () => {
    it('goes on from the bytes kept as they arrived', async () => {
      const served = new ServedFile(bytes(SIZE));
      // The first page's answer stops half-way and that page is never heard of again.
      fake.server.queue((r) => served.answer(r, { stallAfter: 50_000 })).otherwise((r) => served.answer(r));
      // The run is not kept, because its result does not matter. Only 200 ms pass in the whole
      // test, so the 30 s stall limit does not wake this download while the second one works.
      start();
      await fake.clock.advance(100);
      // Nothing has been committed at this point, so these bytes are there only because they are
      // stored as they are written.
      expect(fake.store.bytes(KEY)?.byteLength).toBe(50_000);
      expect(fake.store.meta(KEY)).toMatchObject({ url: URL, size: SIZE, validator: '"v1"' });

      // The next page has a downloader of its own over the same device storage.
      const server = new ScriptedServer().otherwise((r) => served.answer(r));
      const { store, clock, network } = fake;
      // Shares the store, the clock and the network but not the first downloader's queue for the
      // path, so it need not wait for the stalled download. Its own server keeps its requests
      // apart from the earlier one.
      const downloader = new ResumableDownloader({ fetch: server.fetch, store, clock, network });
      let result: string | undefined;
      downloader.download({ url: URL, directoryPath: '/Vantrel', fileName: 'Morning Walk.mp3' }).then(
        () => (result = 'done'),
        () => (result = 'failed'),
      );
      await clock.advance(100);
      expect(result).toBe('done');
      expect(server.requests.map((request) => request.range)).toEqual(['bytes=50000-']);
      expect(await storedBytes()).toEqual(served.bytes);
    });
  });

  describe('when its caller cancels it', () => {
    const served = () => new ServedFile(bytes(SIZE));
    const kept = () =>
      fake.store.seed(
        KEY,
        { url: URL, targetPath: TARGET, size: SIZE, validator: '"v1"', updatedAt: 0 },
        bytes(30_000),
      );

    it.each<{ case: string; arrange: (file: ServedFile) => void; offline?: boolean; waits?: string }>([
      { case: 'before it starts, with bytes an earlier download kept', arrange: kept },
      {
        case: 'before any answer, with bytes an earlier download kept',
        arrange: () => {
          kept();
          fake.server.otherwise({ never: true });
        },
      },
      {
        case: 'while the body arrives',
        arrange: (file) => fake.server.otherwise((r) => file.answer(r, { stallAfter: 40_000 })),
      },
      {
        case: 'in the wait before the next try',
        arrange: (file) =>
          fake.server.queue((r) => file.answer(r, { dropAfter: 40_000 })).otherwise({ status: 503 }),
        waits: 'retry',
      },
      {
        case: 'while it waits for a connection',
        arrange: (file) => fake.server.otherwise((r) => file.answer(r, { stallAfter: 40_000 })),
        offline: true,
        waits: 'connection',
      },
    ])('$case, it ends at once with an AbortError and keeps nothing', async (scenario) => {
      fileSystem.seedFile(TARGET, 'older file');
      scenario.arrange(served());
      const cancel = new AbortController();
      // The case is recognised by the start of its title, so rewording that title would turn it
      // into a cancel in mid-download.
      const early = scenario.case.startsWith('before it starts');
      if (early) cancel.abort();
      const run = start(undefined, undefined, cancel.signal);
      // In the retry case the drop and the 503 take no time, so at 100 ms the download is inside
      // its first wait of 1 s.
      await fake.clock.advance(100);
      if (scenario.offline) fake.network.set(false);
      await settle();
      if (scenario.waits !== undefined) expect(run.reports.at(-1)?.waiting?.for).toBe(scenario.waits);
      // Makes sure there is something to cancel: the download is still running and has bytes under
      // its key. Without this, the later check that nothing is kept could pass on a download that
      // had stored nothing.
      if (!early)
        expect([run.result, fake.store.bytes(KEY)?.byteLength]).toEqual([undefined, expect.any(Number)]);
      const asked = fake.server.requests.length;
      cancel.abort();
      // No time passes: the cancel ends every wait, and leaves no timer behind.
      await settle();
      expect(run.result).toMatchObject({ kind: 'failed', error: { name: 'AbortError' } });
      expect(fake.clock.pending).toEqual([]);
      expect([fake.store.bytes(KEY), fake.store.meta(KEY), await fake.store.keys()]).toEqual([
        undefined,
        undefined,
        [],
      ]);
      expect(fileSystem.fileText(TARGET)).toBe('older file');
      // Brings back whatever could wake a cancelled download: the connection, and then more time
      // than an answer limit or a retry wait takes. The number of requests must stay what it was
      // at the cancel.
      fake.network.set(true);
      await fake.clock.advance(60_000);
      expect(fake.server.requests).toHaveLength(asked);
    });

    it('while it waits for its turn behind another download to the path, ends at once', async () => {
      fake.server.otherwise({ never: true });
      const first = start();
      const cancel = new AbortController();
      const second = start(undefined, undefined, cancel.signal);
      await fake.clock.advance(100);
      cancel.abort();
      await settle();
      expect(second.result).toMatchObject({ kind: 'failed', error: { name: 'AbortError' } });
      // Both downloads share one path and one key, so cancelling the waiting one must not end the
      // one ahead of it.
      expect(first.result).toBeUndefined();
      expect(fake.server.requests).toHaveLength(1);
    });

    it('once the file is in place, changes nothing', async () => {
      const file = served();
      fake.server.otherwise((r) => file.answer(r));
      const cancel = new AbortController();
      const run = await finish(start(undefined, undefined, cancel.signal));
      cancel.abort();
      await settle();
      expect(run.result?.kind).toBe('done');
      expect(await storedBytes()).toEqual(file.bytes);
    });
  });

  describe('when two downloads go to one path', () => {
    it('runs the second after the first, and a failing first never touches what the second put there', async () => {
      const second = new ServedFile(bytes(SIZE, 3));
      // The first download uses up both queued answers: it gives up the silent one after 30 s,
      // waits 1 s and then fails on the 404. Only then may the second start, since both keep their
      // bytes under the same key and the first one's clean-up would otherwise remove the second's.
      fake.server.queue({ never: true }, { status: 404 }).otherwise((r) => second.answer(r));
      const first = start();
      const next = start();
      await fake.clock.advance(100);
      expect(fake.server.requests).toHaveLength(1);
      await finish(first);
      await finish(next);
      expect(first.result?.kind).toBe('failed');
      expect(next.result?.kind).toBe('done');
      expect(await storedBytes()).toEqual(second.bytes);
    });

    it('runs downloads to different paths side by side', async () => {
      fake.server.otherwise({ never: true });
      start('A.mp3');
      start('B.mp3');
      await fake.clock.advance(100);
      // Neither download is ever answered, so two requests can only mean that both are under way
      // together: turns are taken per path, not for all downloads.
      expect(fake.server.requests).toHaveLength(2);
    });
  });

  // The second name steps into a folder, back out of it and then once more, so it leaves the
  // directory although it does not begin with "..".
  it.each(['../escape.mp3', 'a/../../b.mp3', ''])(
    'refuses the name %j without asking the server',
    async (name) => {
      const run = await finish(start(name));
      expect(run.result?.kind).toBe('failed');
      expect(fake.server.requests).toHaveLength(0);
    },
  );

  describe('removePartials', () => {
    it('removes the kept bytes its caller picks, and keeps the others', async () => {
      const meta = (url: string, updatedAt: number) => ({
        url,
        targetPath: `/Vantrel/${url}`,
        updatedAt,
        validator: '"x"',
      });
      fake.store.seed('a', meta('a.mp3', 1), bytes(10));
      fake.store.seed('b', meta('b.mp3', 2), bytes(20));
      const seen: Array<[string, number]> = [];
      // The predicate sees `received` as the stored length, 10 and 20, and picks by time: 1 is
      // below 2, so 'a' goes and 'b' stays.
      const removed = await fake.downloader.removePartials((partial) => {
        seen.push([partial.url, partial.received]);
        return partial.updatedAt < 2;
      });
      expect(removed).toBe(1);
      expect(seen).toEqual([
        ['a.mp3', 10],
        ['b.mp3', 20],
      ]);
      expect(await fake.store.keys()).toEqual(['b']);
    });

    it('leaves the bytes of a download that is running', async () => {
      const meta = { url: URL, targetPath: TARGET, size: SIZE, validator: '"v1"', updatedAt: 0 };
      fake.store.seed(KEY, meta, bytes(30_000));
      fake.server.otherwise({ never: true });
      start();
      await fake.clock.advance(100);
      // The predicate picks everything, so only the running download can be what spares these
      // bytes. The range checked below proves that it is using them: removing them would leave it
      // appending from 30,000 to nothing.
      expect(await fake.downloader.removePartials(() => true)).toBe(0);
      expect(fake.store.bytes(KEY)?.byteLength).toBe(30_000);
      expect(ranges()).toEqual(['bytes=30000-']);
    });
  });
});
