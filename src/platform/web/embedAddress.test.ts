/*
 * Checks that a video id can only pick one path segment under the embed page. Ordinary ids are
 * compared as plain strings, while hostile ones are first parsed with `URL`, because dot segments
 * and backslashes only take effect once an address is resolved.
 */
import { describe, expect, it } from 'vitest';
import { EMBED_PREFIX, embedAddress } from './embedAddress.js';

/** The path of the embed page `videoId` frames, as the browser resolves it. */
const framedPath = (videoId: string) => new URL(embedAddress(videoId)).pathname;

describe('the embed address of a video id', () => {
  describe('when the id is an ordinary one', () => {
    it.each([
      ['a bare id', 'Vt8sTudio01', `${EMBED_PREFIX}Vt8sTudio01`],
      ['an id with a query', 'abc?rel=0&start=5', `${EMBED_PREFIX}abc?rel=0&start=5`],
      ['an id with a query and a fragment', 'x?y=1#z', `${EMBED_PREFIX}x?y=1#z`],
      ['an id with a fragment only', 'x#t=30', `${EMBED_PREFIX}x#t=30`],
      ['an empty id', '', EMBED_PREFIX],
    ])('keeps %s as it is', (_case, videoId, address) => {
      expect(embedAddress(videoId)).toBe(address);
    });
  });

  describe('when the id tries to leave the embed page', () => {
    // The climb after a query passes because only the text before the first "?" is encoded: "x" is
    // the segment, and the slashes behind it belong to the query, not to `pathname`.
    it.each([
      ['a climb up the path', '../../redirect?q=https://evil.example'],
      ['a climb of one step', '..'],
      ['the page itself', '.'],
      ['an encoded climb', '%2e%2e/%2E%2E/redirect'],
      ['an address of another host', '//evil.example/x'],
      ['a backslash and blanks', '\\\\evil.example\t/x'],
      ['a path of several segments', 'a/b/c?x=1'],
      ['a scheme of its own', 'javascript:alert(1)'],
      ['a line break', 'a\nb/../..'],
      ['a climb after a query', 'x?/../../redirect'],
    ])('with %s, frames one segment under /embed/ on the video service', (_case, videoId) => {
      const address = new URL(embedAddress(videoId));
      expect(address.origin).toBe('https://www.youtube.com');
      // `*` rather than `+`, since "." and ".." leave the segment empty and give the bare
      // `/embed/`.
      expect(framedPath(videoId)).toMatch(/^\/embed\/[^/]*$/);
    });

    // An already encoded climb has its "%" encoded again, so "%2e%2e" becomes "%252e%252e", which
    // the parser no longer reads as "..".
    it.each([
      ['../x', '/embed/..%2Fx'],
      ['//evil.example/x', '/embed/%2F%2Fevil.example%2Fx'],
      ['%2e%2e', '/embed/%252e%252e'],
    ])('encodes the path part %j whole as %j', (videoId, path) => {
      expect(framedPath(videoId)).toBe(path);
    });
  });
});
