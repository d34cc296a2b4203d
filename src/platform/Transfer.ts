// One download, from its first try to the file in place: the tries and their waits, the kept bytes, the checks
// of each answer, and the progress told on the way.
import type { Clock } from './clock.js';
import { cancelledError } from './downloadCancel.js';
import { DownloadError } from './downloadError.js';
import {
  bodyLength,
  contentRange,
  identityEncoded,
  namesVersion,
  takesRanges,
  unsatisfiedTotal,
  validatorOf,
} from './downloadHeaders.js';
import type { Network } from './network.js';
import type { PartialMeta, PartialStore, PartialWriter } from './partialStore.js';
import { WriterOutgrownError } from './partialStore.js';
import { isOutOfSpace, NoRoomError } from './ports.js';
import type { DownloadOptions, DownloadWait } from './ports.js';
import { errorMessage } from './errorMessage.js';

/** How long an answer, or the next bytes of a body, may take before the try counts as a drop. */
export const NO_ANSWER_MS = 30_000;
/** The waits before the second to fifth of the tries that bring no new bytes. */
export const RETRY_WAITS_MS = [1000, 2000, 4000, 8000] as const;
/** Tries in a row that bring no new bytes before the download fails. */
export const TRIES = RETRY_WAITS_MS.length + 1;
/** How much a wait may be longer or shorter than planned, as a fraction. */
const JITTER = 0.2;
/** The most bytes one read of a body takes. */
const READ_SIZE = 256 << 10;

/** The means a platform gives the downloader. */
export interface DownloadMeans {
  readonly fetch: typeof fetch;
  readonly store: PartialStore;
  readonly clock: Clock;
  readonly network: Network;
  /** A number in [0, 1), for the randomness of the waits. */
  readonly random?: () => number;
}

/** How one try ended. */
type Outcome =
  | { readonly kind: 'done' }
  /** The server says the kept bytes are the whole file: there is no body to append. */
  | { readonly kind: 'whole' }
  | { readonly kind: 'drop'; readonly error: unknown; readonly noAnswer?: boolean }
  | { readonly kind: 'fatal'; readonly error: unknown };

/** A failure that no further try can mend. */
class Fatal extends Error {
  constructor(readonly error: unknown) {
    super(errorMessage(error));
  }
}

/** One download, from its first try to the file in place. */
export class Transfer {
  /** The meta of the version whose bytes are being kept; undefined until an answer has told it. */
  #meta: PartialMeta | undefined;
  /** Bytes kept so far (committed, or written to the open writer). */
  #received = 0;
  /** The most bytes ever kept in this download: a try counts as progress only when it goes beyond. */
  #best = 0;
  #writer: PartialWriter | undefined;
  #reported: number | undefined;
  /** True once the room for the bytes to come has been asked about. */
  #roomAsked = false;
  /** The meta last written to the store: a new one is written before the bytes it vouches for. */
  #metaWritten: PartialMeta | undefined;
  /** True when the last whole answer said that the server serves byte ranges of the file. */
  #rangesTaken = false;
  readonly #url: string;
  readonly #options: DownloadOptions;
  private readonly directoryPath: string;
  private readonly segments: readonly string[];
  private readonly targetPath: string;
  private readonly key: string;

  constructor(
    private readonly means: DownloadMeans,
    where: { directoryPath: string; segments: readonly string[]; targetPath: string; key: string },
    options: DownloadOptions,
  ) {
    this.#url = options.url;
    this.#options = options;
    this.directoryPath = where.directoryPath;
    this.segments = where.segments;
    this.targetPath = where.targetPath;
    this.key = where.key;
  }

  async run(): Promise<void> {
    try {
      this.#stopIfCancelled();
      await this.#run();
    } catch (error) {
      // Cancelled: nothing of it is kept, whatever it was doing.
      if (this.#options.signal?.aborted) {
        await this.#drop();
        throw cancelledError();
      }
      // A full device: the bytes of this download go at once, kept bytes included, so that what the member
      // already has keeps its room; the failure goes on with its name.
      if (isOutOfSpace(error)) await this.#drop();
      throw error;
    }
  }

