// Seeking on the now-playing card's progress bar, by a tap or by the arrow keys.
import { getTotalDuration, playerState, startTimer, stopTimer } from '../../player/playerEngine.js';

/** What the bar loses of its container's width to the container's padding, in px. */
export const BAR_INSET_PX = 30;

/** How far one arrow key moves the position, in seconds. */
export const KEY_SEEK_SECONDS = 5;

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
 * The point on the bar that an arrow key stands for: `seconds` on from the inner bar's end, kept on the bar.
 * Undefined while the duration or the bar's width is unknown, since no point then stands for a time.
 */
export function keySeekPoint(
  innerBarWidth: number,
  containerWidth: number,
  seconds: number,
): number | undefined {
  const barWidth = containerWidth - BAR_INSET_PX;
  const duration = getTotalDuration();
  if (!(duration > 0) || !(barWidth > 0)) return undefined;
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
