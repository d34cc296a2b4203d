/*
 * Puts one unfinished download on the device, fills the library's known entries and checks whether
 * `removeDownloadLeftovers` drops the kept bytes. A download goes when it is too old, or when an
 * entry shares its address or its target path; the rows try these reasons separately and together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import type { PartialDownload } from '../platform/ports.js';
import { freshRun } from '../testing/freshRun.js';
import type { DownloadedItems } from './DownloadedItems.js';
import { KEEP_UNFINISHED_MS, removeDownloadLeftovers } from './downloadLeftovers.js';
import type { MyLibrary } from './MyLibrary.js';

/**
 * A fixed time passed in as `now` keeps the ages exact. Months count from 0 in `Date.UTC`, so 11
 * is December.
 */
const NOW = Date.UTC(2026, 11, 1);
const DAY = 24 * 60 * 60 * 1000;

let device: MemoryPlatform;
let library: MyLibrary;

beforeEach(() => {
  ({ device, library } = freshRun());
});

/**
 * `age` is in milliseconds before `NOW`. With the limit at 604,800,000 ms, an age of one more is
 * stale, while a `DAY` of 86,400,000 is not.
 */
const partial = (name: string, age: number): PartialDownload => ({
  url: `http://store.test/media/downloads/${encodeURIComponent(name)}`,
  targetPath: `/Vantrel/${name}`,
  received: 1000,
  updatedAt: NOW - age,
});

/** A library entry as the app makes them, for a file of that name. */
const entry = (name: string, changes: Partial<DownloadedItems> = {}): DownloadedItems =>
  ({
    name: `${name} (SD Card)`,
    digfile: `/Vantrel/${name}`,
    origUrl: `http://store.test/media/downloads/${encodeURIComponent(name)}`,
    ...changes,
  }) as DownloadedItems;

describe('removeDownloadLeftovers', () => {
  it.each([
    ['a day old, of an item not in the library', true, partial('A.mp3', DAY), []],
    ['just over a week old', false, partial('A.mp3', KEEP_UNFINISHED_MS + 1), []],
    ['of an item downloaded since', false, partial('A.mp3', DAY), [entry('A.mp3')]],
    [
      'of an item added as a stream since',
      false,
      partial('A.mp3', DAY),
      [entry('A.mp3', { digfile: '/Vantrel/A.mp3', name: 'A (LiveStream)' })],
    ],
    [
      'for a path the library lists, from another address',
      false,
      partial('A.mp3', DAY),
      [entry('A.mp3', { origUrl: 'http://elsewhere.test/A.mp3' })],
    ],
    ['of another item than the library lists', true, partial('B.mp3', DAY), [entry('A.mp3')]],
  ])('the bytes of a download %s: kept %s', async (_case, stays, kept, entries) => {
    device.downloader.partials = [kept];
    // The entries go straight into the known entries, the only list the removal reads; no load or
    // record is needed.
    library.mystoreAsJSONarry.push(...entries);
    await removeDownloadLeftovers(library, NOW);
    expect(device.downloader.partials).toEqual(stays ? [kept] : []);
  });
});