  /** Ends the download where it is once its caller has cancelled it (`run` then drops what it kept). */
  #stopIfCancelled(): void {
    if (this.#options.signal?.aborted) throw cancelledError();
  }

  async #run(): Promise<void> {
    await this.#takeOverKeptBytes();
    // Bytes kept whole by an earlier download that was stopped just before putting them in place.
    if (this.#meta?.size !== undefined && this.#received === this.#meta.size) {
      await this.#finish();
      return;
    }
    let fruitless = 0;
    for (;;) {
      this.#stopIfCancelled();
      if (!this.means.network.isOnline()) {
        this.#tell({ for: 'connection' });
        await this.#keep();
        await this.#online();
        this.#stopIfCancelled();
      }
      const outcome = await this.#try();
      this.#stopIfCancelled();
      if (outcome.kind === 'done' || outcome.kind === 'whole') break;
      if (outcome.kind === 'fatal') {
        await this.#drop();
        throw outcome.error;
      }
      // Going offline is no failed try: the loop waits for the connection to come back.
      if (!this.means.network.isOnline()) continue;
      if (this.#received > this.#best) {
        this.#best = this.#received;
        fruitless = 0;
        continue;
      }
      fruitless += 1;
      if (fruitless >= TRIES) {
        if (this.#meta?.validator !== undefined && this.#received > 0) await this.#keep();
        else await this.#drop();
        throw outcome.error;
      }
      this.#tell({ for: 'retry', attempt: fruitless + 1, of: TRIES, noAnswer: outcome.noAnswer === true });
      await this.#sleep(this.#wait(fruitless));
    }
    await this.#finish();
  }

