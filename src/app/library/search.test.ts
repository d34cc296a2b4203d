/*
 * Checks the two rules of the library search: which keys start it, and which names a text lists.
 * The filter is compared with a plain lower-case `includes` over names full of pattern characters
 * and unusual letters, so a text read as a pattern would show up.
 */
import { describe, expect, it } from 'vitest';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import { keyStartsSearch, searchFilter } from './search.js';

describe('keyStartsSearch', () => {
  describe('when the key can change the text', () => {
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

describe('searchFilter', () => {
  const names = [
    'Night Train (SD Card)',
    'a.b mix [live] (LiveStream)',
    '100% Pure \\ Rock * 2 (SD Card)',
    'Café Noir (SD Card)',
    'Ohm \u2126 and Kelvin \u212a (SD Card)',
    'İstanbul (SD Card)',
    '',
  ];
  const listed = (text: string) => {
    const filter = searchFilter(text);
    // `??` replaces only undefined, so a false from the filter still drops the name.
    return names.filter((name) => filter?.(makeDownloadedItems({ name })) ?? true);
  };

  it.each([
    'train',
    'NIGHT t',
    'a.b',
    'a?b',
    '[live]',
    '(livestream)',
    '% pure \\ rock *',
    '.*',
    '^night',
    'card)$',
    'CAFÉ',
    'é',
    'k (sd',
    'i̇stanbul',
    'istanbul',
  ])('lists for %j exactly the names whose lower case holds its lower case', (text) => {
    // "İ" lower-cases to "i" plus a combining dot, so "istanbul" does not find "İstanbul", while
    // the dotted text does.
    expect(listed(text)).toEqual(names.filter((name) => name.toLowerCase().includes(text.toLowerCase())));
  });
});
