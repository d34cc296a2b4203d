// Writing response bodies: byte ranges, backpressure, and the slow, cut-off, dropped and stalled faults.
import { random } from './synth.js';

export const MB = 1024 * 1024;

/** How long after its last bytes a dropped connection is closed. */
const DROP_DELAY_MS = 20;

/** A slow body is sent in about this many pieces, spread over the fault's time. */
const SLOW_STEPS = 20;

/**
 * Reads a single-range `Range` header against a body of `size` bytes.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | undefined}  undefined: answer the whole body
 */
export function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 || size === 0
      ? 'unsatisfiable'
      : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || start > end ? 'unsatisfiable' : { start, end };
}

/** @typedef {(offset: number, size: number) => Buffer} ChunkSource  bytes of the body from `offset` */

/**
 * Sends headers and a body of `length` bytes taken from `chunkAt`, honouring the client's pace. With `reset`
 * only the first half is sent before the connection is dropped; with `dropAfter` the connection is dropped once
 * that many bytes have gone; with `stallAfter` nothing more is sent after that many bytes, and the connection is
 * kept open until the client gives up; with `slowMs` the body is spread over that time. `onSent` hears of every
 * piece written.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ status: number, headers: Record<string, string | number>, length: number, chunkAt: ChunkSource,
 *   reset?: boolean, slowMs?: number, dropAfter?: number, stallAfter?: number, onSent?: (bytes: number) => void }} body
 */
export async function sendBody(
  req,
  res,
  { status, headers, length, chunkAt, reset = false, slowMs = 0, dropAfter, stallAfter, onSent = () => {} },
) {
  res.writeHead(status, { ...headers, 'Content-Length': length });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let closed = false;
  res.once('close', () => (closed = true));
  const cuts = [reset ? Math.floor(length / 2) : length];
  if (dropAfter !== undefined) cuts.push(dropAfter);
  if (stallAfter !== undefined) cuts.push(stallAfter);
  const limit = Math.min(...cuts);
  const drop = limit < length && (reset || (dropAfter !== undefined && limit === dropAfter));
  const chunk = slowMs > 0 ? Math.max(1, Math.min(MB, Math.ceil(length / SLOW_STEPS))) : MB;
  const pause = slowMs > 0 ? slowMs / Math.max(1, Math.ceil(limit / chunk)) : 0;
  for (let offset = 0; offset < limit && !closed; offset += chunk) {
    if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
    const piece = chunkAt(offset, Math.min(chunk, limit - offset));
    const last = offset + piece.length >= limit;
    onSent(piece.length);
    // The cut comes only once the bytes before it have left this process, so the client really gets them.
    const flushed = drop && last ? new Promise((resolve) => res.write(piece, resolve)) : undefined;
    if (flushed) await flushed;
    else if (!res.write(piece)) await drained(res);
  }
  if (drop) {
    // The link dies a moment after the last bytes went out, as a real one does: a browser that learns of the
    // end at once may drop bytes that arrived but were not read yet.
    await new Promise((resolve) => setTimeout(resolve, DROP_DELAY_MS));
    res.socket?.end();
  } else if (limit < length) {
    // A stalled body: the connection stays open and silent until the client (or the store's close) ends it.
    await new Promise((resolve) => (closed ? resolve(undefined) : res.once('close', resolve)));
  } else res.end();
}

/** @param {import('node:http').ServerResponse} res */
function drained(res) {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve(undefined);
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** @type {Buffer | undefined} */
let pattern;

/**
 * The bytes of a large benchmark file, made on the fly: every megabyte is the same pseudo-random block
 * stamped with its index in its first four bytes, so any range can be checked without storing anything.
 * @type {ChunkSource}
 */
export function bigFileBytes(offset, size) {
  if (!pattern) {
    const next = random(42);
    pattern = Buffer.alloc(MB);
    for (let i = 0; i < MB; i++) pattern[i] = next() * 256;
  }
  const parts = [];
  for (let position = offset; position < offset + size;) {
    const index = Math.floor(position / MB);
    const within = position - index * MB;
    const take = Math.min(MB - within, offset + size - position);
    const block = Buffer.from(pattern);
    block.writeUInt32BE(index, 0);
    parts.push(block.subarray(within, within + take));
    position += take;
  }
  return parts.length === 1 ? parts[0] : Buffer.concat(parts);
}
