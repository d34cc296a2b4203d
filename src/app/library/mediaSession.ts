// Lock-screen, notification and headset controls through the browser's Media Session: the playing entry's name
// and artwork, and play, pause, previous and next, which run the same operations as the card's buttons.
import type { DownloadedItems } from '../../storage/DownloadedItems.js';

/** The transport actions the session hands over. */
export type TransportAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack';

/** What the app tells the system about the playing entry. */
export interface TrackDescription {
  readonly title: string;
  readonly artist: string;
  readonly artwork: ReadonlyArray<{ readonly src: string; readonly sizes: string }>;
}

/** The part of the Media Session that the app uses; `browserMediaSession` wraps the browser's own. */
export interface MediaSessionPort {
  setActionHandler(action: TransportAction, handler: (() => void) | null): void;
  describe(track: TrackDescription): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
}

/** The operations behind the session's actions. */
export interface TransportControls {
  /** True while the player plays (the Play/Pause button shows its pause image). */
  isPlaying(): boolean;
  /** The Play/Pause button. */
  playPause(): void;
  previous(): void;
  next(): void;
}

/** The browser's Media Session, or undefined where there is none. */
export function browserMediaSession(): MediaSessionPort | undefined {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return undefined;
  const session = navigator.mediaSession;
  return {
    setActionHandler: (action, handler) => {
      try {
        session.setActionHandler(action, handler);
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
  };
}

/** Connects the session's actions to the transport controls; play and pause only act when they change something. */
export function connectMediaSession(session: MediaSessionPort, controls: TransportControls): void {
  session.setActionHandler('play', () => {
    if (!controls.isPlaying()) controls.playPause();
  });
  session.setActionHandler('pause', () => {
    if (controls.isPlaying()) controls.playPause();
  });
  session.setActionHandler('previoustrack', () => controls.previous());
  session.setActionHandler('nexttrack', () => controls.next());
}

/**
 * How the session shows a library entry: its name, the store, and its cover and thumbnail. A picture whose
 * address does not parse (a port beyond 65535, an unclosed "[") is left out: the session would refuse it whole.
 */
export function describeEntry(entry: DownloadedItems): TrackDescription {
  const artwork = [
    { src: entry.largeimage, sizes: '300x300' },
    { src: entry.smallimage, sizes: '70x70' },
  ]
    .filter((image) => image.src !== '')
    .map((image) => ({ src: `http://${image.src}`, sizes: image.sizes }))
    .filter((image) => URL.canParse(image.src));
  return { title: entry.name, artist: 'Vantrel', artwork };
}
