/*
 * Runs `WebZip` against the browser's real origin private file system and checks what is left
 * there afterwards. Each test starts from an emptied file system, seeds one archive at the fixed
 * path `ARCHIVE`, calls `unpack` or `removeLeftovers`, and then compares the files and folder
 * names that remain. Archives come from fflate, and where a valid one would not do they are
 * damaged by hand: cut short, or given a false size in the central directory. `seedArchive` has to
 * run first, since it also creates the two root folders that later steps open without `create`.
 */
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { safeContentPath } from '../../service/derived.js';
import { ArchiveRefusedError, WebZip } from './WebZip.js';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

/** Every file of the origin private file system with its text, by full path. */
async function everything(): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  async function walk(directory: FileSystemDirectoryHandle, path: string): Promise<void> {
    // Only files are recorded, so an empty folder left behind does not show here; the tests use
    // `namesIn` beside this where a stray folder matters.
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
      else found[`${path}/${name}`] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
  }
  // Starting from an empty path gives keys such as `/Vantrel/Album/Cover.txt`, the same form as
  // the paths in `written`, so the two can be compared directly.
  await walk(await navigator.storage.getDirectory(), '');
  return found;
}

/** Puts the archive into the staging folder, where the app downloads archives, beside an empty content directory. */
/** The names in a folder of the root, sorted. */
async function namesIn(folder: string): Promise<string[]> {
  // Lists files and folders alike, one level deep, and rejects when the folder itself does not
  // exist.
  const names: string[] = [];
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
  for await (const name of directory.keys()) names.push(name);
  return names.sort();
}

/**
 * Stores `bytes` as the archive at `ARCHIVE` and makes sure that `Vantrel` exists. A second call
 * replaces the first archive completely, since a writable opened without `keepExistingData` starts
 * out empty.
 */
async function seedArchive(bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.getDirectoryHandle('Vantrel', { create: true });
  const directory = await root.getDirectoryHandle('partial-unpacks', { create: true });
  const writable = await (
    await directory.getFileHandle('Live Session.zip', { create: true })
  ).createWritable();
  await writable.write(bytes as FileSystemWriteChunkType);
  // What was written reaches the file only on close; before that a reader would still see the old
  // content.
  await writable.close();
}

/**
 * A name ending in "/" with an empty text becomes a folder entry. An object holds a name only
 * once, so duplicates need `archiveInOrder`.
 */
const archive = (members: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(members).map(([name, text]) => [name, strToU8(text)])));

/** `length` letters that hardly pack: picked by a small generator. */
function noise(length: number): string {
  // The fixed start value gives the same text on every run. The top byte of the state picks the
  // letter, as the low bits of such a generator repeat quickly. The first state is 3554416254, its
  // top byte 211, 211 % 90 = 31, and 33 + 31 = 64 is "@". All codes lie between 33 and 122, so a
  // letter is one byte in UTF-8 and `length` is also the size in bytes.
  let state = 12345;
  return Array.from({ length }, () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return String.fromCharCode(33 + ((state >>> 24) % 90));
  }).join('');
}

/** An archive of `members` in their order, a name given twice included (what an object of members cannot hold). */
function archiveInOrder(members: ReadonlyArray<readonly [string, string]>): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, text] of members) {
    // `ZipDeflate` works synchronously, so its output has reached `chunks` by the time `push`
    // returns. The member must be added to the zip before anything is pushed into it; the `true`
    // marks its only piece as the last.
    const member = new ZipDeflate(name, { level: 6 });
    zip.add(member);
    member.push(strToU8(text), true);
  }
  zip.end();
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  // The running sum is the offset of the next chunk: chunks of 30 and 70 bytes land at 0 and 30.
  chunks.reduce((at, chunk) => (bytes.set(chunk, at), at + chunk.byteLength), 0);
  return bytes;
}

/** Makes the central directory's record of member `index` claim that it unpacks to `size` bytes. */
function claimSize(bytes: Uint8Array, index: number, size: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record is the last 22 bytes of an archive without a comment, and its field at 16 holds
  // the offset of the central directory. An archive with a trailing comment would be misread here.
  let at = view.getUint32(bytes.byteLength - 22 + 16, true);
  // A directory record is 46 bytes plus its name, extra field and comment, whose lengths stand at
  // 28, 30 and 32. To reach index 1 behind `a.txt`, with neither extra field nor comment, `at`
  // moves on by 46 + 5 = 51.
  for (let i = 0; i < index; i += 1)
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  // Offset 24 is the unpacked size. The packed data stays as it was, so the lie comes out only
  // when the member is inflated.
  view.setUint32(at + 24, size, true);
}

