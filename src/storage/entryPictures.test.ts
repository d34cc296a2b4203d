/*
 * Checks that a delete and an add of the same library entry leave the right pictures on the device
 * when the fetches are slow. The spy holds back each `keep` until `arrive` is called, so the steps
 * pile up in the order they were asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { freshRun } from '../testing/freshRun.js';
import { makeDownloadedItems } from './DownloadedItems.js';
import { keepEntryPictures, releaseEntryPictures } from './entryPictures.js';

const entry = makeDownloadedItems({
  name: 'Morning Walk (LiveStream)',
  smallimage: 'store.test/images/thumbs/1.svg',
  largeimage: 'store.test/images/covers/1.svg',
});
const PICTURES = ['http://store.test/images/thumbs/1.svg', 'http://store.test/images/covers/1.svg'];

let device: MemoryPlatform;
/** Lets the pictures' fetches that are under way arrive. */
let arrive: () => void;

beforeEach(() => {
  ({ device } = freshRun());
  // Every picture's fetch waits until the test lets it arrive, as on a slow network.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // The real method is bound before the spy replaces it; otherwise the mock would call itself.
  const keep = device.pictures.keep.bind(device.pictures);
  vi.spyOn(device.pictures, 'keep').mockImplementation(async (url) => {
    await arrived;
    await keep(url);
  });
});

describe("an entry's kept pictures", () => {
  describe('when the entry is deleted while its pictures are still on their way', () => {
    it('keeps none of them once they arrive', async () => {
      // Neither step is awaited before the next starts. If they did not take turns, the delete
      // would run while nothing was kept yet, and the late fetches would then leave both pictures
      // behind.
      const adding = keepEntryPictures(entry);
      const deleting = releaseEntryPictures(entry, []);
      arrive();
      await Promise.all([adding, deleting]);
      expect([...device.pictures.kept]).toEqual([]);
    });

    it('keeps them for the same entry added again after the delete', async () => {
      const steps = [keepEntryPictures(entry), releaseEntryPictures(entry, []), keepEntryPictures(entry)];
      arrive();
      await Promise.all(steps);
      expect([...device.pictures.kept].sort()).toEqual([...PICTURES].sort());
    });
  });
});
