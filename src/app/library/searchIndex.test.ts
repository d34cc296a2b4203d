/*
 * Holds `SearchIndex` to the results of `searchFilter`, which serves as the reference throughout.
 * Fixed lists cover the borders between names and letters that change when lower-cased, one test
 * switches lists on a single index, and the last compares generated names and texts.
 */
import { describe, expect, it } from 'vitest';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { searchFilter } from './search.js';
import { SearchIndex } from './searchIndex.js';

const entries = (names: readonly string[]) => names.map((name) => makeDownloadedItems({ name }));
/**
 * Undefined passes through, so the empty text must give undefined from both sides, not a full
 * list.
 */
const names = (listed: readonly DownloadedItems[] | undefined) => listed?.map((entry) => entry.name);
const filtered = (list: readonly DownloadedItems[], text: string) => {
  const filter = searchFilter(text);
  return filter ? list.filter(filter) : undefined;
};

describe('SearchIndex', () => {
  // Names beside one another that a search across their border would join, letters whose lower case is longer
  // or depends on the letters around them, line breaks inside a name, empty and repeated names.
  const lists = {
    plain: ['Night Train (SD Card)', 'Track 01 (SD Card)', 'track 010', 'Train', '', 'Track 01 (SD Card)'],
    longerLowerCase: ['İstanbul', 'Track İİ', 'after İ: track', 'İ', 'trİ'],
    finalSigma: ['ΟΔΟΣ', 'ΟΔΟΣ ΟΔΟΣ', 'Σ', 'aΣ', 'ΣA'],
    lineBreaks: ['two\nlines', 'lines', 'end\n', '\nstart', 'a\n\nb'],
  };
  // "s\nl" occurs in no name, but joining "two\nlines" and "lines" with the separator would create
  // it. It must list nothing, which is why texts holding a line break are tested entry by entry.
  const texts = [
    'track',
    'TRACK 01',
    'card)',
    ')t',
    'n\nt',
    '\n',
    'lines',
    's\nl',
    'i̇',
    'istanbul',
    'i̇stanbul',
    'tri̇',
    'οδος',
    'οδοσ',
    'ς',
    'σ',
    'a',
    'b',
    ' ',
    '',
    'nothing like it',
  ];

  describe.each(Object.entries(lists))('over the %s names', (_, list) => {
    it.each(texts)('lists for %j the entries the search filter lists, in their order', (text) => {
      const records = entries(list);
      const listed = new SearchIndex().listed(records, text);
      expect(names(listed)).toEqual(names(filtered(records, text)));
      // The entries themselves, not copies of them.
      listed?.forEach((entry) => expect(records).toContain(entry));
    });
  });

  it('searches the list it is given, not the one it was readied for', () => {
    const index = new SearchIndex();
    const before = entries(['Track 1', 'Track 2']);
    const after = entries(['Talk 1', 'Track 3', 'Track 1']);
    // Were this index used for `after`, its matches in rows 0 and 1 would return "Talk 1" and
    // "Track 3". The index has to be rebuilt whenever the array is a different one.
    index.prepare(before);
    expect(names(index.listed(after, 'track'))).toEqual(['Track 3', 'Track 1']);
    expect(index.listed(after, 'track')?.[0]).toBe(after[1]);
    expect(names(index.listed(before, 'track'))).toEqual(['Track 1', 'Track 2']);
  });

  it('agrees with the search filter over many generated names and texts', () => {
    // A small alphabet, so that matches, near matches and matches at the names' borders are frequent.
    const alphabet = ['a', 'b', 'A', 'İ', 'Σ', ' ', '\n', 'i', '\u0307'];
    // A fixed seed makes each run repeat the same cases. The products stay below 2^53, so the
    // arithmetic is exact.
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % below;
    };
    // Lengths run from 0 to `most` inclusive, so empty names and empty texts occur too.
    const word = (most: number) =>
      Array.from({ length: random(most + 1) }, () => alphabet[random(alphabet.length)]).join('');
    for (let round = 0; round < 200; round += 1) {
      const records = entries(Array.from({ length: random(12) }, () => word(6)));
      const index = new SearchIndex();
      // The five searches share one index and one list, so later ones can also test an index that
      // is already made.
      for (let search = 0; search < 5; search += 1) {
        const text = word(3);
        expect(
          names(index.listed(records, text)),
          JSON.stringify([records.map((r) => r.name), text]),
        ).toEqual(names(filtered(records, text)));
      }
    }
  });
});
