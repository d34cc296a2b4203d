/*
 * Pins down the pure text rules applied to a `digfile` and to the names taken from it, as tables
 * of input and expected result. The first groups cover the file name, the download URL, the type
 * tag and the local paths. The last one covers which names may be used as a path inside the
 * content directory. No device or shared state is involved, so the rows are independent of each
 * other.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadUrlOf,
  fileNameOf,
  localDirectoryPath,
  localFilePath,
  safeContentPath,
  typeTagOf,
} from './derived.js';

describe('values derived from a digfile', () => {
  // The cut is made after the last "downloads/", so "old/downloads/Opening.mp3" leaves
  // "Opening.mp3", while a subfolder after it stays in the name. Without the marker the whole text
  // comes back.
  it.each([
    ['a plain digfile', 'store.test/media/downloads/Opening.mp3', 'Opening.mp3'],
    ['"downloads/" twice', 'store.test/downloads/old/downloads/Opening.mp3', 'Opening.mp3'],
    ['spaces', 'store.test/downloads/Rain & Thunder.mp3', 'Rain & Thunder.mp3'],
    [
      'a subfolder after "downloads/"',
      'store.test/downloads/Live Session/Opening.mp3',
      'Live Session/Opening.mp3',
    ],
    ['no "downloads/"', 'store.test/media/Opening.mp3', 'store.test/media/Opening.mp3'],
    ['"downloads" without its slash', 'store.test/downloads', 'store.test/downloads'],
    ['nothing after "downloads/"', 'store.test/downloads/', ''],
  ])('the file name of a digfile with %s', (_case, digfile, fileName) => {
    expect(fileNameOf(digfile)).toBe(fileName);
  });

  // `\s` also matches the tab and the no-break space, and each becomes "%20". "%", "#" and "?"
  // pass through unchanged.
  it.each([
    [
      'spaces become %20',
      'store.test/downloads/Rain & Thunder.mp3',
      'http://store.test/downloads/Rain%20&%20Thunder.mp3',
    ],
    ['tabs and other white space too', 'store.test/a\tb\u00a0c.mp3', 'http://store.test/a%20b%20c.mp3'],
    ['nothing else is encoded', "store.test/é%#?'.mp3", "http://store.test/é%#?'.mp3"],
  ])('the download URL: %s', (_case, digfile, url) => {
    expect(downloadUrlOf(digfile)).toBe(url);
  });

  // "Booklet.Pdf" matches neither accepted letter case and falls through to "mp3". In
  // "Opening.mp3.pdf" both extensions occur, and mp3 is tested first.
  it.each([
    ['Opening.mp3', 'mp3'],
    ['OPENING.MP3', 'mp3'],
    ['Booklet.pdf', 'pdf'],
    ['Booklet.PDF', 'pdf'],
    ['Booklet.Pdf', 'mp3'],
    ['Booklet.pdf.mp3', 'mp3'],
    ['Opening.mp3.pdf', 'mp3'],
    ['notes.pdf.txt', 'pdf'],
    ['Live Session.zip', 'mp3'],
  ])('the type tag of %j is %s', (fileName, tag) => {
    expect(typeTagOf(fileName)).toBe(tag);
  });

  it.each([
    ['/Vantrel', '/Vantrel', '/Vantrel/Rain & Thunder.mp3'],
    ['file:///Vantrel', '/Vantrel', '/Vantrel/Rain & Thunder.mp3'],
    ['file://file:///Vantrel', '/Vantrel', '/Vantrel/Rain & Thunder.mp3'],
  ])('the local paths for FPATH %j', (FPATH, directory, file) => {
    expect(localDirectoryPath(FPATH)).toBe(directory);
    expect(localFilePath(FPATH, 'Rain & Thunder.mp3')).toBe(file);
  });
});

describe('safeContentPath', () => {
  describe('when a name stays inside the content directory', () => {
    // Only a segment that is exactly ".." climbs, so "..hidden" passes. "%2e%2e" passes too, since
    // the name is taken literally and not decoded.
    it.each([
      ['Opening.mp3', ['Opening.mp3']],
      ['Rain & Thunder.mp3', ['Rain & Thunder.mp3']],
      ['Live Session/Opening.mp3', ['Live Session', 'Opening.mp3']],
      ['..hidden/x...mp3', ['..hidden', 'x...mp3']],
      ['%2e%2e/x.mp3', ['%2e%2e', 'x.mp3']],
    ])('gives the segments of %j', (fileName, segments) => {
      expect(safeContentPath(fileName)).toEqual(segments);
    });
  });

  describe('when a name could leave it or is no plain file path', () => {
    // The check looks at segments and does not resolve the path, so "a/../x.mp3" is refused
    // although it would end up inside. One bad segment makes the whole result null.
    it.each([
      ['a parent segment', '../x.mp3'],
      ['parent segments past a folder', 'a/../../x'],
      ['a parent segment that stays inside', 'a/../x.mp3'],
      ['a parent segment alone', '..'],
      ['a leading slash', '/etc/x'],
      ['a backslash', 'a\\b'],
      ['a backslash climbing', '..\\x.mp3'],
      ['a NUL', 'a\0b'],
      ['the empty name', ''],
      ['an empty segment', 'a//b'],
      ['a trailing slash', 'Live Session/'],
      ['a current-directory segment', './x.mp3'],
    ])('refuses %s (%j)', (_case, fileName) => {
      expect(safeContentPath(fileName)).toBeNull();
    });
  });
});
