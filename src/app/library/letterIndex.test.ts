import { describe, expect, it } from 'vitest';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import { firstIndexOfLetter, indexLetterOf } from './letterIndex.js';

describe('letter index', () => {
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
});
