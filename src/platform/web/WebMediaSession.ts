// The browser's Media Session: the lock screen's, the notification's and the headset's controls of a browser.
import type { MediaSession } from '../ports.js';

/** The browser's Media Session; a browser without one shows no system controls, so there is nothing to tell. */
export function createWebMediaSession(): MediaSession {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return noSystemControls;
  const session = navigator.mediaSession;
  return {
    setActionHandler: (action, handler) => {
      try {
        session.setActionHandler(action, handler && ((details) => handler(details.seekTime ?? undefined)));
      } catch {
        // A browser that knows the session but not this action: the buttons on screen still work.
      }
    },
    describe: (track) => {
      const { title, artist } = track;
      try {
        session.metadata = new MediaMetadata({
          title,
          artist,
          artwork: track.artwork.map((image) => ({ ...image })),
        });
      } catch {
        // Artwork the browser will not take: the title still shows, and playback never depends on it.
        session.metadata = new MediaMetadata({ title, artist });
      }
    },
    setPlaybackState: (state) => {
      session.playbackState = state;
    },
    setPosition: ({ position, duration }) => {
      try {
        session.setPositionState({ position, duration, playbackRate: 1 });
      } catch {
        // A position past the length (a stream's length still unknown): the bar is left as it was.
      }
    },
    release: () => {
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}

const noSystemControls: MediaSession = {
  setActionHandler: () => undefined,
  describe: () => undefined,
  setPlaybackState: () => undefined,
  setPosition: () => undefined,
  release: () => undefined,
};
