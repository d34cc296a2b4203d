import { afterEach, describe, expect, it } from 'vitest';
import { EMBED_PREFIX, WebVideoPlayer } from './WebVideoPlayer.js';

const player = new WebVideoPlayer();

function frame(): HTMLIFrameElement {
  const shown = document.querySelector<HTMLIFrameElement>('.vt-video-overlay iframe');
  if (!shown) throw new Error('no video frame');
  return shown;
}

afterEach(() => player.close());

describe('the video player', () => {
  describe('when the ad gives an odd video id', () => {
    it.each([
      ['a climb up the path', '../x', 'https://www.youtube.com/x'],
      ['an address of another host', '//evil.example/x', 'https://www.youtube.com/embed///evil.example/x'],
      ['a query and a fragment', 'x?y=1#z', 'https://www.youtube.com/embed/x?y=1#z'],
      ['a backslash and blanks', '\\\\evil.example\t/x', 'https://www.youtube.com/embed///evil.example/x'],
      ['a scheme of its own', 'javascript:alert(1)', 'https://www.youtube.com/embed/javascript:alert(1)'],
    ])('with %s, frames exactly the prefix and the id, on the video service', (_case, id, resolved) => {
      player.play(id);
      expect(frame().getAttribute('src')).toBe(EMBED_PREFIX + id);
      expect(frame().src).toBe(resolved);
      expect(new URL(frame().src).origin).toBe('https://www.youtube.com');
    });
  });

  describe('when another video is played', () => {
    it('replaces the one shown, and Close removes the overlay', () => {
      player.play('first');
      player.play('second');
      expect(document.querySelectorAll('.vt-video-overlay')).toHaveLength(1);
      expect(frame().getAttribute('src')).toBe(`${EMBED_PREFIX}second`);
      document.querySelector<HTMLButtonElement>('.vt-video-overlay button')?.click();
      expect(document.querySelector('.vt-video-overlay')).toBeNull();
    });
  });
});
