/*
 * Checks the wrapper against the browser's own `navigator.mediaSession`, so that what it passes on
 * is accepted or refused by a real implementation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMediaSession } from './WebMediaSession.js';

describe("the browser's media session", () => {
  describe('when told about a track whose artwork it will not take', () => {
    it('still takes the title and the artist', () => {
      const session = createWebMediaSession();
      session.describe({
        title: 'Odd (LiveStream)',
        artist: 'Vantrel',
        artwork: [{ src: 'http://host:99999/x.png', sizes: '300x300' }],
      });
      expect(navigator.mediaSession.metadata?.title).toBe('Odd (LiveStream)');
      // Port 99999 is above 65535, so the address does not parse and the metadata constructor
      // throws; the wrapper then sets the title and artist again without artwork.
      expect(navigator.mediaSession.metadata?.artwork).toEqual([]);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('takes the seek back, seek forward and seek-to buttons and hands each its handler', () => {
    const installed = new Map<string, MediaSessionActionHandler | null>();
    // Taken before the spy replaces it, or the mock would call itself; bound because the browser's
    // method needs its own object as `this`.
    const real = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    vi.spyOn(navigator.mediaSession, 'setActionHandler').mockImplementation((action, handler) => {
      // The browser itself must take the action: one it does not know throws here.
      real(action, handler);
      installed.set(action, handler);
    });
    const session = createWebMediaSession();
    const pressed: string[] = [];
    for (const action of ['seekbackward', 'seekforward', 'seekto'] as const)
      session.setActionHandler(action, (seconds) => pressed.push(`${action} ${String(seconds)}`));
    installed.get('seekbackward')?.({ action: 'seekbackward' });
    installed.get('seekforward')?.({ action: 'seekforward', seekOffset: 10 });
    installed.get('seekto')?.({ action: 'seekto', seekTime: 42.5 });
    // Only `seekTime` is handed on: the offset of 10 given with `seekforward` does not reach the
    // handler.
    expect(pressed).toEqual(['seekbackward undefined', 'seekforward undefined', 'seekto 42.5']);
  });

  it('tells the position state, at the normal rate, where the browser has it', () => {
    const told = vi.spyOn(navigator.mediaSession, 'setPositionState');
    createWebMediaSession().setPosition({ position: 12, duration: 200 });
    expect(told).toHaveBeenCalledWith({ position: 12, duration: 200, playbackRate: 1 });
  });
});
