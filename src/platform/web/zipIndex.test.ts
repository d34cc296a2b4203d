/*
 * Builds small archives in memory with fflate and reads them back through `readZipIndex` and
 * `dataStart`, so that the expected names, sizes and bytes come from a zip writer that shares no
 * code with the reader. Input that is not a whole archive has to reject with `ArchiveError`.
 */
import { inflateSync, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ArchiveError, dataStart, readZipIndex } from './zipIndex.js';

const archive = (members: Record<string, Uint8Array>, level: 0 | 6 = 6) =>
  new Blob([zipSync(members, { level })]);

describe('readZipIndex', () => {
  it('lists every member in order, with its method and the sizes it packs and unpacks to', async () => {
    const text = strToU8('la '.repeat(1000));
    const entries = await readZipIndex(
      archive({
        'Live Session/': new Uint8Array(0),
        'Live Session/Opening.mp3': text,
        'Café.txt': strToU8('é'),
      }),
    );
    // 'la ' is 3 bytes, 1,000 times over: 3000. 'é' is one character but two bytes in UTF-8, so
    // the size is 2.
    expect(entries.map(({ name, method, size }) => [name, method, size])).toEqual([
      ['Live Session/', 8, 0],
      ['Live Session/Opening.mp3', 8, 3000],
      ['Café.txt', 8, 2],
    ]);
    expect(entries[1]?.compressedSize).toBeLessThan(3000);
  });

  it('finds where each member’s bytes start, so that they inflate to the member', async () => {
    const members = { 'a.txt': strToU8('first '.repeat(50)), 'b.txt': strToU8('second '.repeat(70)) };
    const blob = archive(members);
    for (const entry of await readZipIndex(blob)) {
      const start = await dataStart(blob, entry);
      // The slice holds raw deflate data without the local header: a start wrong by even one byte
      // would not inflate to the member.
      const packed = new Uint8Array(await blob.slice(start, start + entry.compressedSize).arrayBuffer());
      expect(inflateSync(packed)).toEqual(members[entry.name as keyof typeof members]);
    }
  });

  it('reads an archive that ends with a comment', async () => {
    const bytes = zipSync({ 'a.txt': strToU8('a') });
    // The end record's comment length, and the comment after it.
    const withComment = new Uint8Array([...bytes.slice(0, -2), 5, 0, ...strToU8('notes')]);
    expect((await readZipIndex(new Blob([withComment]))).map((entry) => entry.name)).toEqual(['a.txt']);
  });

  it.each([
    ['no archive at all', new Blob(['<html>an error page</html>'])],
    ['an archive cut short', new Blob([zipSync({ 'a.txt': strToU8('x'.repeat(5000)) }).slice(0, 100)])],
    ['an empty file', new Blob([])],
  ])('refuses %s', async (_case, blob) => {
    // The page's 26 bytes pass the 22-byte minimum and fail in the search for the end record; the
    // cut archive has lost that record; the empty file fails the minimum itself.
    await expect(readZipIndex(blob)).rejects.toBeInstanceOf(ArchiveError);
  });
});
