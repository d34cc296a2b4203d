/*
 * Runs the downloader against the browser's real origin private file system, with the network
 * replaced by a handmade answer or a scripted server, and checks what lies on disk as well as how
 * the download ended. Every test starts from an emptied root that holds just the content
 * directory. `run` turns success and failure alike into a resolved value, so tests look at
 * `failure` instead of catching. Tests about the middle of a download wait for `reached` or poll
 * the part file's size, look at the disk, then let the body go on or cancel it. Kept bytes live on
 * disk, so a second downloader in the same test can resume what a first one left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NoRoomError } from '../ports.js';
import type { DownloadProgress } from '../ports.js';
import { FakeClock, MemoryNetwork, ScriptedServer, ServedFile } from '../memory/index.js';
import { DownloadError, PARTIAL_FOLDER, WebDownloader } from './WebDownloader.js';

/**
 * Empties the whole root, unfinished downloads included, so that no test resumes bytes another one
 * kept. `recursive` is needed because a folder that still holds something is otherwise not
 * removed.
 */
async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

/**
 * The folder must bear the name that `run` passes as `directoryPath`, or the helpers would look
 * beside the files the downloader writes.
 */
async function contentDirectory(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('Vantrel', { create: true });
}

/**
 * Puts a finished file in the content directory, to stand for the older download that a new one
 * may or may not replace.
 */
async function seed(name: string, text: string): Promise<void> {
  const writable = await (
    await (await contentDirectory()).getFileHandle(name, { create: true })
  ).createWritable();
  await writable.write(text);
  // The text reaches the file only on close; until then the writable keeps it apart and the file
  // reads as empty.
  await writable.close();
}

/**
 * Top-level names only, sorted because a directory promises no order of iteration.
 */
async function listing(): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await contentDirectory()).keys()) names.push(name);
  return names.sort();
}

/** The names in the folder of unfinished downloads. */
async function partials(): Promise<string[]> {
  const names: string[] = [];
  const root = await navigator.storage.getDirectory();
  // Made when absent, so that asking before any download gives an empty list instead of a
  // rejection. The call therefore leaves the folder behind, which matters to a test that looks at
  // the root itself.
  const folder = await root.getDirectoryHandle(PARTIAL_FOLDER, { create: true });
  for await (const name of folder.keys()) names.push(name);
  return names.sort();
}

/**
 * Walks the segments without creating anything, so a missing folder or file rejects and fails the
 * test: "Live Session/Opening.mp3" opens "Live Session", then reads "Opening.mp3".
 */
async function bytesOf(path: string): Promise<Uint8Array> {
  let directory = await contentDirectory();
  const segments = path.split('/');
  const name = segments.pop() ?? path;
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
  return new Uint8Array(await (await (await directory.getFileHandle(name)).getFile()).arrayBuffer());
}

/** True when two byte arrays hold the same bytes (a deep equality of megabytes would take seconds). */
function same(a: Uint8Array, b: Uint8Array): boolean {
  // Without this check a longer `b` that merely starts with `a` would pass, as the loop stops at
  // the end of `a`.
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

const MB = 1 << 20;
/**
 * The pattern repeats every 251 bytes, which divides neither 64 KB nor 1 MB, so a piece lost,
 * doubled or put at the wrong offset changes the bytes. Index 36 gives 252 % 251 = 1.
 */
const body = (size: number) => new Uint8Array(size).map((_, i) => (i * 7) % 251);

/**
 * A scripted answer: the body is sent in 64 KB pieces, up to `send` bytes; then it ends, breaks off (`error`),
 * or waits for `go()` before sending the rest (`holdAt`; `reached` tells when it got there).
 */
function answer(
  bytes: Uint8Array,
  options: {
    status?: number;
    /**
     * The Content-Length to declare; the body's real size unless given.
     */
    length?: number;
    send?: number;
    error?: boolean;
    /**
     * Compared between pieces: a value that is no multiple of 64 KB holds at the next piece
     * boundary after it.
     */
    holdAt?: number;
    headers?: Record<string, string>;
  } = {},
) {
  let go: () => void = () => undefined;
  let reach: () => void = () => undefined;
  // A promise runs its executor at once, so `go` and `reach` are the real resolvers before the
  // object that hands out `go` is built.
  const held = new Promise<void>((resolve) => (go = resolve));
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const send = options.send ?? bytes.byteLength;
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    // The stream does not pull again until this promise settles, so waiting in here pauses the
    // whole body.
    async pull(controller) {
      // Once `go()` has been called `held` stays resolved, and the later pulls pass through here
      // without stopping.
      if (options.holdAt !== undefined && at >= options.holdAt) {
        reach();
        await held;
      }
      // Tested before a piece is cut, so the end or the error comes on a pull of its own, after
      // the last bytes were queued.
      if (at >= send) {
        if (options.error) controller.error(new TypeError('network error'));
        else controller.close();
        return;
      }
      // The last piece is cut short at `send`: 9 MB + 123 bytes go as 144 full pieces and one of
      // 123.
      const piece = bytes.slice(at, Math.min(send, at + 64 * 1024));
      at += piece.byteLength;
      controller.enqueue(piece);
    },
  });
  // The caller's headers are spread last, so they win over the Content-Length set here.
  const headers = { 'Content-Length': String(options.length ?? bytes.byteLength), ...options.headers };
  const response = new Response(stream, { status: options.status ?? 200, headers });
  // Each call gives the same response, whose body can be read once, so this answer serves a single
  // request; tests with retries use `ScriptedServer`.
  return { fetch: (async () => response) as typeof fetch, go, reached };
}

