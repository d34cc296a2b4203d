/*
 * Runs AtomicFileWrite against the browser's own origin private storage and compares what ends up
 * in the file with what was written. The tests share one folder, which is removed before each of
 * them, and take their bytes from a pattern that depends only on position. The expected content is
 * therefore one unbroken run, however the writes were split.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AtomicFileWrite } from './opfsStreaming.js';

const PIECE = 1024;

async function folder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('streaming-test', { create: true });
}

async function stored(name: string): Promise<number[]> {
  const file = await (await (await folder()).getFileHandle(name)).getFile();
  return [...new Uint8Array(await file.arrayBuffer())];
}

/** `length` bytes counting on from `from`, wrapping at 251 so that a byte out of place shows. */
const run = (from: number, length: number) => Uint8Array.from({ length }, (_, i) => (from + i) % 251);

// The removal rejects when the folder does not exist yet, as on a first run, so that failure is
// ignored.
beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('streaming-test', { recursive: true }).catch(() => undefined);
});

describe('AtomicFileWrite', () => {
  // Writes of a piece or more go to the file as they are; smaller ones are gathered into pieces.
  it.each([
    ['small writes only', [100, 1000, 2000, 30]],
    ['writes of whole pieces and more', [PIECE, 3 * PIECE + 17, PIECE]],
    ['a large write after a piece part filled', [10, 5 * PIECE, 7]],
    ['large and small writes taking turns', [PIECE + 1, 3, 2 * PIECE, 1, PIECE - 1, 4 * PIECE]],
  ])('keeps the bytes in the order written: %s', async (_case, sizes) => {
    const file = await AtomicFileWrite.begin(await folder(), 'a.bin', PIECE);
    let at = 0;
    for (const size of sizes) {
      // In the third case the 10 bytes wait in a piece, the 5120 push them out first and then go
      // directly, and the last 7 wait for the commit: 5137 in all.
      await file.write(run(at, size));
      at += size;
    }
    await file.commit();
    expect(await stored('a.bin')).toEqual([...run(0, at)]);
  });

  it('writes only the bytes of a view on part of a larger buffer, and lets the caller reuse it', async () => {
    const buffer = new ArrayBuffer(8 * PIECE);
    const scratch = new Uint8Array(buffer);
    const file = await AtomicFileWrite.begin(await folder(), 'a.bin', PIECE);
    // A read of a body into one buffer, over and over: each write is of its first bytes only.
    for (const [from, size] of [
      [0, 3 * PIECE],
      [3 * PIECE, 10],
      [3 * PIECE + 10, 2 * PIECE],
    ]) {
      // Overwrites the previous round's bytes, so a write that still relied on the buffer after
      // resolving would show up as 0xee.
      scratch.fill(0xee);
      scratch.set(run(from, size));
      await file.write(new Uint8Array(buffer, 0, size));
    }
    await file.commit();
    expect(await stored('a.bin')).toEqual([...run(0, 5 * PIECE + 10)]);
  });

  it('appends large writes after the bytes it keeps, and leaves the file as it was when discarded', async () => {
    const first = await AtomicFileWrite.begin(await folder(), 'a.bin', PIECE);
    await first.write(run(0, 2 * PIECE));
    await first.commit();
    // Keeps 1029 of the 2048 bytes; the 3072 appended then make 4101, which is 4 * PIECE + 5.
    const second = await AtomicFileWrite.begin(await folder(), 'a.bin', PIECE, PIECE + 5);
    await second.write(run(PIECE + 5, 3 * PIECE));
    await second.commit();
    expect(await stored('a.bin')).toEqual([...run(0, 4 * PIECE + 5)]);
    const third = await AtomicFileWrite.begin(await folder(), 'a.bin', PIECE, 3);
    await third.write(run(100, 2 * PIECE));
    await third.discard();
    expect(await stored('a.bin')).toEqual([...run(0, 4 * PIECE + 5)]);
  });
});
