// A member's unpacked bytes, handed on as they come and counted against the size the central directory gives:
// that size is what the archive was allowed to write, so more is refused before it is handed on.
//
// A large member inflates through the browser's own `DecompressionStream`, where the browser has one for raw
// deflate: zlib inflates more than twice as fast as the script's inflater. It is fed one small piece at a time, each only
// once the one before has gone through, and read as it gives: what one piece inflates to is all it holds, so
// the worker's memory stays bounded however large the member.
import { Inflate, inflateSync } from 'fflate';
import { READ_SIZE } from './ArchiveWindow.js';
import type { ArchiveWindow } from './ArchiveWindow.js';
import { ArchiveError } from './zipIndex.js';
import type { ZipEntry } from './zipIndex.js';

/** Bytes handed to an inflater at a time: what they inflate to (at most about 1,000 times as much) is handed
 * on before the next are. */
const INFLATE_SIZE = 16 << 10;

/** Takes a member's bytes as they unpack; `bytes` may be reused once the promise settles. */
export type Take = (bytes: Uint8Array) => Promise<void>;

/** How the compressed bytes from `start` to `end` of the archive become the member's bytes. */
type Unpacker = (from: ArchiveWindow, start: number, end: number, take: Take) => Promise<void>;

/** Whether this browser inflates raw deflate itself (Chromium, Firefox and Safari do; older engines do not). */
const nativeInflate = (() => {
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
})();

/**
 * Hands the member's bytes to `take` as they unpack, inflated by the browser where it can. Fails when the bytes
 * come to more or fewer than the central directory says.
 */
export async function unpackMember(from: ArchiveWindow, entry: ZipEntry, take: Take): Promise<void> {
  if (entry.method !== 0 && entry.method !== 8) {
    throw new ArchiveError(
      `${entry.name} is packed in a way that cannot be unpacked (method ${entry.method})`,
    );
  }
  const start = await from.dataStart(entry);
  let written = 0;
  const counted: Take = async (bytes) => {
    written += bytes.byteLength;
    if (written > entry.size)
      throw new ArchiveError(`${entry.name} unpacks to more than its ${entry.size} bytes`);
    await take(bytes);
  };
  const unpacker: Unpacker = entry.method === 0 ? copyStored : nativeInflate ? inflateNative : inflateScript;
  await unpacker(from, start, start + entry.compressedSize, counted);
  if (written !== entry.size) {
    throw new ArchiveError(`${entry.name} unpacks to ${written} of its ${entry.size} bytes`);
  }
}

/**
 * A small member's bytes, whole, in a buffer of their own: inflated in one call, since setting up a streaming
 * inflater costs more than inflating a few kilobytes. The inflater is given one byte more room than the member
 * may take, and never more: a member that would inflate to more fills it and is refused, however much more.
 */
export async function unpackWhole(from: ArchiveWindow, entry: ZipEntry): Promise<Uint8Array> {
  if (entry.method !== 8) {
    const bytes = new Uint8Array(entry.size);
    let at = 0;
    const keep: Take = async (piece) => {
      bytes.set(piece, at);
      at += piece.byteLength;
    };
    await unpackMember(from, entry, keep);
    return bytes;
  }
  const start = await from.dataStart(entry);
  const packed = await from.bytes(start, start + entry.compressedSize);
  const inflated = inflateSync(packed, { out: new Uint8Array(entry.size + 1) });
  if (inflated.byteLength > entry.size)
    throw new ArchiveError(`${entry.name} unpacks to more than its ${entry.size} bytes`);
  if (inflated.byteLength < entry.size)
    throw new ArchiveError(`${entry.name} unpacks to ${inflated.byteLength} of its ${entry.size} bytes`);
  return inflated;
}

async function copyStored(from: ArchiveWindow, start: number, end: number, take: Take): Promise<void> {
  for (let at = start; at < end;) {
    const next = Math.min(end, at + READ_SIZE);
    await take(await from.bytes(at, next));
    at = next;
  }
}

async function inflateScript(from: ArchiveWindow, start: number, end: number, take: Take): Promise<void> {
  const inflated: Uint8Array[] = [];
  const inflate = new Inflate((chunk) => inflated.push(chunk));
  for (let at = start; at < end;) {
    const next = Math.min(end, at + READ_SIZE);
    const piece = await from.bytes(at, next);
    at = next;
    for (let offset = 0; offset < piece.byteLength; offset += INFLATE_SIZE) {
      const last = at === end && offset + INFLATE_SIZE >= piece.byteLength;
      inflate.push(piece.subarray(offset, offset + INFLATE_SIZE), last);
      for (const chunk of inflated.splice(0)) await take(chunk);
    }
  }
}

async function inflateNative(from: ArchiveWindow, start: number, end: number, take: Take): Promise<void> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const feeding = (async () => {
    for (let at = start; at < end;) {
      const next = Math.min(end, at + INFLATE_SIZE);
      // A view into the window, not a copy: the write settles once the piece has been inflated, and only then is
      // the window read into again.
      await writer.write(await from.bytes(at, next));
      at = next;
    }
    await writer.close();
  })().catch(async (error: unknown) => {
    // A piece that could not be read ends the stream too, so that the reading below does not wait for ever.
    await writer.abort(error).catch(() => undefined);
    throw error;
  });
  // Seen below, once the reading has stopped; until then it must not count as unhandled.
  feeding.catch(() => undefined);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await take(value);
    }
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    await feeding.catch(() => undefined);
    throw error;
  }
  await feeding;
}
