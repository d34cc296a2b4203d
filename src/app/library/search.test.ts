/*
 * Checks which key names start the search's quiet time.
 */
import { describe, expect, it } from 'vitest';
import { keyStartsSearch } from './search.js';

describe('keyStartsSearch', () => {
  describe('when the key can change the text', () => {
    // Starting is the default: only the listed keys are held back, so "Unidentified", which names
    // no key, must still start the search.
    it.each(['a', 'R', ' ', '(', 'Backspace', 'Delete', 'Enter', 'Unidentified'])(
      'starts the search on %j',
      (key) => {
        expect(keyStartsSearch(key)).toBe(true);
      },
    );
  });

  describe('when the key only moves the focus or the caret', () => {
    it.each(['Tab', 'Shift', 'ArrowLeft', 'ArrowRight', 'Home', 'End'])(
      'leaves the list alone on %j',
      (key) => {
        expect(keyStartsSearch(key)).toBe(false);
      },
    );
  });
});