/** Runs one download; resolves with the reports, and the failure if there was one. */
function run(
  downloader: WebDownloader,
  fileName: string,
  hasRoom?: (bytes: number) => Promise<boolean>,
  signal?: AbortSignal,
) {
  // Filled while the download runs and handed back on both paths, so a failed download still shows
  // what it had reported.
  const reports: DownloadProgress[] = [];
  return downloader
    .download({
      url: 'http://store.test/media/downloads/x',
      directoryPath: '/Vantrel',
      fileName,
      hasRoom,
      onProgress: (report) => reports.push(report),
      signal,
    })
    .then(
      (): { reports: DownloadProgress[]; failure?: unknown } => ({ reports }),
      (failure: unknown) => ({ reports, failure }),
    );
}

beforeEach(async () => {
  await clearOpfs();
  await contentDirectory();
});

describe('WebDownloader', () => {
  describe('when the whole body arrives', () => {
    it.each([
      [
        'a byte stream, as fetch gives',
        (bytes: Uint8Array) =>
          (async () =>
            new Response(new Blob([bytes as BlobPart]), {
              headers: { 'Content-Length': String(bytes.byteLength) },
            })) as typeof fetch,
      ],
      ['a stream of chunks', (bytes: Uint8Array) => answer(bytes).fetch],
    ])('streams %s into the file, reporting each new percent and then the end', async (_kind, fetchOf) => {
      const bytes = body(9 * MB + 123);
      const { reports, failure } = await run(new WebDownloader(fetchOf(bytes)), 'Morning Walk.mp3');
      expect(failure).toBeUndefined();
      expect(same(await bytesOf('Morning Walk.mp3'), bytes)).toBe(true);
      // A report without a fraction becomes -1, which the checks on the first value and on the
      // order would catch.
      const fractions = reports.map((report) => report.fraction ?? -1);
      expect(fractions[0]).toBe(0);
      expect(fractions.at(-1)).toBe(1);
      // Compared with a sorted copy, as `sort` works in place and would otherwise compare the
      // array with itself. Together with the set below, this says the fractions strictly rise.
      expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
      expect(new Set(fractions).size).toBe(fractions.length);
    });

    it('makes the folders of a name with segments', async () => {
      const bytes = body(1000);
      await run(new WebDownloader(answer(bytes).fetch), 'Live Session/Opening.mp3');
      expect(await bytesOf('Live Session/Opening.mp3')).toEqual(bytes);
    });

    it('keeps the older file until the new one is complete, then replaces it', async () => {
      await seed('Rain & Thunder.mp3', 'older file');
      const bytes = body(2 * MB);
      // Stops after 16 of the 32 pieces, so that the disk can be looked at with the new file half
      // arrived.
      const scripted = answer(bytes, { holdAt: MB });
      const downloading = run(new WebDownloader(scripted.fetch), 'Rain & Thunder.mp3');
      await scripted.reached;
      expect(new TextDecoder().decode(await bytesOf('Rain & Thunder.mp3'))).toBe('older file');
      expect(await listing()).toEqual(['Rain & Thunder.mp3']);
      // Filtered by suffix because the meta file lies in the same folder.
      expect((await partials()).filter((name) => name.endsWith('.part'))).toHaveLength(1);
      scripted.go();
      await downloading;
      expect(same(await bytesOf('Rain & Thunder.mp3'), bytes)).toBe(true);
      expect(await listing()).toEqual(['Rain & Thunder.mp3']);
    });
  });

  describe('while the body arrives', () => {
    it('keeps the bytes in the part file itself, with their meta, so that a page that goes away keeps them', async () => {
      const bytes = body(6 * MB);
      const scripted = answer(bytes, { holdAt: 4 * MB, headers: { ETag: '"v1"' } });
      const downloading = run(new WebDownloader(scripted.fetch), 'Tide.mp3');
      await scripted.reached;
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(PARTIAL_FOLDER);
      const names = await partials();
      const part = names.find((name) => name.endsWith('.part')) ?? '';
      const meta = names.find((name) => name.endsWith('.json')) ?? '';
      // All but the pieces still on their way (three at most) are in the file.
      const kept = (await (await folder.getFileHandle(part)).getFile()).size;
      expect(kept).toBeGreaterThanOrEqual(MB);
      expect(kept).toBeLessThanOrEqual(4 * MB);
      const text = await (await (await folder.getFileHandle(meta)).getFile()).text();
      // The size is that of the whole body as declared, not the 4 MB sent so far; the validator is
      // the ETag of the answer.
      expect(JSON.parse(text)).toMatchObject({ size: 6 * MB, validator: '"v1"' });
      scripted.go();
      expect((await downloading).failure).toBeUndefined();
      expect(same(await bytesOf('Tide.mp3'), bytes)).toBe(true);
      expect(await partials()).toEqual([]);
    });
  });

  describe('when its caller cancels it', () => {
    /** The bytes in the part file of the one download under way. */
    async function partSize(): Promise<number> {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(PARTIAL_FOLDER);
      const part = (await partials()).find((name) => name.endsWith('.part'));
      // Zero until the part file exists, so a poll simply goes on.
      return part === undefined ? 0 : (await (await folder.getFileHandle(part)).getFile()).size;
    }

    it.each([
      ['while the worker writes its body into the part file', false],
      ['while it waits for a connection, its bytes kept', true],
    ])('%s, rejects with an AbortError and leaves nothing but the older file', async (_case, offline) => {
      await seed('Tide.mp3', 'older file');
      const file = new ServedFile(body(6 * MB));
      const server = new ScriptedServer().otherwise((request) =>
        file.answer(request, { stallAfter: 3 * MB }),
      );
      const network = new MemoryNetwork();
      const cancel = new AbortController();
      const going = run(new WebDownloader(server.fetch, { network }), 'Tide.mp3', undefined, cancel.signal);
      await expect.poll(partSize).toBeGreaterThanOrEqual(MB);
      if (offline) {
        network.set(false);
        // Kept whole while it waits: every byte that arrived is in the part file.
        await expect.poll(partSize).toBe(3 * MB);
      }
      cancel.abort();
      const { failure } = await going;
      expect(failure).toMatchObject({ name: 'AbortError' });
      // Cancelling drops the kept bytes and their meta, unlike a lost connection, which leaves
      // both for the next try.
      expect(await partials()).toEqual([]);
      expect(await listing()).toEqual(['Tide.mp3']);
      expect(new TextDecoder().decode(await bytesOf('Tide.mp3'))).toBe('older file');
    });
  });

  describe('with a room check', () => {
    it('asks it with the Content-Length before anything is written, and goes on when there is room', async () => {
      const asked: number[] = [];
      const bytes = body(3000);
      const { failure } = await run(new WebDownloader(answer(bytes).fetch), 'Fits.mp3', async (size) => {
        asked.push(size);
        // Checked inside the callback, since that is the moment before the first write.
        expect(await listing()).toEqual([]);
        return true;
      });
      expect([failure, asked]).toEqual([undefined, [3000]]);
      expect(await bytesOf('Fits.mp3')).toEqual(bytes);
    });

    it('fails without a report and leaves the older file when there is no room', async () => {
      await seed('Old.mp3', 'older file');
      const { reports, failure } = await run(
        new WebDownloader(answer(body(2 * MB)).fetch),
        'Old.mp3',
        async () => false,
      );
      expect(failure).toBeInstanceOf(NoRoomError);
      // Not even the opening report of 0 comes, as room is asked for first.
      expect(reports).toEqual([]);
      expect(new TextDecoder().decode(await bytesOf('Old.mp3'))).toBe('older file');
      expect(await partials()).toEqual([]);
    });

    it('asks for the bytes still to come when it resumes kept bytes', async () => {
      const clock = new FakeClock();
      const file = new ServedFile(body(3 * MB));
      const server = new ScriptedServer()
        .queue((request) => file.answer(request, { dropAfter: MB }))
        .otherwise({ status: 503 });
      const failing = run(new WebDownloader(server.fetch, { clock }), 'Tide.mp3');
      // Ten steps of 10 seconds let 100 seconds of waiting between tries pass at once; awaiting
      // each step lets the work it wakes set its next timer.
      for (let i = 0; i < 10; i += 1) await clock.advance(10_000);
      await failing;
      server.otherwise((request) => file.answer(request));
      const asked: number[] = [];
      // A new downloader, so the 1 MB already there can only be known from disk: 3 MB less 1 MB
      // leaves 2 MB to ask for.
      await run(new WebDownloader(server.fetch), 'Tide.mp3', async (bytes) => (asked.push(bytes), true));
      expect(asked).toEqual([2 * MB]);
    });
  });

  describe('when the connection drops', () => {
    it('keeps the bytes in a folder of its own, and goes on from them after the drop', async () => {
      await seed('Rain & Thunder.mp3', 'older file');
      // The odd sizes here and in the drop below would show an offset rounded to a piece or a
      // megabyte.
      const file = new ServedFile(body(6 * MB + 5));
      const server = new ScriptedServer()
        .queue((request) => file.answer(request, { dropAfter: 2 * MB + 7 }))
        .otherwise((request) => file.answer(request));
      const { failure } = await run(new WebDownloader(server.fetch), 'Rain & Thunder.mp3');
      expect(failure).toBeUndefined();
      // The first request asks for everything; the second starts at byte 2,097,159, the count
      // already kept, as offsets begin at 0.
      expect(server.requests.map((request) => request.range)).toEqual([undefined, `bytes=${2 * MB + 7}-`]);
      expect(same(await bytesOf('Rain & Thunder.mp3'), file.bytes)).toBe(true);
      expect(await partials()).toEqual([]);
    });

    it('keeps what arrived when the tries are used up, and the next download appends the rest', async () => {
      const clock = new FakeClock();
      const file = new ServedFile(body(3 * MB));
      const server = new ScriptedServer()
        .queue((request) => file.answer(request, { dropAfter: MB + 3 }))
        .otherwise({ status: 503 });
      const failing = run(new WebDownloader(server.fetch, { clock }), 'Tide.mp3');
      for (let i = 0; i < 10; i += 1) await clock.advance(10_000);
      expect((await failing).failure).toBeDefined();
      expect(await listing()).toEqual([]);
      // The part file and its meta: neither is of use for resuming without the other.
      expect(await partials()).toHaveLength(2);

      server.otherwise((request) => file.answer(request));
      const { failure } = await run(new WebDownloader(server.fetch, { clock }), 'Tide.mp3');
      expect(failure).toBeUndefined();
      // `If-Range` carries the kept validator, so that a server whose file has changed sends it
      // whole instead of a rest that would not fit.
      expect(server.requests.at(-1)).toMatchObject({ range: `bytes=${MB + 3}-`, ifRange: '"v1"' });
      expect(same(await bytesOf('Tide.mp3'), file.bytes)).toBe(true);
      expect(await partials()).toEqual([]);
    });
  });

  describe('when the download fails', () => {
    it.each([
      ['the server answers 404', { status: 404 }],
      ['the server answers 416', { status: 416 }],
    ])('when %s: fails once, leaves no file and the older one intact', async (_case, answer) => {
      await seed('Old.mp3', 'older file');
      const server = new ScriptedServer().otherwise(answer);
      // Both run at once under different names, one with an older file to protect and one without.
      const [fresh, again] = await Promise.all([
        run(new WebDownloader(server.fetch), 'New.mp3'),
        run(new WebDownloader(server.fetch), 'Old.mp3'),
      ]);
      for (const outcome of [fresh, again]) {
        expect(outcome.failure).toBeDefined();
      }
      expect(await listing()).toEqual(['Old.mp3']);
      expect(new TextDecoder().decode(await bytesOf('Old.mp3'))).toBe('older file');
      expect(await partials()).toEqual([]);
    });

    it('tells the status of an error answer', async () => {
      const server = new ScriptedServer().otherwise({ status: 410 });
      const { failure } = await run(new WebDownloader(server.fetch), 'x.mp3');
      expect(failure).toBeInstanceOf(DownloadError);
      expect((failure as DownloadError).status).toBe(410);
    });

    it.each(['../escaped.mp3', 'a/../../up.mp3', '/absolute.mp3', 'back\\slash.mp3', 'nul\u0000.mp3', ''])(
      'refuses the name %j and writes nothing anywhere',
      async (fileName) => {
        // Shows that a bad name is refused before any request goes out, not merely before the
        // write.
        let asked = false;
        const fetchSpy = (async () => {
          asked = true;
          return new Response('x');
        }) as typeof fetch;
        const { failure } = await run(new WebDownloader(fetchSpy), fileName);
        expect(failure).toBeDefined();
        expect(asked).toBe(false);
        // Reads the root directly, because `partials()` would itself create the folder whose
        // absence is checked. "Vantrel" is there from the setup.
        const root: string[] = [];
        for await (const name of (await navigator.storage.getDirectory()).keys()) root.push(name);
        expect([root, await listing()]).toEqual([['Vantrel'], []]);
      },
    );
  });
});
