// Seeking on the now-playing card's progress bar: by a tap, by a drag that seeks where it is let go, and by keys.
import { getTotalDuration, playerState, startTimer, stopTimer } from '../../player/playerEngine.js';
import { formatTime } from '../../player/time.js';

/** What the bar loses of its container's width to the container's padding, in px. */
export const BAR_INSET_PX = 30;

/** How far one arrow key moves the position, in seconds. */
export const KEY_SEEK_SECONDS = 5;

/** The share of the track one Page Up or Page Down moves: a tenth, as ten of the bar's hundred steps. */
const PAGE_SHARE = 0.1;

/**
 * A tap `x` px from the bar's left edge: the inner bar jumps to `x` at once; with a player, the timer is stopped,
 * the player seeks to x ÷ W of the duration (W the container's width less the inset), unrounded and unclamped,
 * and the timer starts again. Without a player only the inner bar moves.
 */
export function seekOnBar(x: number, containerWidth: number, setInnerBarWidth: (px: number) => void): void {
  const barWidth = containerWidth - BAR_INSET_PX;
  const duration = getTotalDuration();
  setInnerBarWidth(x);
  const media = playerState.myMedia;
  if (!media) return;
  stopTimer();
  media.seekTo((x / barWidth) * duration * 1000);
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
 * The times the labels show while the bar is held `x` px from its left edge: the elapsed and the remaining time
 * of that point. Undefined while the duration or the bar's width is unknown, since no point then stands for a time.
 */
export function timesAtPoint(
  x: number,
  containerWidth: number,
): { elapsed: string; remaining: string } | undefined {
  const barWidth = containerWidth - BAR_INSET_PX;
  const duration = getTotalDuration();
  if (!(duration > 0) || !(barWidth > 0)) return undefined;
  const seconds = (x / barWidth) * duration;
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
 * The point on the bar that a key stands for, kept on the bar: an arrow `KEY_SEEK_SECONDS` on from the inner
 * bar's end, Page Up and Page Down a tenth of the track but never less than two arrows, Home the start and End
 * the end. Undefined for any other key, and while the duration or the bar's width is unknown, since no point then
 * stands for a time.
 */
export function keySeekPoint(key: string, innerBarWidth: number, containerWidth: number): number | undefined {
  const barWidth = containerWidth - BAR_INSET_PX;
  const duration = getTotalDuration();
  if (!(duration > 0) || !(barWidth > 0)) return undefined;
  if (key === 'Home') return 0;
  if (key === 'End') return barWidth;
  const seconds = keySeconds(key, duration);
  if (seconds === undefined) return undefined;
  const x = innerBarWidth + (seconds / duration) * barWidth;
  return Math.min(barWidth, Math.max(0, x));
}

/**
 * The system's controls asking for `seconds` (a drag on the lock screen's bar): the same seek as a tap on the
 * card's bar at the point that stands for it. While the bar has no width (the list is shown) the player seeks
 * there all the same, and the bar follows at the timer's next answer.
 */
export function seekToSeconds(
  seconds: number,
  containerWidth: number,
  setInnerBarWidth: (px: number) => void,
): void {
  const barWidth = containerWidth - BAR_INSET_PX;
  const duration = getTotalDuration();
  if (!Number.isFinite(seconds) || !(duration > 0)) return;
  const at = Math.min(duration, Math.max(0, seconds));
  if (barWidth > 0) {
    seekOnBar((at / duration) * barWidth, containerWidth, setInnerBarWidth);
    return;
  }
  const media = playerState.myMedia;
  if (!media) return;
  stopTimer();
  media.seekTo(at * 1000);
  startTimer();
}
