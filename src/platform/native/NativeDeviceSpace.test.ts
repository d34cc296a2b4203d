/*
 * Checks that the free byte count a disk plugin tells becomes the whole quota with zero usage, and
 * that a failure or an unusable count becomes an undefined estimate plus one reported error. Most
 * cases run through a helper that scripts the plugin's answer and collects the reports; one uses
 * the real plugin object.
 */
import { describe, expect, it } from 'vitest';
import { NativeDeviceSpace } from './NativeDeviceSpace.js';
import { DiskSpace } from './diskSpace.js';

/** The adapter over a disk plugin that answers `answer` (or rejects with it), and the failures it reported. */
function deviceSpaceOver(answer: () => Promise<{ bytes: unknown }>) {
  const reported: unknown[] = [];
  let asked = 0;
  const space = new NativeDeviceSpace(
    {
      available: async () => {
        asked += 1;
        // The cast lets malformed counts past the plugin's type, so the adapter's own runtime
        // check is what meets them.
        return (await answer()) as { bytes: number };
      },
    },
    (error) => reported.push(error),
  );
  // `asked` is handed out as a function because a destructured number would stay at 0.
  return { space, reported, asked: () => asked };
}

describe('NativeDeviceSpace', () => {
  describe('when the phone tells its free space', () => {
    it.each([
      ['a phone with room', 12_884_901_888],
      ['a full phone', 0],
      ['a count past 32 bits', 2 ** 40 + 7],
    ])('gives all of it as the room left, on %s', async (_case, bytes) => {
      const { space, reported } = deviceSpaceOver(async () => ({ bytes }));
      const estimate = await space.estimate();
      expect(estimate).toEqual({ usage: 0, quota: bytes });
      expect(reported).toEqual([]);
    });

    it('asks the phone afresh each time, so that room made between two taps counts', async () => {
      const answers = [1_000, 5_000_000_000];
      // Each call shifts one answer off, so an adapter that kept its first result would give 1000
      // twice.
      const { space, asked } = deviceSpaceOver(async () => ({ bytes: answers.shift() }));
      expect((await space.estimate())?.quota).toBe(1_000);
      expect((await space.estimate())?.quota).toBe(5_000_000_000);
      expect(asked()).toBe(2);
    });
  });

  describe('when the phone tells nothing usable, it tells nothing, so that no download is refused for it', () => {
    it('with the app built without the plugin (the bridge answers that it is not implemented)', async () => {
      const reported: unknown[] = [];
      const space = new NativeDeviceSpace(DiskSpace, (error) => reported.push(error));
      expect(await space.estimate()).toBeUndefined();
      expect(reported).toEqual([expect.objectContaining({ code: 'UNIMPLEMENTED' })]);
    });

    it('with the plugin failing', async () => {
      const failure = new Error('The free space could not be read');
      const { space, reported } = deviceSpaceOver(async () => {
        throw failure;
      });
      expect(await space.estimate()).toBeUndefined();
      expect(reported).toEqual([failure]);
    });

    // NaN and Infinity are of type number, so only the finite check stops them; -1 passes both and
    // falls to the sign check.
    it.each([
      ['no count', undefined],
      ['a text', '1000'],
      ['a negative count', -1],
      ['no number at all', Number.NaN],
      ['an endless count', Number.POSITIVE_INFINITY],
    ])('with an answer of %s', async (_case, bytes) => {
      const { space, reported } = deviceSpaceOver(async () => ({ bytes }));
      expect(await space.estimate()).toBeUndefined();
      expect(reported).toHaveLength(1);
    });
  });
});
