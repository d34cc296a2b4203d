// Lock-screen, notification and headset controls: the playing entry's name and artwork, where it is, and play,
// pause, previous, next, seek and skip back and forward, which run the same operations as the card's buttons and
// bar, through the platform's session (the phone's own, or the browser's).
import type { MediaSession, MediaSessionAction, MediaTrack } from '../../platform/ports.js';
import { platform } from '../../shell/runtime.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { storeAddress } from '../../shell/storeAddress.js';

/** The transport actions the session hands over. */
export type TransportAction = MediaSessionAction;

/** What the app tells the system about the playing entry. */
export type TrackDescription = MediaTrack;

/** The part of a media session that the app uses. */
export type MediaSessionPort = MediaSession;

/** The operations behind the session's actions. */
export interface TransportControls {
  /** True while the player plays (the Play/Pause button shows its pause image). */
  isPlaying(): boolean;
  /** The Play/Pause button. */
  playPause(): void;
  previous(): void;
  next(): void;
  /** A tap on the card's bar at the point that stands for `seconds`. */
  seekTo(seconds: number): void;
  /** The card's skip back or forward, by `seconds` (back when below nought). */
  skipBy(seconds: number): void;
}

/** How far the system's seek back and seek forward buttons skip, in seconds. */
export const SYSTEM_SKIP_SECONDS = 10;

/** The system's controls, as the platform has them. */
export function systemMediaSession(): MediaSessionPort {
  return platform().mediaSession;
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
  session.setActionHandler('seekto', (seconds) => {
    if (seconds !== undefined) controls.seekTo(seconds);
  });
  session.setActionHandler('seekbackward', () => controls.skipBy(-SYSTEM_SKIP_SECONDS));
  session.setActionHandler('seekforward', () => controls.skipBy(SYSTEM_SKIP_SECONDS));
  // The system took the sound away: the card shows it paused, as a tap on Pause would.
  session.onInterruption?.(() => {
    if (controls.isPlaying()) controls.playPause();
  });
}

/** The system's bar is told again only when playback is off from where it would have moved it by itself. */
const POSITION_DRIFT_SECONDS = 1.5;

/**
 * Tells the session where playback is, as the player's position timer learns it: once after each change of
 * state or track, and again only after a jump (a seek), since the system moves its bar on by itself while
 * playing. `now` gives seconds on a steady clock.
 */
export class PositionReporter {
  #told: { position: number; duration: number; playing: boolean; at: number } | undefined;

  constructor(
    private readonly session: MediaSessionPort,
    private readonly now: () => number = () => performance.now() / 1000,
  ) {}

  /** The player's position and length in seconds, and whether it plays. */
  update(position: number, duration: number, playing: boolean): void {
    if (!(position >= 0) || !(duration > 0)) return;
    const at = this.now();
    const told = this.#told;
    if (told && told.playing === playing && told.duration === duration) {
      const expected = told.position + (playing ? at - told.at : 0);
      if (Math.abs(position - expected) < POSITION_DRIFT_SECONDS) return;
    }
    this.#told = { position, duration, playing, at };
    this.session.setPosition({ position: Math.min(position, duration), duration });
  }

  /** A new track or the end of one: the next answer is told whatever it is. */
  forget(): void {
    this.#told = undefined;
  }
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
    .map((image) => ({ src: storeAddress(image.src), sizes: image.sizes }))
    .filter((image) => URL.canParse(image.src));
  return { title: entry.name, artist: 'Vantrel', artwork };
}
