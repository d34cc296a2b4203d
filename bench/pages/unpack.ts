// Unpacking archives through the app's unpacker, measured in the page: the archives are made here first (an
// archive of many small members, and one of a single large member that compresses about 3 to 1), then unpacked
// while a ticker on the page's thread records the longest time it had to wait.
import { Zip, ZipDeflate, zipSync } from 'fflate';
import { safeContentPath } from '../../src/service/derived.js';
import { WebZip } from '../../src/platform/web/WebZip.js';

const MB = 1 << 20;
const WORDS = [
  'morning',
  'walk',
  'rain',
  'thunder',
  'lighthouse',
  'evening',
  'chimes',
  'coastal',
  'road',
  'tuning',
];

async function contentDirectory(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('Vantrel', { create: true });
}

async function clearStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

/** A megabyte of text: words picked by a small generator seeded with `seed`. */
function textBlock(seed: number): Uint8Array {
  let state = seed * 2654435761 + 1;
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0);
  const text = new Uint8Array(MB);
  const encoder = new TextEncoder();
  for (let at = 0; at < MB;) {
    const word = encoder.encode(`${WORDS[next() % WORDS.length]}${next() % 100} `);
    text.set(word.subarray(0, MB - at), at);
    at += word.byteLength;
  }
  return text;
}

/** Writes an archive of `count` members of about a kilobyte each; resolves with its size. */
async function makeManySmall(count: number): Promise<number> {
  await clearStorage();
  const block = textBlock(1);
  const members: Record<string, Uint8Array> = {};
  for (let i = 0; i < count; i += 1) members[`Session/part ${i}.txt`] = block.subarray(i * 97, i * 97 + 1024);
  const bytes = zipSync(members, { level: 6 });
  const writable = await (
    await (await contentDirectory()).getFileHandle('many.zip', { create: true })
  ).createWritable();
  await writable.write(bytes);
  await writable.close();
  return bytes.byteLength;
}

/** Writes an archive of one member of `megabytes` MB, streamed; resolves with its size. */
async function makeOneLarge(megabytes: number): Promise<number> {
  await clearStorage();
  const writable = await (
    await (await contentDirectory()).getFileHandle('large.zip', { create: true })
  ).createWritable();
  const blocks = Array.from({ length: 8 }, (_, i) => textBlock(i + 2));
  let size = 0;
  let writing = Promise.resolve();
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    size += chunk.byteLength;
    const copy = chunk.slice();
    writing = writing.then(() => writable.write(copy));
  });
  const member = new ZipDeflate('Session/Long Take.bin', { level: 1 });
  zip.add(member);
  for (let i = 0; i < megabytes; i += 1) {
    member.push(blocks[i % blocks.length] ?? new Uint8Array(0), i === megabytes - 1);
    await writing;
  }
  zip.end();
  await writing;
  await writable.close();
  return size;
}

// Each unpack goes into a folder of its own, which must not be there yet.
let unpacks = 0;

/**
 * Unpacks `/Vantrel/<name>` into a new folder of `/Vantrel`, as the app does; resolves with the milliseconds it
 * took, the members written, and the longest wait of a ticker that runs on the page's thread meanwhile (a task of
 * the page holds it up). The folder is removed afterwards, outside the time taken, so that repeated runs of a
 * large member do not fill the origin's quota.
 */

async function unpackBench(name: string): Promise<{ ms: number; members: number; longestTask: number }> {
  let ticking = true;
  let longestTask = 0;
  const ticker = (async () => {
    let last = performance.now();
    while (ticking) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      const now = performance.now();
      longestTask = Math.max(longestTask, now - last);
      last = now;
    }
  })();
  unpacks += 1;
  const folder = `unpacked ${unpacks}`;
  const start = performance.now();
  try {
    const result = await new WebZip().unpack(`/Vantrel/${name}`, `/Vantrel/${folder}`, safeContentPath);
    return { ms: performance.now() - start, members: result.written.length, longestTask };
  } finally {
    ticking = false;
    await ticker;
    const vantrel = await (await navigator.storage.getDirectory()).getDirectoryHandle('Vantrel');
    await vantrel.removeEntry(folder, { recursive: true }).catch(() => undefined);
  }
}

Object.assign(window, { makeManySmall, makeOneLarge, unpackBench, clearStorage, benchReady: true });
