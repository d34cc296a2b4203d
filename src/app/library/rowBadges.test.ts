/*
 * Checks the badges over a table of names and ids, with audio and other types from both origins.
 */
import { describe, expect, it } from 'vitest';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import { rowBadges } from './rowBadges.js';

describe('rowBadges', () => {
  it.each([
    ['a streamed track', 'Morning Walk (LiveStream)', 'mp3', ['stream']],
    ['a downloaded track', 'Morning Walk (SD Card)', 'mp3', ['downloaded']],
    ['a downloaded pdf', 'Booklet (SD Card)', 'pdf', ['downloaded', 'document']],
    ['a pdf added as a stream', 'Booklet (LiveStream)', 'pdf', ['stream', 'document']],
    ['an entry of another type', 'Poster (SD Card)', 'png', ['downloaded', 'document']],
  ])('marks %s by where it plays from and whether it plays', (_, name, id, badges) => {
    // `toEqual` compares the order too, so the badge for the origin has to stand before
    // "document".
    expect(rowBadges(makeDownloadedItems({ name, id }))).toEqual(badges);
  });
});
