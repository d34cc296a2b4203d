/*
 * Drives the overlay player in a real browser and reads the result from the document. One player
 * serves all the tests, so whatever a test opens must be closed before the next one looks for a
 * frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EMBED_PREFIX } from './embedAddress.js';
import { WebVideoPlayer } from './WebVideoPlayer.js';

const player = new WebVideoPlayer();

function frame(): HTMLIFrameElement {
  const shown = document.querySelector<HTMLIFrameElement>('.vt-video-overlay iframe');
  if (!shown) throw new Error('no video frame');
  return shown;
}

// `close()` does nothing when no overlay is shown, so this also suits a test that has closed it
// itself.
afterEach(() => player.close());

describe('the video player', () => {
  describe('when the ad gives an odd video id', () => {
    it.each([
      ['a climb up the path', '../../redirect?q=x', 'https://www.youtube.com/embed/..%2F..%2Fredirect?q=x'],
      [
        'an address of another host',
        '//evil.example/x',
        'https://www.youtube.com/embed/%2F%2Fevil.example%2Fx',
      ],
      ['a query and a fragment', 'x?y=1#z', 'https://www.youtube.com/embed/x?y=1#z'],
      [
        'a backslash and blanks',
        '\\\\evil.example\t/x',
        'https://www.youtube.com/embed/%5C%5Cevil.example%09%2Fx',
      ],
      ['a scheme of its own', 'javascript:alert(1)', 'https://www.youtube.com/embed/javascript%3Aalert(1)'],
    ])('with %s, frames one segment under /embed/ on the video service', (_case, id, resolved) => {
      player.play(id);
      // The `src` property is the address after the browser has resolved it, so a `..` that still
      // climbed would show here.
      expect(frame().src).toBe(resolved);
      expect(new URL(frame().src).pathname).toMatch(/^\/embed\/[^/]*$/);
    });
  });

  describe('when a video is shown', () => {
    it('sandboxes its frame: the player runs, the page of the app cannot be navigated from it', () => {
      player.play('abc?rel=0&start=5');
      expect(frame().src).toBe(`${EMBED_PREFIX}abc?rel=0&start=5`);
      const allowed = [...frame().sandbox];
      expect(allowed).toEqual(
        expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-presentation']),
      );
      // Matching by prefix also catches the longer tokens, such as
      // `allow-top-navigation-by-user-activation`.
      expect(allowed.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
    });
  });

  describe('when another video is played', () => {
    it('replaces the one shown, and Close removes the overlay', () => {
      player.play('first');
      // The second `play` closes the first overlay before it appends its own, hence exactly one
      // below.
      player.play('second');
      expect(document.querySelectorAll('.vt-video-overlay')).toHaveLength(1);
      expect(frame().getAttribute('src')).toBe(`${EMBED_PREFIX}second`);
      document.querySelector<HTMLButtonElement>('.vt-video-overlay button')?.click();
      expect(document.querySelector('.vt-video-overlay')).toBeNull();
    });
  });
});
