/*
 * Pins the two pure functions behind a tap on an ad: which links count as videos, and which id is
 * cut from them. The first table runs both functions on the same link; the second checks the
 * refusal alone, since openAd asks for an id only once a link counts as a video.
 */
import { describe, expect, it } from 'vitest';
import { isVideoLink, videoIdOf } from './videoId.js';

describe('ad links', () => {
  describe('when the link names the video site in lower case', () => {
    it.each([
      ['an embed address', 'https://www.youtube.com/embed/Vt8sTudio01', 'Vt8sTudio01'],
      [
        'an embed address with a query',
        'https://www.youtube.com/embed/abc?start=30&rel=0',
        'abc?start=30&rel=0',
      ],
      ['"embed/" twice', 'https://www.youtube.com/embed/embed/xyz', 'xyz'],
      ['"embed/" twice, apart', 'http://youtube.com/embed/first/embed/second', 'second'],
      ['"embed/" at its end', 'https://www.youtube.com/embed/', ''],
      ['a watch page', 'https://www.youtube.com/watch?v=abc123', 'https://www.youtube.com/watch?v=abc123'],
      ['the name in a query only', 'http://store.test/ads?ref=youtube', 'http://store.test/ads?ref=youtube'],
    ])('plays a video: %s gives the id %j', (_case, link, id) => {
      expect(isVideoLink(link)).toBe(true);
      // A link ending in "embed/" gives an empty id, not the whole link: the marker was found, and
      // nothing follows it.
      expect(videoIdOf(link)).toBe(id);
    });
  });

  describe('when the link does not name the video site in lower case', () => {
    it.each([
      ['a store page', 'http://127.0.0.1:8787/ads/landing/spring-sale.html'],
      ['the name with capitals', 'https://www.YouTube.com/embed/abc'],
      ['the name in capitals', 'HTTPS://WWW.YOUTUBE.COM/EMBED/ABC'],
      ['an embed address of another site', 'https://video.example/embed/abc'],
      ['an empty link', ''],
    ])('is no video: %s', (_case, link) => {
      // The video.example row shows that "embed/" alone does not make a video link.
      expect(isVideoLink(link)).toBe(false);
    });
  });
});
