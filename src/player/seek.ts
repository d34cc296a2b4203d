// Seeking in the loaded track: by a tap on the now-playing card's bar, by a drag that seeks where it is let go,
// by keys and by the system's controls. A point on the bar is a fraction of the track (0 its start, 1 its end);
// the card turns pixels into that fraction and draws the bar from it.
import { getTotalDuration, playerState, startTimer, stopTimer } from './playerEngine.js';
import { formatTime } from './time.js';

/** How far one arrow key moves the position, in seconds. */
export const KEY_SEEK_SECONDS = 5;

/** The share of the track one Page Up or Page Down moves: a tenth, as ten of the bar's hundred steps. */
const PAGE_SHARE = 0.1;

/**
 * A tap at `fraction` of the bar: with a player, the timer is stopped, the player seeks to that fraction of the
 * duration, unrounded and unclamped, and the timer starts again. Without a player nothing happens (the card has
 * moved its bar already).
 */
export function seekToFraction(fraction: number): void {
  const media = playerState.myMedia;
  if (!media) return;
  const duration = getTotalDuration();
  stopTimer();
  media.seekTo(fraction * duration * 1000);
  startTimer();
}

/** Back to the start of the loaded track; unlike a point on the bar, this needs no known duration. */
export function seekToStart(): void {
  const media = playerState.myMedia;
  if (!media) return;
  stopTimer();
  media.seekTo(0);
  startTimer();
}

/**
 * A drag on the bar begins: the position timer stops, so that what the finger shows is not drawn over by where
 * the track plays; the track plays on until the drag ends.
 */
export function beginSeekDrag(): void {
  stopTimer();
}

/**
 * The times the labels show while the bar is held at `fraction`: the elapsed and the remaining time of that
 * point. Undefined while the duration is unknown, since no point then stands for a time.
 */
export function timesAtFraction(fraction: number): { elapsed: string; remaining: string } | undefined {
  const duration = getTotalDuration();
  if (!(duration > 0) || !Number.isFinite(fraction)) return undefined;
  const seconds = fraction * duration;
  return { elapsed: formatTime(seconds), remaining: formatTime(duration - seconds) };
}

/** A drag given up without a release on the bar (the system took the pointer): the timer draws the track again. */
export function cancelSeekDrag(): void {
  if (playerState.myMedia) startTimer();
}

/** The keys the bar answers; the page does not scroll by them while the bar has the focus. */
export const SEEK_KEYS: ReadonlySet<string> = new Set([
  'ArrowRight',
  'ArrowUp',
  'ArrowLeft',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

/** The keys that move the position by a number of seconds: the arrows (Right and Up forward) and the pages. */
function keySeconds(key: string, duration: number): number | undefined {
  const page = Math.max(PAGE_SHARE * duration, 2 * KEY_SEEK_SECONDS);
  const steps: Record<string, number> = {
    ArrowRight: KEY_SEEK_SECONDS,
    ArrowUp: KEY_SEEK_SECONDS,
    ArrowLeft: -KEY_SEEK_SECONDS,
    ArrowDown: -KEY_SEEK_SECONDS,
    PageUp: page,
    PageDown: -page,
  };
  return steps[key];
}

/**
 * The fraction of the bar that a key stands for, kept on the bar: an arrow `KEY_SEEK_SECONDS` on from where the
 * inner bar ends (`fraction`), Page Up and Page Down a tenth of the track but never less than two arrows, Home the
 * start and End the end. Undefined for any other key, and while the duration is unknown, since no point then
 * stands for a time.
 */
export function keySeekFraction(key: string, fraction: number): number | undefined {
  const duration = getTotalDuration();
  if (!(duration > 0)) return undefined;
  if (key === 'Home') return 0;
  if (key === 'End') return 1;
  const seconds = keySeconds(key, duration);
  if (seconds === undefined) return undefined;
  return Math.min(1, Math.max(0, fraction + seconds / duration));
}

/**
 * The system's controls asking for `seconds` (a drag on the lock screen's bar): the same seek as a tap on the
 * card's bar at the point that stands for it, kept within the track. Returns that point as a fraction, for the
 * card's bar; undefined when nothing was sought (no player, an unknown duration, no number).
 */
export function seekToSeconds(seconds: number): number | undefined {
  const duration = getTotalDuration();
  if (!Number.isFinite(seconds) || !(duration > 0)) return undefined;
  const fraction = Math.min(duration, Math.max(0, seconds)) / duration;
  seekToFraction(fraction);
  return fraction;
}

/**
 * A skip of `seconds` (back when below nought) from where the player is, as Skip back and Skip forward and the
 * system's seek buttons ask, kept within the track. Where the player has no position (played to its end) the
 * skip counts from the point the card's bar shows, `shownFraction`. Resolves with the point sought, as a
 * fraction for the card's bar; undefined when nothing was sought (no player, an unknown duration, another track
 * loaded while the position was asked).
 */
export async function skipBy(seconds: number, shownFraction: number): Promise<number | undefined> {
  const media = playerState.myMedia;
  if (!media) return undefined;
  let position = -1;
  try {
    position = await media.getCurrentPosition();
  } catch {
    // The bar's point serves instead.
  }
  if (playerState.myMedia !== media) return undefined;
  const duration = getTotalDuration();
  if (!(duration > 0)) return undefined;
  const from = position >= 0 ? position : shownFraction * duration;
  return seekToSeconds(from + seconds);
}