  /** Resumes from the bytes an earlier download of the same address to the same path left, when they fit. */
  async #takeOverKeptBytes(): Promise<void> {
    const kept = await this.means.store.read(this.key).catch(() => undefined);
    if (kept === undefined) return;
    const { meta, length } = kept;
    const fits =
      meta.url === this.#url &&
      meta.targetPath === this.targetPath &&
      meta.validator !== undefined &&
      length > 0 &&
      (meta.size === undefined || length <= meta.size);
    if (!fits) {
      await this.means.store.remove(this.key);
      return;
    }
    this.#meta = meta;
    this.#metaWritten = meta;
    this.#received = length;
    this.#best = length;
  }

  /** The wait before the next try, after `fruitless` tries in a row that brought nothing. */
  #wait(fruitless: number): number {
    const planned = RETRY_WAITS_MS[Math.min(fruitless, RETRY_WAITS_MS.length) - 1] ?? 0;
    const random = this.means.random?.() ?? Math.random();
    return Math.round(planned * (1 - JITTER + 2 * JITTER * random));
  }

  #sleep(ms: number): Promise<void> {
    return this.#until((done) => this.means.clock.schedule(ms, done));
  }

  #online(): Promise<void> {
    return this.#until((done) => {
      const stop = this.means.network.watch((online) => {
        if (online) done();
      });
      // It may have come back between the look and the watch.
      if (this.means.network.isOnline()) done();
      return stop;
    });
  }

  /**
   * Waits until `start`'s wait calls `done`, or the download is cancelled, whichever comes first; the function
   * `start` returns then stops its wait.
   */
  #until(start: (done: () => void) => () => void): Promise<void> {
    const { signal } = this.#options;
    return new Promise((resolve) => {
      const wait = { over: false, stop: (): void => undefined };
      const done = () => {
        if (wait.over) return;
        wait.over = true;
        wait.stop();
        signal?.removeEventListener('abort', done);
        resolve();
      };
      signal?.addEventListener('abort', done, { once: true });
      // `start` may call `done` before it returns its stop.
      const stop = start(done);
      if (wait.over) stop();
      else wait.stop = stop;
      if (signal?.aborted) done();
    });
  }

  /** One request, and its body appended to the kept bytes. */
  async #try(): Promise<Outcome> {
    if (this.#received > 0 && this.#meta?.validator === undefined) await this.#startOver();
    const resuming = this.#received > 0;
    const headers: Record<string, string> = {};
    if (resuming && this.#meta?.validator !== undefined) {
      headers.Range = `bytes=${this.#received}-`;
      headers['If-Range'] = this.#meta.validator;
    }
    const controller = new AbortController();
    const stop = (reason: string) => () => controller.abort(new DownloadError(reason));
    const noAnswer = new DownloadError('no answer within 30 s');
    let cancelWatch = this.means.clock.schedule(NO_ANSWER_MS, () => controller.abort(noAnswer));
    const kick = () => {
      cancelWatch();
      cancelWatch = this.means.clock.schedule(NO_ANSWER_MS, stop('no bytes for 30 s'));
    };
    const stopWatchingNetwork = this.means.network.watch((online) => {
      if (!online) controller.abort(new DownloadError('the device went offline'));
    });
    const { signal } = this.#options;
    const cancel = () => controller.abort(cancelledError());
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      let response: Response;
      try {
        response = await this.means.fetch(this.#url, {
          credentials: 'omit',
          cache: 'no-store',
          headers,
          signal: controller.signal,
        });
      } catch (error) {
        const reason: unknown = controller.signal.aborted ? controller.signal.reason : error;
        return { kind: 'drop', error: reason, noAnswer: reason === noAnswer };
      }
      kick();
      let accepted = await this.#accept(response, resuming);
      if (accepted.kind === 'done') accepted = await this.#room();
      if (accepted.kind === 'whole') {
        await response.body?.cancel().catch(() => undefined);
        return accepted;
      }
      if (accepted.kind !== 'done') {
        await response.body?.cancel().catch(() => undefined);
        return accepted;
      }
      const body = response.body;
      if (body === null) return { kind: 'fatal', error: new DownloadError('the answer has no body') };
      try {
        await this.#copy(body, kick);
      } catch (error) {
        await body.cancel().catch(() => undefined);
        if (error instanceof Fatal) return { kind: 'fatal', error: error.error };
        if (error instanceof WriterOutgrownError) {
          await this.#startOver();
          return { kind: 'drop', error };
        }
        return { kind: 'drop', error: controller.signal.aborted ? controller.signal.reason : error };
      }
      const size = this.#meta?.size;
      if (size !== undefined && this.#received < size) {
        return {
          kind: 'drop',
          error: new DownloadError(`the body ended after ${this.#received} of ${size} bytes`),
        };
      }
      // A body without a length may have broken off: where the server takes ranges, the next request, from
      // the byte after the last, tells whether more follows (a 206 with the rest) or not (a 416).
      if (size === undefined && this.#rangesTaken && this.#received > 0 && this.#meta?.validator) {
        return {
          kind: 'drop',
          error: new DownloadError(`the body ended after ${this.#received} bytes without telling its length`),
        };
      }
      return { kind: 'done' };
    } finally {
      cancelWatch();
      stopWatchingNetwork();
      signal?.removeEventListener('abort', cancel);
    }
  }

  /** Decides what an answer's status and headers mean; 'done' means: append its body. */
  async #accept(response: Response, resuming: boolean): Promise<Outcome> {
    const { status } = response;
    if (status >= 500)
      return { kind: 'drop', error: new DownloadError(`the server answered ${status}`, status) };
    if (status === 200) {
      if (this.#received > 0) await this.#startOver();
      const validator = identityEncoded(response) ? validatorOf(response) : undefined;
      this.#rangesTaken = takesRanges(response);
      this.#meta = {
        url: this.#url,
        targetPath: this.targetPath,
        size: bodyLength(response),
        validator,
        updatedAt: this.means.clock.now(),
      };
      return { kind: 'done' };
    }
    if (status === 206 && resuming && this.#meta !== undefined) {
      const range = contentRange(response);
      const size = this.#meta.size ?? range?.total;
      const fits =
        range !== undefined &&
        identityEncoded(response) &&
        range.start === this.#received &&
        (range.total === undefined || range.total === size) &&
        size !== undefined &&
        range.end === size - 1;
      if (!fits) {
        const told = response.headers.get('content-range') ?? 'none';
        return {
          kind: 'fatal',
          error: new DownloadError(`asked for bytes from ${this.#received}, got the range ${told}`, status),
        };
      }
      const kept = this.#meta.validator;
      if (kept === undefined || !namesVersion(response, kept)) {
        // Bytes of another version, or of none named, cannot be appended: start over with a plain request.
        await this.#startOver();
        return {
          kind: 'drop',
          error: new DownloadError('the resumed answer is not of the version whose bytes are kept', status),
        };
      }
      this.#meta = { ...this.#meta, size };
      return { kind: 'done' };
    }
    if (status === 416 && resuming && this.#meta !== undefined && this.#meta.size === undefined) {
      // Asked from the byte after the last of a body that told no length: there is none, so the kept bytes are
      // the whole file, unless the server names another size.
      const total = unsatisfiedTotal(response);
      if (total === undefined || total === this.#received) {
        this.#meta = { ...this.#meta, size: this.#received };
        return { kind: 'whole' };
      }
    }
    return { kind: 'fatal', error: new DownloadError(`the server answered ${status}`, status) };
  }

  /** Asks, once, whether the bytes still to come fit, as soon as an answer has told how many they are. */
  async #room(): Promise<Outcome> {
    const size = this.#meta?.size;
    const { hasRoom } = this.#options;
    if (this.#roomAsked || hasRoom === undefined || size === undefined) return { kind: 'done' };
    this.#roomAsked = true;
    const needed = size - this.#received;
    if (await hasRoom(needed)) return { kind: 'done' };
    return { kind: 'fatal', error: new NoRoomError(needed) };
  }

  /**
   * Appends the body to the kept bytes, reporting the progress. A failure to read is a drop; a failure to write,
   * or a body longer than its size, is fatal.
   */
  async #copy(body: ReadableStream<Uint8Array>, kick: () => void): Promise<void> {
    const size = this.#meta?.size;
    await this.#writeMeta();
    const writer = await this.#openWriter();
    this.#report(size);
    const take = async (bytes: Uint8Array): Promise<void> => {
      if (bytes.byteLength === 0) return;
      kick();
      if (size !== undefined && this.#received + bytes.byteLength > size) {
        throw new Fatal(new DownloadError(`the body is longer than its ${size} bytes`));
      }
      try {
        await writer.write(bytes);
      } catch (error) {
        if (error instanceof WriterOutgrownError) throw error;
        throw new Fatal(error);
      }
      this.#received += bytes.byteLength;
      this.#report(size);
    };
    // A fetch body is a byte stream, read into one buffer of ours, over and over; the writer copies what it
    // gets. A read that breaks off loses only the bytes of that read, never bytes already counted.
    const byob = byobReader(body);
    if (byob) {
      let scratch = new ArrayBuffer(READ_SIZE);
      for (;;) {
        const { done, value } = await byob.read(new Uint8Array(scratch));
        if (value === undefined) return;
        scratch = value.buffer;
        await take(value);
        if (done) return;
      }
    }
    // Without a byte reader (WebKit 2.50), each read hands out a new piece of about 20 MB, which the writer puts
    // in the file before it resolves. The next read is asked for before that, so that it is there when the write
    // is done (read after each write instead, 3 or 4 of the 10 reads of a 200 MB body waited 8–15 ms).
    const reader = body.getReader();
    let next = reader.read();
    try {
      for (;;) {
        const { done, value } = await next;
        if (done) return;
        next = reader.read();
        await take(value);
      }
    } finally {
      // Let go of the body, so that a copy that failed can cancel it; the read asked for ahead then fails, and
      // that failure is of no interest.
      next.catch(() => undefined);
      reader.releaseLock();
    }
  }

  /**
   * Writes the meta of the version being received before any of its bytes, so that kept bytes always go with
   * the validator of their own version, whenever the page goes away. Bytes without a validator get no meta:
   * they cannot be resumed, and the start removes them.
   */
  async #writeMeta(): Promise<void> {
    const meta = this.#meta;
    if (meta === undefined || meta.validator === undefined || meta === this.#metaWritten) return;
    try {
      await this.means.store.writeMeta(this.key, { ...meta, updatedAt: this.means.clock.now() });
    } catch (error) {
      throw new Fatal(error);
    }
    this.#metaWritten = meta;
  }

  async #openWriter(): Promise<PartialWriter> {
    if (this.#writer) return this.#writer;
    try {
      this.#writer = await this.means.store.openWriter(this.key, this.#received);
    } catch (error) {
      throw new Fatal(error);
    }
    return this.#writer;
  }

  /** The fraction done, or null while the size is not known. */
  #fraction(size = this.#meta?.size): number | null {
    if (size === undefined) return null;
    return size > 0 ? Math.min(1, this.#received / size) : 1;
  }

  /**
   * Tells the progress at each new whole percent (as fine as a bar or a text shows it), with the size, or once
   * while the size is not known.
   */
  #report(size: number | undefined): void {
    const step =
      size === undefined ? -1 : size > 0 ? Math.min(100, Math.floor((this.#received * 100) / size)) : 100;
    if (step === this.#reported) return;
    this.#reported = step;
    const fraction = this.#fraction(size);
    this.#options.onProgress?.(size === undefined ? { fraction } : { fraction, size });
  }

  /** Tells what the download waits for; the next bytes tell their progress again. */
  #tell(waiting: DownloadWait): void {
    this.#reported = undefined;
    const size = this.#meta?.size;
    const fraction = this.#fraction(size);
    this.#options.onProgress?.(size === undefined ? { fraction, waiting } : { fraction, size, waiting });
  }

  /**
   * Drops the bytes kept so far, and their meta, before anything of another version is kept; the next bytes
   * start the file again.
   */
  async #startOver(): Promise<void> {
    const writer = this.#writer;
    this.#writer = undefined;
    await writer?.abort().catch(() => undefined);
    await this.means.store.remove(this.key);
    this.#metaWritten = undefined;
    this.#received = 0;
    this.#reported = undefined;
  }

  /** Keeps the bytes so far, with the meta of their version, so that a later download can go on from them. */
  async #keep(): Promise<void> {
    const writer = this.#writer;
    this.#writer = undefined;
    await writer?.commit();
    // The meta went before the bytes; written again, it tells when they were last kept.
    if (this.#meta !== undefined && this.#received > 0) {
      await this.means.store.writeMeta(this.key, { ...this.#meta, updatedAt: this.means.clock.now() });
    }
  }

  /** Drops everything kept of this download. */
  async #drop(): Promise<void> {
    const writer = this.#writer;
    this.#writer = undefined;
    await writer?.abort().catch(() => undefined);
    await this.means.store.remove(this.key).catch(() => undefined);
  }

  /** Checks the whole file's size, then puts it in place. */
  async #finish(): Promise<void> {
    const writer = this.#writer;
    this.#writer = undefined;
    try {
      await writer?.commit();
      const expected = this.#meta?.size ?? this.#received;
      const stored = await this.means.store.storedSize(this.key);
      if (stored !== expected) {
        throw new DownloadError(`stored ${stored} bytes of a body of ${expected} bytes`);
      }
      this.#stopIfCancelled();
      await this.means.store.moveIntoPlace(this.key, this.directoryPath, this.segments);
    } catch (error) {
      await this.#drop();
      throw error;
    }
  }
}

function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}
