// The page's side of the worker that writes the bytes of unfinished downloads (see partialWriterWorker.ts).
import type { PartialWriter } from '../partialStore.js';
import type { FromPartialWriter, ToPartialWriter } from './partialWriterProtocol.js';

/**
 * Bytes go to the worker in pieces of 1 MB: OPFS writes of the 64 KB pieces that streams hand out are several
 * times slower, and a page that goes away loses at most the pieces not written yet.
 */
const PIECE = 1 << 20;
/** Pieces on their way to the file at once: one is filled while the others are written. */
const IN_FLIGHT = 3;

type Answer = Exclude<FromPartialWriter, { kind: 'failed' }>;

/** One worker for every writer of the page, started at the first. */
class WriterWorker {
  readonly #worker = new Worker(new URL('./partialWriterWorker.ts', import.meta.url), { type: 'module' });
  readonly #waiting = new Map<
    number,
    Array<{ resolve: (answer: Answer) => void; reject: (e: Error) => void }>
  >();

  constructor() {
    this.#worker.addEventListener('message', (event: MessageEvent<FromPartialWriter>) => {
      const answer = event.data;
      const next = this.#waiting.get(answer.id)?.shift();
      if (answer.kind === 'failed') next?.reject(new DOMException(answer.message, answer.name));
      else next?.resolve(answer);
    });
    this.#worker.addEventListener('error', (event) => {
      const error = new Error(event.message || 'the writing worker failed');
      for (const waiting of this.#waiting.values()) for (const { reject } of waiting.splice(0)) reject(error);
    });
  }

  /** Sends `message`; resolves with the worker's answer to it (the worker answers each in turn). */
  ask(message: ToPartialWriter, transfer: Transferable[] = []): Promise<Answer> {
    return new Promise((resolve, reject) => {
      let waiting = this.#waiting.get(message.id);
      if (!waiting) this.#waiting.set(message.id, (waiting = []));
      waiting.push({ resolve, reject });
      this.#worker.postMessage(message, { transfer });
    });
  }
}

let worker: WriterWorker | undefined;
let writers = 0;

/**
 * A writer that puts each piece into the part file itself as it fills, through the worker's synchronous handle;
 * rejects when the browser gives no such handle (no workers, no synchronous handles, or the file held open).
 */
export async function openSyncPartialWriter(name: string, from: number): Promise<PartialWriter> {
  if (typeof Worker === 'undefined') throw new Error('this browser has no workers');
  worker ??= new WriterWorker();
  const id = (writers += 1);
  await worker.ask({ kind: 'open', id, name, from });
  return new SyncPartialWriter(worker, id);
}

class SyncPartialWriter implements PartialWriter {
  readonly #free: ArrayBuffer[] = [];
  readonly #inFlight = new Set<Promise<void>>();
  #current: ArrayBuffer | undefined;
  #filled = 0;
  #pieces = 0;
  #failure: unknown;

  constructor(
    private readonly worker: WriterWorker,
    private readonly id: number,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    for (let at = 0; at < bytes.byteLength;) {
      if (this.#failure !== undefined) throw this.#failure;
      const piece = (this.#current ??= await this.#freePiece());
      const take = Math.min(PIECE - this.#filled, bytes.byteLength - at);
      new Uint8Array(piece, this.#filled, take).set(bytes.subarray(at, at + take));
      this.#filled += take;
      at += take;
      if (this.#filled === PIECE) this.#send();
    }
  }

  async commit(): Promise<void> {
    if (this.#filled > 0) this.#send();
    await Promise.all(this.#inFlight);
    if (this.#failure !== undefined) {
      await this.worker.ask({ kind: 'abort', id: this.id }).catch(() => undefined);
      throw this.#failure;
    }
    await this.worker.ask({ kind: 'close', id: this.id });
  }

  async abort(): Promise<void> {
    await Promise.all(this.#inFlight);
    await this.worker.ask({ kind: 'abort', id: this.id }).catch(() => undefined);
  }

  /** A piece to fill: a new one while fewer than `IN_FLIGHT` exist, else the first one the worker hands back. */
  async #freePiece(): Promise<ArrayBuffer> {
    if (this.#free.length === 0 && this.#pieces < IN_FLIGHT) {
      this.#pieces += 1;
      return new ArrayBuffer(PIECE);
    }
    while (this.#free.length === 0 && this.#failure === undefined && this.#inFlight.size > 0) {
      await Promise.race(this.#inFlight);
    }
    if (this.#failure !== undefined) throw this.#failure;
    const piece = this.#free.pop();
    if (piece === undefined) throw new Error('no piece came back');
    return piece;
  }

  /** Hands the filled piece to the worker; it comes back once written. A failure fails the next write. */
  #send(): void {
    const piece = this.#current;
    const length = this.#filled;
    this.#current = undefined;
    this.#filled = 0;
    if (piece === undefined) return;
    const writing = this.worker.ask({ kind: 'write', id: this.id, buffer: piece, length }, [piece]).then(
      (answer) => {
        if (answer.kind === 'written') this.#free.push(answer.buffer);
      },
      (error: unknown) => {
        this.#failure ??= error;
      },
    );
    this.#inFlight.add(writing);
    void writing.finally(() => this.#inFlight.delete(writing));
  }
}
