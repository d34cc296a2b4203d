/** One request as the scripted server saw it. */
export interface ScriptedRequest {
  readonly url: string;
  readonly range: string | undefined;
  readonly ifRange: string | undefined;
}

/** How the scripted server answers one request. */
export interface ScriptedAnswer {
  /** 200 unless given. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Sends only this many bytes of the body, then breaks the connection. */
  readonly dropAfter?: number;
  /** Sends only this many bytes of the body, then ends it as if whole (a connection closed under a body of no length). */
  readonly endAfter?: number;
  /** Sends only this many bytes of the body, then nothing more until the request is aborted. */
  readonly stallAfter?: number;
  /** Sends no answer at all until the request is aborted. */
  readonly never?: boolean;
  /** Reaches no server: the fetch fails at once. */
  readonly unreachable?: boolean;
  /** Sends the body as a stream of chunks that gives no byte reader, as some engines' fetch does. */
  readonly plain?: boolean;
}

type Script = ScriptedAnswer | ((request: ScriptedRequest) => ScriptedAnswer);

/** Bytes sent in one piece of a body. */
const PIECE = 16 << 10;

/**
 * A fetch that answers from a script: `queue` answers the next requests in order, `otherwise` every request after
 * them. Bodies are byte streams, as fetch gives them, unless an answer is `plain`. Every request is recorded with
 * its Range and If-Range.
 */
export class ScriptedServer {
  readonly requests: ScriptedRequest[] = [];
  readonly #queued: Script[] = [];
  #otherwise: Script = { unreachable: true };

  /** Answers the next requests, one each, in order. */
  queue(...answers: Script[]): this {
    this.#queued.push(...answers);
    return this;
  }

  /** Answers every request once the queue is used up. */
  otherwise(answer: Script): this {
    this.#otherwise = answer;
    return this;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    const request: ScriptedRequest = {
      url: input instanceof Request ? input.url : String(input),
      range: headers.get('range') ?? undefined,
      ifRange: headers.get('if-range') ?? undefined,
    };
    this.requests.push(request);
    const script = this.#queued.shift() ?? this.#otherwise;
    const answer = typeof script === 'function' ? script(request) : script;
    const signal = init?.signal ?? undefined;
    if (answer.unreachable) throw new TypeError('fetch failed');
    if (answer.never) {
      await new Promise<never>((_, reject) => {
        if (signal?.aborted) reject(signal.reason);
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
    }
    if (signal?.aborted) throw signal.reason;
    return new Response(bodyStream(answer, signal), {
      status: answer.status ?? 200,
      headers: answer.headers,
    });
  };
}

function bodyStream(
  answer: ScriptedAnswer,
  signal: AbortSignal | undefined,
): ReadableStream<Uint8Array> | null {
  const body = answer.body ?? new Uint8Array(0);
  if (answer.status === 204 || answer.status === 304) return null;
  const limit = Math.min(
    body.byteLength,
    answer.dropAfter ?? Infinity,
    answer.stallAfter ?? Infinity,
    answer.endAfter ?? Infinity,
  );
  let at = 0;
  let stop: ((reason: unknown) => void) | undefined;
  signal?.addEventListener('abort', () => stop?.(signal.reason), { once: true });
  type Controller = ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController;
  const source = {
    start(controller: Controller) {
      stop = (reason) => controller.error(reason);
    },
    async pull(controller: Controller) {
      if (at < limit) {
        const piece = body.slice(at, Math.min(limit, at + PIECE));
        at += piece.byteLength;
        // Both kinds of controller take a Uint8Array; the type checker cannot join their two signatures.
        (controller as ReadableStreamDefaultController<Uint8Array>).enqueue(piece);
        return;
      }
      if (answer.stallAfter !== undefined && limit === answer.stallAfter && limit < body.byteLength) {
        // Silent until the request is aborted, which errors the stream.
        await new Promise<void>(() => undefined);
      }
      if (answer.dropAfter !== undefined && limit === answer.dropAfter && limit < body.byteLength) {
        controller.error(new TypeError('network error'));
        return;
      }
      controller.close();
      if ('byobRequest' in controller) controller.byobRequest?.respond(0);
    },
  };
  return answer.plain
    ? new ReadableStream<Uint8Array>(source)
    : new ReadableStream({ type: 'bytes', ...source });
}

/** A file as a server with byte ranges and a validator serves it. */
export class ServedFile {
  constructor(
    public bytes: Uint8Array,
    public validator: { etag?: string; lastModified?: string } = { etag: '"v1"' },
    public honoursRanges = true,
  ) {}

  /** The answer a server gives `request`: the whole file, or the range that If-Range allows. */
  answer(
    request: ScriptedRequest,
    extra: Omit<ScriptedAnswer, 'body' | 'headers' | 'status'> = {},
  ): ScriptedAnswer {
    const headers: Record<string, string> = {};
    if (this.validator.etag !== undefined) headers.ETag = this.validator.etag;
    if (this.validator.lastModified !== undefined) headers['Last-Modified'] = this.validator.lastModified;
    const size = this.bytes.byteLength;
    const same =
      request.ifRange === undefined ||
      request.ifRange === this.validator.etag ||
      request.ifRange === this.validator.lastModified;
    const from = /^bytes=(\d+)-$/.exec(request.range ?? '');
    if (this.honoursRanges && same && from) {
      const start = Number(from[1]);
      if (start >= size) return { status: 416, headers: { 'Content-Range': `bytes */${size}` } };
      return {
        ...extra,
        status: 206,
        headers: {
          ...headers,
          'Content-Range': `bytes ${start}-${size - 1}/${size}`,
          'Content-Length': String(size - start),
        },
        body: this.bytes.subarray(start),
      };
    }
    return {
      ...extra,
      status: 200,
      headers: { ...headers, 'Content-Length': String(size) },
      body: this.bytes,
    };
  }
}
