/*
 * Checks which fields a library record shows of its saved entry, and how it leads back to that
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOADED_ITEMS_FIELDS, makeDownloadedItems } from './DownloadedItems.js';
import { savedEntryOf, toLibraryRecord } from './libraryRecord.js';

describe('a library record made from a saved entry', () => {
  const saved = {
    ...makeDownloadedItems({ name: 'A (SD Card)', price: '9.99', billemail: '(SD Card)' }),
    extra: 'x',
  };

  it('has the fifteen fields in the saved order, the purchase details and the origin tag empty', () => {
    const record = toLibraryRecord(saved);
    expect(Object.keys(record)).toEqual([...DOWNLOADED_ITEMS_FIELDS]);
    expect(JSON.parse(JSON.stringify(record))).toEqual(makeDownloadedItems({ name: 'A (SD Card)' }));
  });

  it('leads back to the entry it was made from, while a copy of it leads to itself', () => {
    const record = toLibraryRecord(saved);
    expect(savedEntryOf(record)).toBe(saved);
    // Spreading copies only the public fields into a plain object, without the private link to the
    // entry, so `savedEntryOf` falls back to the object it was given.
    const copy = { ...record };
    expect(savedEntryOf(copy)).toBe(copy);
  });
});
