/*
 * Runs the picture keeper over a fake file-system plugin and a stubbed HTTP getter, and judges it
 * by two things: which paths the plugin's `entries` hold afterwards, and which address `shown`
 * gives. Each test builds its own plugin, so no files carry over between tests. A restart of the
 * app is played by building a second keeper over the same plugin, which leaves the files as the
 * only link between the two runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { textKey } from '../fnv1a.js';
import { NativeFileSystem } from './NativeFileSystem.js';
import { NativePictureKeeper } from './NativePictureKeeper.js';
import { toBase64 } from './base64.js';
import { fakeFilesystem, pluginError } from './fakeFilesystem.js';
import type { FakeFilesystem } from './fakeFilesystem.js';

const COVER = 'http://pictures.vantrel.test/covers/morning.jpg';
const THUMB = 'http://pictures.vantrel.test/thumbs/morning.png';
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
  /**
   * Left open so that a case can answer with something other than base64 text, which `keep` must
   * refuse.
   */
  readonly data: unknown;
}

/**
 * The same bytes can stand for a PNG or a WebP, because the keeper takes the type from the header
 * alone and never looks into the bytes.
 */
const picture = (type: string, bytes = JPEG): Answer => ({
  status: 200,
  headers: { 'Content-Type': type },
  data: toBase64(bytes),
});

/** A keeper over a fake data directory, the store's answers by address, the file server as `served:`. */
function keeperOver(plugin: FakeFilesystem, answers: Record<string, Answer>) {
  const http = {
    get: vi.fn(async ({ url }: { url: string }) => {
      // The answer is looked up at each call, so a test can change `answers` between two `keep`
      // calls on one keeper.
      const answer = answers[url];
      if (!answer) throw new Error('no server');
      return { ...answer, url };
    }),
  };
  const keeper = new NativePictureKeeper(http, new NativeFileSystem(plugin), (uri) => `served:${uri}`);
  return { keeper, http };
}

/**
 * Must match the folder address the fake plugin reports, with the `served:` prefix that
 * `keeperOver` passes in as the converter.
 */
const servedAt = (name: string) => `served:file:///data/user/0/app/files/pictures/${name}`;

