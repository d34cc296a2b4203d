/*
 * Pins how seconds become the player's time labels, including fractions, whole hours and negative
 * values.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, pad, secondsToTime } from './time.js';

describe('secondsToTime', () => {
  // Minutes round down and seconds round up, each by itself: 61.5 gives 01 and 02, -4.2 gives -1
  // and -4. Whole hours drop out.
  it.each([
    [0, '00', '00'],
    [0.2, '00', '01'],
    [59.2, '00', '60'],
    [60, '01', '00'],
    [61.5, '01', '02'],
    [179.8, '02', '60'],
    [3600, '00', '00'],
    [3600 + 2 * 60 + 5, '02', '05'],
    [2 * 3600 + 3 * 60 + 4, '03', '04'],
    [-4.2, '-1', '-4'],
    [-1, '-1', '-1'],
    [-0.5, '-1', '00'],
  ])('turns %d seconds into %j and %j', (secs, m, s) => {
    expect(secondsToTime(secs)).toEqual({ m, s });
  });
});

describe('pad', () => {
  // The length is a minimum, so 123 stays whole, and a minus sign counts as a character.
  it.each([
    [5, 2, '05'],
    [0, 2, '00'],
    [42, 2, '42'],
    [123, 2, '123'],
    [-1, 2, '-1'],
    [-1, 3, '0-1'],
    [7, 0, '7'],
  ])('pads %d to length %d as %j', (number, length, text) => {
    expect(pad(number, length)).toBe(text);
  });
});

describe('formatTime', () => {
  it.each([
    [181, '03:01'],
    [-4.2, '-1:-4'],
  ])('shows %d seconds as %j', (secs, text) => {
    expect(formatTime(secs)).toBe(text);
  });
});
