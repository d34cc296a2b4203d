import { describe, expect, it } from 'vitest';
import type { SavedEntry } from '../shell/state.js';
import { mergeSavedLists } from './mergeSavedList.js';

/** A saved entry told apart by its name and origin tag, as the save tells entries apart. */
const saved = (name: string, tag = '(SD Card)'): SavedEntry => ({
  name: `${name} ${tag}`,
  digfile: `/Vantrel/${name}.mp3`,
  billemail: tag,
});
const names = (entries: readonly SavedEntry[]) => entries.map((entry) => entry.name);

const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((name) => saved(name));
/**
 * Same `digfile` as `a`; only `billemail` differs, and that alone gives it another key.
 */
const aStream = saved('A', '(LiveStream)');

describe('merging the saved list of two windows', () => {
  it.each([
    [
      'the other window added, this one added',
      [a, b],
      [a],
      [a, c],
      ['A (SD Card)', 'B (SD Card)', 'C (SD Card)'],
    ],
    ['the other window added, this one deleted', [a, b, c], [a, c], [a], ['A (SD Card)', 'B (SD Card)']],
    ['the other window deleted, this one added', [b], [a, b], [a, b, c], ['B (SD Card)', 'C (SD Card)']],
    ['both deleted the same entry', [b], [a, b], [b], ['B (SD Card)']],
    ['both added the same entry', [a, c], [a], [a, c], ['A (SD Card)', 'C (SD Card)']],
    [
      'a stream and a download of one item stay two entries',
      [a, b],
      [a],
      [a, aStream],
      ['A (SD Card)', 'B (SD Card)', 'A (LiveStream)'],
    ],
    ['nothing changed here: the file wins', [d, a], [a, b], [a, b], ['D (SD Card)', 'A (SD Card)']],
    [
      'two equal entries, one deleted here: the first goes',
      [a, b, a],
      [a, b, a],
      [b, a],
      ['B (SD Card)', 'A (SD Card)'],
    ],
  ])('%s', (_case, current, base, mine, expected) => {
    // In the row with two equal entries, the base counts A twice and this window once, so one A is
    // to be deleted. The walk through A, B, A drops the first and leaves B, A.
    expect(names(mergeSavedLists(current, base, mine))).toEqual(expected);
  });

  it('keeps the three entries of a stream in A, a download in B and a stream in A', () => {
    // A adds its first stream and writes; B, which read the file before, adds a download; A adds another.
    const afterA = mergeSavedLists([], [], [aStream]);
    const afterB = mergeSavedLists(afterA, [], [b]);
    const bStream = saved('C', '(LiveStream)');
    // The base is now A's own last write. B's download is not in it, so it is not taken for a
    // delete and stays; only the new stream is counted as added and goes to the end.
    const afterA2 = mergeSavedLists(afterB, afterA, [aStream, bStream]);
    expect(names(afterA2)).toEqual(['A (LiveStream)', 'B (SD Card)', 'C (LiveStream)']);
  });
});

describe('merging when the file still holds what this window last read or wrote', () => {
  // A small pool with a stream and a download of one item, and copies equal to an entry but not the same object.
  const pool = [a, b, c, d, aStream, { ...a }, { ...c }];

  /** A seeded pseudo-random list of up to six pool entries, repeats included. */
  function list(seed: number): SavedEntry[] {
    let state = seed;
    const next = () => (state = (state * 1103515245 + 12345) % 2147483648);
    return Array.from({ length: next() % 7 }, () => pool[next() % pool.length] as SavedEntry);
  }

  /**
   * `base` as a window changes it: an entry taken out somewhere and another put in somewhere (either may be
   * left out), so that the two lists share objects at their starts, their ends, or both.
   */
  function edited(base: readonly SavedEntry[], seed: number): SavedEntry[] {
    const mine = [...base];
    const out = seed % (base.length + 1);
    if (seed % 2 === 0 && out < mine.length) mine.splice(out, 1);
    const into = (seed >> 1) % (mine.length + 1);
    if (seed % 5 !== 0) mine.splice(into, 0, pool[seed % pool.length] as SavedEntry);
    return mine;
  }

  it('comes to the same list as a merge with a fresh read of the file', () => {
    for (let seed = 1; seed <= 600; seed += 1) {
      const base = seed % 2 === 0 ? list(seed) : [...list(seed), ...list(seed * 3)];
      const mine =
        seed % 3 === 0
          ? [...base, ...list(seed * 7)]
          : seed % 3 === 1
            ? list(seed * 13)
            : edited(base, seed * 11);
      const fromFile = mergeSavedLists(
        base.map((entry) => ({ ...entry })),
        base,
        mine,
      );
      expect(names(mergeSavedLists(base, base, mine)), `seed ${seed}`).toEqual(names(fromFile));
    }
  });
});
