/*
 * Drives the seek functions against an in-memory audio player and checks what reaches it. Tests
 * that need a track load one through the engine, which leaves a player in the shared `playerState`
 * and a running position timer. They then read back the calls the player recorded, the fraction or
 * times returned, or the timer's handle. Tests of the case without a player simply load nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { freshRun } from '../testing/freshRun.js';
import { playerState, updateMedia } from './playerEngine.js';
import {
  beginSeekDrag,
  cancelSeekDrag,
  keySeekFraction,
  seekToFraction,
  seekToSeconds,
  timesAtFraction,
} from './seek.js';

let device: MemoryPlatform;

/**
 * The duration is set after loading because the player exists only then; the seek functions ask
 * for it afresh on each call, so the late value counts.
 */
function loadTrack(duration: number): void {
  updateMedia('/Vantrel/a.mp3', 'img.test/a.png');
  const player = device.audio.last;
  if (player) player.duration = duration;
}

// `playerState` is shared by the whole module, so a player left by one test would break the cases
// that expect none.
beforeEach(() => {
  ({ device } = freshRun());
});

describe('seeking on the bar', () => {
  // Calls are compared as text, so the second row multiplies in the same order as `seekToFraction`
  // to get the same floating-point digits. 4 / 3 of 180 s is 240 s, past the end, and goes to the
  // player as it is.
  it.each([
    // share of the bar, duration, position asked for in ms
    [0.5, 180, 90_000],
    [100 / 300, 7, (100 / 300) * 7 * 1000],
    [4 / 3, 180, 240_000],
    [0.5, 0, 0],
    [0.5, -1, -500],
  ])('a tap at %d of the bar with %d s seeks to %d ms, unclamped', (fraction, d, ms) => {
    loadTrack(d);
    seekToFraction(fraction);
    expect(device.audio.last?.calls).toEqual([`seekTo ${ms}`]);
  });

  it('restarts the position timer around the seek', () => {
    loadTrack(100);
    const timer = playerState.mediaTimer;
    seekToFraction(10 / 300);
    expect(playerState.mediaTimer).toBeDefined();
    expect(playerState.mediaTimer).not.toBe(timer);
  });

  it('without a player seeks nothing and starts no timer', () => {
    seekToFraction(50 / 300);
    expect(playerState.mediaTimer).toBeUndefined();
  });
});

describe('dragging on the bar', () => {
  // An empty call list also shows that holding the bar neither pauses nor seeks.
  it('stops the timer while held, so that the track playing on draws nothing over the finger', () => {
    loadTrack(100);
    beginSeekDrag();
    expect(playerState.mediaTimer).toBeUndefined();
    expect(device.audio.last?.calls).toEqual([]);
  });

  it('shows the times of the point held, and seeks only where it is let go', () => {
    loadTrack(100);
    beginSeekDrag();
    expect(timesAtFraction(0.25)).toEqual({ elapsed: '00:25', remaining: '01:15' });
    expect(timesAtFraction(1)).toEqual({ elapsed: '01:40', remaining: '00:00' });
    expect(device.audio.last?.calls).toEqual([]);
    seekToFraction(0.5);
    expect(device.audio.last?.calls).toEqual(['seekTo 50000']);
    expect(playerState.mediaTimer).toBeDefined();
  });

  // -1 fails the check for a duration above 0; NaN passes that one and is stopped by the finite
  // check on the fraction.
  it.each([
    ['the duration is unknown', -1, 10 / 300],
    ['the point is no number', 100, NaN],
  ])('shows no times while %s', (_case, duration, fraction) => {
    loadTrack(duration);
    expect(timesAtFraction(fraction)).toBeUndefined();
  });

  it('given up, seeks nothing and lets the timer draw the track again', () => {
    loadTrack(100);
    beginSeekDrag();
    cancelSeekDrag();
    expect(playerState.mediaTimer).toBeDefined();
    expect(device.audio.last?.calls).toEqual([]);
  });

  it('given up without a player, starts no timer', () => {
    beginSeekDrag();
    cancelSeekDrag();
    expect(playerState.mediaTimer).toBeUndefined();
  });
});

describe('seeking by keys', () => {
  // On a 100 s track an arrow's 5 s are 15 px: from 295 that gives 310, cut to 300, and from 3 it
  // gives -12, raised to 0.
  it.each([
    // key, inner bar, duration, point: in px of a 300 px bar
    ['ArrowRight', 150, 100, 150 + (5 / 100) * 300],
    ['ArrowUp', 150, 100, 150 + (5 / 100) * 300],
    ['ArrowLeft', 150, 100, 150 - (5 / 100) * 300],
    ['ArrowDown', 150, 100, 150 - (5 / 100) * 300],
    ['ArrowRight', 295, 100, 300],
    ['ArrowLeft', 3, 100, 0],
    ['PageUp', 150, 300, 150 + 30],
    ['PageDown', 150, 300, 150 - 30],
    // A tenth of a short track would be less than an arrow: a page is then two arrows.
    ['PageUp', 0, 20, (10 / 20) * 300],
    ['PageDown', 280, 300, 250],
    ['PageUp', 290, 300, 300],
    ['Home', 150, 100, 0],
    ['End', 150, 100, 300],
  ])('%s from an inner bar of %d px, on a track of %d s, lands at %d px', (key, inner, duration, point) => {
    loadTrack(duration);
    expect(keySeekFraction(key, inner / 300)).toBeCloseTo(point / 300);
  });

  // Home needs no duration for its answer, yet gives none here, because the duration is checked
  // before the key.
  it.each([
    ['the duration is unknown', 'Home', -1],
    ['the key is not one of the bar', 'Enter', 100],
  ])('gives no point while %s', (_case, key, duration) => {
    loadTrack(duration);
    expect(keySeekFraction(key, 0)).toBeUndefined();
  });
});

describe('seeking from the system’s controls', () => {
  // Unlike a tap, seconds are clamped before they become a fraction: 250 of 100 s becomes 100, so
  // fraction 1 and 100000 ms.
  it.each([
    // seconds asked for, duration, position asked for in ms, the bar's share
    [50, 100, 50_000, 0.5],
    [250, 100, 100_000, 1],
    [-3, 100, 0, 0],
  ])('%d s of a %d s track seeks to %d ms, kept within the track', (seconds, duration, ms, fraction) => {
    loadTrack(duration);
    expect(seekToSeconds(seconds)).toBe(fraction);
    expect(device.audio.last?.calls).toEqual([`seekTo ${ms}`]);
  });

  it.each([
    ['the duration is unknown', 30, -1],
    ['it is no number', NaN, 100],
  ])('seeks nothing while %s', (_case, seconds, duration) => {
    loadTrack(duration);
    expect(seekToSeconds(seconds)).toBeUndefined();
    expect(device.audio.last?.calls).toEqual([]);
  });
});
