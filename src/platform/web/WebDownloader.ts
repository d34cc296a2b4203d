import type { DownloadReport, Downloader } from '../ports.js';
import { AtomicFileWrite, checkSegment, directoryAt } from './opfsStreaming.js';

/** Why a download failed: the HTTP status when the server answered with an error, else 0. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/**
 * The body's length in bytes, when the answer tells it. A body sent with a content encoding arrives decoded, so
 * its Content-Length (of the encoded bytes) says nothing about what arrives.
 */
function bodyLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const header = response.headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

/**
 * Downloads into the origin private file system, streaming the body into the target file's own writable; the
 * whole file is never in memory.
 *
 * Why the target's own writable and not a temporary file moved into place: the writable already is one. The
 * browser writes its bytes into a swap file beside the target ("<name>.crswap" in Chromium) and, on `close()`,
 * renames that over the target in one step; until then readers see the older file. `abort()` deletes the swap
 * file, and so does the browser when a page goes away without closing the writable. A temporary file of our own
 * would add a second rename, a second leftover to clean up, and `move()` onto an existing name, which browsers do
 * not all allow.
 */
export class WebDownloader implements Downloader {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  download(
    url: string,
    directoryPath: string,
    fileName: string,
    onReport: (report: DownloadReport) => void,
    onFailure: (error: unknown) => void,
    hasRoom?: (bytes: number) => Promise<boolean>,
  ): void {
    this.#transfer(url, directoryPath, fileName, onReport, hasRoom).then(
      () => onReport({ status: 1, progress: 100 }),
      (error: unknown) => onFailure(error),
    );
  }

  async #transfer(
    url: string,
    directoryPath: string,
    fileName: string,
    onReport: (report: DownloadReport) => void,
    hasRoom?: (bytes: number) => Promise<boolean>,
  ): Promise<void> {
    const segments = fileName.split('/');
    segments.forEach(checkSegment);
    const name = segments[segments.length - 1] ?? '';

    // Asked before anything is created: an error status leaves the file system as it was.
    const response = await this.fetchImpl(url, { credentials: 'omit', cache: 'no-store' });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError(`the server answered ${response.status}`, response.status);
    }
    const body = response.body;
    if (body === null) throw new DownloadError('the answer has no body');
    const length = bodyLength(response);
    if (length !== undefined && hasRoom && !(await hasRoom(length))) {
      await body.cancel().catch(() => undefined);
      throw new DownloadError(`no room for ${length} bytes`);
    }

    let file: AtomicFileWrite | undefined;
    try {
      file = await AtomicFileWrite.begin(await directoryAt(directoryPath, segments.slice(0, -1)), name);
      const received = await copyBody(body, file, length, onReport);
      if (length !== undefined && received < length) {
        throw new DownloadError(`the body ended after ${received} of ${length} bytes`);
      }
      await file.commit();
    } catch (error) {
      await body.cancel().catch(() => undefined);
      await file?.discard();
      throw error;
    }
  }
}

/** Copies the body into the file, reporting each new whole percent when the length is known; returns the bytes. */
async function copyBody(
  body: ReadableStream<Uint8Array>,
  file: AtomicFileWrite,
  length: number | undefined,
  onReport: (report: DownloadReport) => void,
): Promise<number> {
  let received = 0;
  let reported = -1;
  const count = (bytes: number): void => {
    received += bytes;
    if (length === undefined) return;
    if (received > length) throw new DownloadError(`the body is longer than its ${length} bytes`);
    const percent = length > 0 ? Math.floor((received * 100) / length) : 100;
    if (percent !== reported) {
      reported = percent;
      onReport({ status: 0, progress: percent });
    }
  };
  if (length !== undefined) {
    onReport({ status: 0, progress: 0 });
    reported = 0;
  }
  // A fetch body is a byte stream, read straight into the file's pieces; any other stream is read chunk by chunk.
  const byob = byobReader(body);
  if (byob) {
    try {
      await file.readFrom(byob, count);
    } catch (error) {
      await byob.cancel().catch(() => undefined);
      throw error;
    }
    return received;
  }
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return received;
      count(value.byteLength);
      await file.write(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}
