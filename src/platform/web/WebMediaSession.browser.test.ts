/*
 * Checks in a real browser that artwork it rejects costs a track only its artwork.
 */
import { describe, expect, it } from 'vitest';
import { createWebMediaSession } from './WebMediaSession.js';

describe("the browser's media session", () => {
  describe('when told about a track whose artwork it will not take', () => {
    it('still takes the title and the artist', () => {
      const session = createWebMediaSession();
      // Port 99999 is above 65535, so the address does not parse and `MediaMetadata` throws.
      session.describe({
        title: 'Odd (LiveStream)',
        artist: 'Vantrel',
        artwork: [{ src: 'http://host:99999/x.png', sizes: '300x300' }],
      });
      expect(navigator.mediaSession.metadata?.title).toBe('Odd (LiveStream)');
      expect(navigator.mediaSession.metadata?.artwork).toEqual([]);
    });
  });
});