const ARCHIVE = '/partial-unpacks/Live Session.zip';
const zip = new WebZip();
const unpack = (into = '/Vantrel/Live Session') => zip.unpack(ARCHIVE, into, safeContentPath);

beforeEach(clearOpfs);

describe('WebZip', () => {
  it('puts each member under its own name, keeps subfolders and skips folder entries', async () => {
    await seedArchive(
      archive({
        'Live Session/': '',
        'Live Session/Opening.mp3': 'ID3 opening',
        'Live Session/notes/Liner Notes.pdf': '%PDF notes',
        'Cover.txt': 'a cover',
        'Empty.txt': '',
      }),
    );
    // The folder entry `Live Session/` is in neither list: names ending in "/" are dropped before
    // the path check that fills `refused`.
    expect(await unpack('/Vantrel/Album')).toEqual({
      written: [
        '/Vantrel/Album/Live Session/Opening.mp3',
        '/Vantrel/Album/Live Session/notes/Liner Notes.pdf',
        '/Vantrel/Album/Cover.txt',
        '/Vantrel/Album/Empty.txt',
      ],
      refused: [],
    });
    expect(await everything()).toEqual({
      [ARCHIVE]: expect.any(String),
      '/Vantrel/Album/Live Session/Opening.mp3': 'ID3 opening',
      '/Vantrel/Album/Live Session/notes/Liner Notes.pdf': '%PDF notes',
      '/Vantrel/Album/Cover.txt': 'a cover',
      '/Vantrel/Album/Empty.txt': '',
    });
    // Nothing of the unpack is left staged, not even an empty folder.
    expect(await namesIn('partial-unpacks')).toEqual(['Live Session.zip']);
  });

  it.each([
    ['deflated', 6],
    ['stored', 0],
  ] as const)('unpacks a %s member larger than one read and one write piece whole', async (_how, level) => {
    // 3,145,733 bytes: an odd length is no multiple of any larger power of two, so reading in
    // pieces of such a size ends with a short one. Level 0 makes fflate store the member, which
    // takes the copying path instead of an inflater.
    const big = noise(3 * (1 << 20) + 5);
    await seedArchive(zipSync({ 'big.txt': [strToU8(big), { level }] }));
    await unpack();
    // Compared with `===` so that a failure reports a boolean instead of a diff of two texts of 3
    // MB.
    expect((await everything())['/Vantrel/Live Session/big.txt'] === big).toBe(true);
  });

  it('writes many small members side by side with large ones, each whole, the later of a name twice winning', async () => {
    const small = Array.from(
      { length: 90 },
      (_, i) => [`part ${i % 3}/take ${i}.txt`, noise(200 + i)] as const,
    );
    const members: ReadonlyArray<readonly [string, string]> = [
      ...small.slice(0, 45),
      // A small member that takes long to write, right before a short one of the same name.
      ['set 1/take 4.txt', noise(200_000)],
      ['set 1/take 4.txt', 'take 4, again'],
      ['Long Take.txt', noise(700_000)],
      ...small.slice(45),
      ['Long Take.txt', 'the long take, again and short'],
    ];
    await seedArchive(archiveInOrder(members));
    const { written } = await unpack();
    // `written` counts members, not files: 94 entries for 92 different paths, since two names are
    // given twice.
    expect(written).toHaveLength(members.length);
    const expected: Record<string, unknown> = { [ARCHIVE]: expect.any(String) };
    // A later assignment to the same key overwrites the earlier one, which is the very rule the
    // unpack has to follow for repeated names.
    for (const [name, text] of members) expected[`/Vantrel/Live Session/${name}`] = text;
    const files = await everything();
    expect(files['/Vantrel/Live Session/set 1/take 4.txt']).toBe('take 4, again');
    expect(files['/Vantrel/Live Session/Long Take.txt']).toBe('the long take, again and short');
    expect(files).toEqual(expected);
    expect(await namesIn('partial-unpacks')).toEqual(['Live Session.zip']);
  });

  it('lets go of the archive when done, so that it can be written again at once', async () => {
    await seedArchive(archive({ 'a.txt': 'first' }));
    await unpack();
    await seedArchive(archive({ 'a.txt': 'second' }));
    // A second target is needed because `Live Session` now exists, and an existing target is
    // refused.
    await unpack('/Vantrel/Again');
    expect((await everything())['/Vantrel/Again/a.txt']).toBe('second');
  });

  it('unpacks an archive that a writer holds open meanwhile', async () => {
    await seedArchive(archive({ 'a.txt': 'whole' }));
    const handle = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle('partial-unpacks')
    ).getFileHandle('Live Session.zip');
    // An open writable holds a shared lock on the file, so this fails if the unpack needs
    // exclusive access to the archive.
    const writer = await handle.createWritable({ keepExistingData: true });
    try {
      expect((await unpack()).written).toEqual(['/Vantrel/Live Session/a.txt']);
    } finally {
      // Aborting discards the writer's copy and releases its lock, even when the expectation above
      // fails.
      await writer.abort();
    }
    expect((await everything())['/Vantrel/Live Session/a.txt']).toBe('whole');
  });

  it('refuses members that would land outside the directory (zip-slip) and writes the rest', async () => {
    await seedArchive(
      archive({
        '../escaped.txt': 'out',
        'a/../../up.txt': 'out',
        '/absolute.txt': 'out',
        'a\\..\\..\\back.txt': 'out',
        'ok.txt': 'in',
      }),
    );
    expect(await unpack()).toEqual({
      written: ['/Vantrel/Live Session/ok.txt'],
      refused: ['../escaped.txt', 'a/../../up.txt', '/absolute.txt', 'a\\..\\..\\back.txt'],
    });
    // Sorted by character code, the capital "V" comes before the small "p".
    expect(Object.keys(await everything()).sort()).toEqual(['/Vantrel/Live Session/ok.txt', ARCHIVE]);
  });

  describe('when the archive would unpack to too much', () => {
    it.each([
      ['more than 100 times its own size', () => archive({ 'Opening.mp3': 'x'.repeat(500_000) }), undefined],
      ['more than the storage has free', () => archive({ 'Opening.mp3': noise(5000) }), 4999],
    ])('refuses it, %s, before anything is written', async (_case, bytes, free) => {
      await seedArchive(bytes());
      // The free space is injected. `undefined` skips that check, leaving only the ratio to
      // refuse: 500,000 bytes are too many for any archive under 5,000. With 4999 the 5000 bytes
      // of noise are one too many.
      const refusing = new WebZip(async () => free);
      await expect(refusing.unpack(ARCHIVE, '/Vantrel/Live Session', safeContentPath)).rejects.toBeInstanceOf(
        ArchiveRefusedError,
      );
      expect(Object.keys(await everything())).toEqual([ARCHIVE]);
    });

    it.each([
      ['a small member', 'more than it says', 4],
      ['a large member', noise(400_000), 300_000],
    ])(
      'refuses %s that inflates to more than the archive says, leaving nothing of the archive anywhere',
      async (_case, text, claimed) => {
        const bytes = archive({ 'a.txt': 'whole', 'b.txt': text, 'c.txt': 'after' });
        // Claiming less than the truth lets the archive pass the checks made before writing.
        // `b.txt` really holds 17 bytes against the claimed 4, or 400,000 against 300,000, so the
        // failure comes in the middle of the unpack.
        claimSize(bytes, 1, claimed);
        await seedArchive(bytes);
        await expect(unpack()).rejects.toThrow(/b\.txt/);
        expect(Object.keys(await everything())).toEqual([ARCHIVE]);
        expect(await namesIn('partial-unpacks')).toEqual(['Live Session.zip']);
        expect(await namesIn('Vantrel')).toEqual([]);
      },
    );
  });

  describe('when the archive cannot be unpacked', () => {
    it.each([
      ['it is no archive', () => strToU8('<html>an error page</html>')],
      [
        'it breaks off inside a member',
        () => archive({ 'a.txt': 'whole', 'b.txt': 'y'.repeat(50_000) }).slice(0, 120),
      ],
    ])('when %s: rejects and leaves no member half-written', async (_case, bytes) => {
      await seedArchive(bytes());
      await expect(unpack()).rejects.toThrow();
      const files = await everything();
      // `.crswap` is the ending Chromium gives the temporary file behind an open writable; one
      // left here would mean a writer that was never closed or aborted.
      expect(Object.keys(files).filter((path) => path.endsWith('.crswap') || path.endsWith('b.txt'))).toEqual(
        [],
      );
      expect([await namesIn('Vantrel'), await namesIn('partial-unpacks')]).toEqual([
        [],
        ['Live Session.zip'],
      ]);
    });
  });

  it.each([
    ['a folder', true],
    ['a file', false],
  ])('refuses a target where %s stands already, and leaves it as it was', async (_case, folder) => {
    await seedArchive(archive({ 'a.txt': 'new' }));
    const content = await (await navigator.storage.getDirectory()).getDirectoryHandle('Vantrel');
    if (folder) await content.getDirectoryHandle('Live Session', { create: true });
    else await content.getFileHandle('Live Session', { create: true });
    await expect(unpack()).rejects.toThrow(/exists already/);
    expect(await namesIn('Vantrel')).toEqual(['Live Session']);
    expect(await namesIn('partial-unpacks')).toEqual(['Live Session.zip']);
  });

  describe('removeLeftovers', () => {
    async function seedLeftovers(): Promise<void> {
      await seedArchive(archive({ 'a.txt': 'x' }));
      const staging = await (await navigator.storage.getDirectory()).getDirectoryHandle('partial-unpacks');
      const stopped = await staging.getDirectoryHandle('unpack-stopped', { create: true });
      await stopped.getFileHandle('a.txt', { create: true });
    }

    it('removes what an unpack stopped half-way left staged, and the archive it came from', async () => {
      await seedLeftovers();
      // Counts the entries directly in the staging folder: the archive and `unpack-stopped`. The
      // file inside that folder does not count.
      expect(await zip.removeLeftovers()).toBe(2);
      expect(await namesIn('partial-unpacks')).toEqual([]);
    });

    it('removes a folder whose move into place was cut off, and only that one', async () => {
      await seedLeftovers();
      const root = await navigator.storage.getDirectory();
      const content = await root.getDirectoryHandle('Vantrel');
      for (const folder of ['Live Session', 'Other'])
        await (
          await content.getDirectoryHandle(folder, { create: true })
        ).getFileHandle('a.txt', { create: true });
      const staging = await root.getDirectoryHandle('partial-unpacks');
      // The note's text is the target path of the move. `removeLeftovers` reads it to find the
      // half-moved folder, and must do so before it empties the staging folder.
      const note = await (
        await staging.getFileHandle('unpack-stopped.moving', { create: true })
      ).createWritable();
      await note.write('/Vantrel/Live Session');
      await note.close();
      // Archive, staged folder and note make 3; the folder removed from `Vantrel` is not counted.
      expect(await zip.removeLeftovers()).toBe(3);
      expect([await namesIn('Vantrel'), await namesIn('partial-unpacks')]).toEqual([['Other'], []]);
    });

    it('leaves everything while an unpack of another window runs', async () => {
      await seedLeftovers();
      // Promise executors run at once, so `letGo` and `holding` are the real resolvers before the
      // lock is requested. `taken` settles when the lock is granted, and `held` keeps it until
      // `letGo` is called.
      let letGo = (): void => undefined;
      const held = new Promise<void>((resolve) => (letGo = resolve));
      let holding = (): void => undefined;
      const taken = new Promise<void>((resolve) => (holding = resolve));
      // Shared mode under the same lock name is what a running unpack holds. The clean-up asks for
      // it exclusively and only if available, so it gets no lock and returns 0 instead of waiting.
      const other = navigator.locks.request('vantrel-unpacking', { mode: 'shared' }, () => {
        holding();
        return held;
      });
      await taken;
      expect(await zip.removeLeftovers()).toBe(0);
      letGo();
      // Waits until the lock is really released, so that it does not reach into a later test.
      await other;
      expect(await namesIn('partial-unpacks')).toEqual(['Live Session.zip', 'unpack-stopped']);
    });
  });
});