describe('NativePictureKeeper', () => {
  describe('when a picture is kept', () => {
    it('writes its bytes into the pictures folder beside Vantrel/ and shows it from there, other pictures from the store', async () => {
      const plugin = fakeFilesystem();
      plugin.seed('Vantrel/Morning Walk.mp3', 'sound');
      // The parameter after the semicolon has to be cut off before the extension is looked up;
      // otherwise the name would end in `.img` instead of `.jpg`.
      const { keeper, http } = keeperOver(plugin, { [COVER]: picture('image/jpeg; charset=binary') });

      expect(keeper.shown(COVER)).toBe(COVER);
      await keeper.keep(COVER);

      const name = `${textKey(COVER)}.jpg`;
      expect(plugin.entries.get(`pictures/${name}`)).toEqual(JPEG);
      expect([...plugin.entries.keys()].filter((path) => path.startsWith('Vantrel/'))).toEqual([
        'Vantrel/Morning Walk.mp3',
      ]);
      expect(keeper.shown(COVER)).toBe(servedAt(name));
      expect(keeper.shown(THUMB)).toBe(THUMB);
      expect(http.get).toHaveBeenCalledWith({ url: COVER, responseType: 'blob' });
    });

    // Each row fails at a different check in `keep`: the status, although the type is a picture's;
    // the type, with the header name in lower case to show that its case does not matter; the
    // missing type; and a body that is not text. All of them throw before the folder is made or a
    // writer is opened.
    it.each<[string, Answer]>([
      ['a 404', { status: 404, headers: { 'Content-Type': 'image/jpeg' }, data: 'Not Found' }],
      [
        'an error page answered 200',
        { status: 200, headers: { 'content-type': 'text/html' }, data: 'PGh0bWw+' },
      ],
      ['an answer with no type', { status: 200, headers: {}, data: toBase64(JPEG) }],
      ['an answer with no bytes', { status: 200, headers: { 'Content-Type': 'image/png' }, data: {} }],
    ])('keeps nothing of %s and goes on showing the store’s address', async (_, answer) => {
      const plugin = fakeFilesystem();
      const { keeper } = keeperOver(plugin, { [COVER]: answer });
      await expect(keeper.keep(COVER)).rejects.toThrow();
      expect([...plugin.entries.keys()].filter((path) => path.startsWith('pictures/'))).toEqual([]);
      expect(keeper.shown(COVER)).toBe(COVER);
    });

    it('leaves no file and shows the store’s address when the write fails', async () => {
      const plugin = fakeFilesystem();
      const { keeper } = keeperOver(plugin, { [COVER]: picture('image/jpeg') });
      // The writer renames its temporary file into place when it closes, so this fails after the
      // bytes were written. The keeper must then abort the writer to clear that file, and it
      // records the address only after a successful close.
      plugin.rename.mockRejectedValueOnce(pluginError(5, 'no space left'));
      await expect(keeper.keep(COVER)).rejects.toThrow();
      expect([...plugin.entries.keys()].filter((path) => path.startsWith('pictures/'))).toEqual([]);
      expect(keeper.shown(COVER)).toBe(COVER);
    });

    it('replaces the file of an address whose picture changed its type', async () => {
      const plugin = fakeFilesystem();
      const answers = { [COVER]: picture('image/jpeg') };
      const { keeper } = keeperOver(plugin, answers);
      await keeper.keep(COVER);
      answers[COVER] = picture('image/webp', Uint8Array.from([1, 2, 3]));
      await keeper.keep(COVER);
      // Both answers share one key, so the second `keep` writes the `.webp` name, sees that the
      // recorded name ended in `.jpg`, and discards that older file.
      expect([...plugin.entries.keys()].filter((path) => path.startsWith('pictures/'))).toEqual([
        `pictures/${textKey(COVER)}.webp`,
      ]);
      expect(keeper.shown(COVER)).toBe(servedAt(`${textKey(COVER)}.webp`));
    });
  });

  describe('at the next start', () => {
    it('shows what an earlier run kept from the data folder, with no network, and removes a write cut short', async () => {
      const plugin = fakeFilesystem();
      // This keeper is dropped at once and its map of shown addresses goes with it. `THUMB` has an
      // answer here but is never kept.
      await keeperOver(plugin, { [COVER]: picture('image/jpeg'), [THUMB]: picture('image/png') }).keeper.keep(
        COVER,
      );
      // The leading dot and the longer ending keep this name from matching the pattern of a kept
      // picture, so `load` discards it and does not take it for a copy of `THUMB`.
      plugin.seed(`pictures/.${textKey(THUMB)}.png.k2x9.part`, 'half');

      const { keeper, http } = keeperOver(plugin, {});
      // Before `load` the new keeper knows nothing of the files, so it falls back to the picture's
      // own address.
      expect(keeper.shown(COVER)).toBe(COVER);
      await keeper.load();
      expect(keeper.shown(COVER)).toBe(servedAt(`${textKey(COVER)}.jpg`));
      expect(keeper.shown(THUMB)).toBe(THUMB);
      expect([...plugin.entries.keys()].filter((path) => path.startsWith('pictures/'))).toEqual([
        `pictures/${textKey(COVER)}.jpg`,
      ]);
      expect(http.get).not.toHaveBeenCalled();
    });

    it('knows of nothing kept when no picture was ever kept, and makes no folder', async () => {
      const plugin = fakeFilesystem();
      const { keeper } = keeperOver(plugin, {});
      await keeper.load();
      expect(keeper.shown(COVER)).toBe(COVER);
      // `load` only lists the folder; making it is left to `keep`.
      expect(plugin.entries.has('pictures')).toBe(false);
    });
  });

  describe('when a picture is forgotten', () => {
    it('removes its file and shows the store’s address again; the others stay', async () => {
      const plugin = fakeFilesystem();
      const { keeper } = keeperOver(plugin, {
        [COVER]: picture('image/jpeg'),
        [THUMB]: picture('image/png'),
      });
      await keeper.keep(COVER);
      await keeper.keep(THUMB);
      await keeper.forget(COVER);
      // An address with no record returns early, so this must neither throw nor touch the other
      // files.
      await keeper.forget('http://pictures.vantrel.test/never-kept.jpg');
      expect([...plugin.entries.keys()].filter((path) => path.startsWith('pictures/'))).toEqual([
        `pictures/${textKey(THUMB)}.png`,
      ]);
      expect(keeper.shown(COVER)).toBe(COVER);
      expect(keeper.shown(THUMB)).toBe(servedAt(`${textKey(THUMB)}.png`));
    });

    it('goes on showing the kept copy when its file cannot be removed', async () => {
      const plugin = fakeFilesystem();
      const { keeper } = keeperOver(plugin, { [COVER]: picture('image/jpeg') });
      await keeper.keep(COVER);
      // `forget` removes the file before it drops the record. When the removal fails the record
      // stays, and it still points at a file that exists.
      plugin.deleteFile.mockRejectedValueOnce(pluginError(5, 'busy'));
      await expect(keeper.forget(COVER)).rejects.toThrow();
      expect(keeper.shown(COVER)).toBe(servedAt(`${textKey(COVER)}.jpg`));
    });
  });
});
