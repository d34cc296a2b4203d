/*
 * Checks the row arithmetic of the list window as plain functions, without a page: `rowOffsets`
 * turns heights into starts, and `rowRangeAt` searches those starts for the rows to draw.
 * Comparing it with `rowRange` for equal heights keeps the two ways of finding a range in step.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, rowRange, rowRangeAt } from './RowWindow.js';

describe('rowOffsets', () => {
  it('starts each row where the rows above it end, and ends with the list’s height', () => {
    expect(rowOffsets([100, 40, 60])).toEqual([0, 100, 140, 200]);
    expect(rowOffsets([])).toEqual([0]);
  });
});

describe('rowRangeAt', () => {
  // Rows of 100, 40, 60, 100, 100 px: they start at 0, 100, 140, 200, 300; the list is 400 px high.
  const offsets = rowOffsets([100, 40, 60, 100, 100]);

  describe('when rows have heights of their own', () => {
    // Scrolled to 140 with 60 px in view, only row 2 is on screen, as row 3 starts at 200, right
    // at the lower edge; one row more on each side gives rows 1 to 3.
    it.each([
      ['at the top', 0, 150, { first: 0, count: 4 }],
      ['inside the second row', 120, 50, { first: 0, count: 4 }],
      ['at the start of a row', 140, 60, { first: 1, count: 3 }],
      ['past the end', 900, 100, { first: 3, count: 2 }],
    ])('draws the rows on screen and one beyond each edge, %s', (_where, scrollTop, height, range) => {
      expect(rowRangeAt(offsets, scrollTop, height, 1)).toEqual(range);
    });
  });

  describe('when every row has one height', () => {
    it.each([0, 50, 86, 1000, 8500])('agrees with rowRange scrolled to %i', (scrollTop) => {
      const equal = rowOffsets(Array.from({ length: 100 }, () => 86));
      expect(rowRangeAt(equal, scrollTop, 700, 1)).toEqual(rowRange(scrollTop, 700, 86, 100, 1));
    });
  });

  it('draws nothing for an empty list', () => {
    expect(rowRangeAt(rowOffsets([]), 0, 700, 1)).toEqual({ first: 0, count: 0 });
  });
});
