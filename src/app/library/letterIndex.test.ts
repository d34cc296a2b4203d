/*
 * Checks the functions behind the letter bar with plain values, so no page is needed: filing a
 * name under a letter, finding that letter's first row, and moving the Tab stop.
 */
import { describe, expect, it } from 'vitest';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import { firstIndexOfLetter, indexLetterOf, letterStopAfterKey } from './letterIndex.js';

describe('letter index', () => {
  // The accent goes because NFD splits "É" into "E" and a combining mark, and only the first
  // character is kept.
  it.each([
    ['Morning Walk', 'M'],
    ['morning walk', 'M'],
    ['Émile', 'E'],
    ['  Lead', 'L'],
    ['99 Luftballons', '#'],
    ['<b>Bold</b>', '#'],
    ['', '#'],
  ])('files %j under %j', (name, letter) => {
    expect(indexLetterOf(name)).toBe(letter);
  });

  it('finds the first listed entry of a letter in the list’s own order, or none', () => {
    const listed = ['Zulu', 'alpha', 'Alpine'].map((name) => makeDownloadedItems({ name }));
    expect(firstIndexOfLetter(listed, 'A')).toBe(1);
    expect(firstIndexOfLetter(listed, 'B')).toBe(-1);
  });

  describe('moving the Tab stop by key', () => {
    // Five letters, of which a low screen hides the third and the fifth.
    const shown = [true, true, false, true, false];
    // The shown indexes are 0, 1 and 3, so ArrowDown from 1 skips 2, and End gives 3 rather than
    // 4.
    it.each([
      [0, 'ArrowDown', 1],
      [1, 'ArrowDown', 3],
      [1, 'ArrowRight', 3],
      [3, 'ArrowUp', 1],
      [3, 'ArrowLeft', 1],
      [3, 'ArrowDown', undefined],
      [0, 'ArrowUp', undefined],
      [3, 'Home', 0],
      [0, 'End', 3],
      [1, 'a', undefined],
      [1, 'Tab', undefined],
    ])('from letter %i, %s goes to %s, past the hidden ones', (current, key, next) => {
      expect(letterStopAfterKey(current, key, shown)).toBe(next);
    });
  });
});
