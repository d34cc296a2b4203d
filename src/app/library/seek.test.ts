/*
 * Checks seeking on the progress bar against the memory platform. A test loads a track, if it
 * needs one, and then reads two records: the widths pushed to `innerBar` and the calls the last
 * audio player received. The position timer in `playerState` shows whether a drag or a seek has
 * stopped or started it. A container of 330 px, less the 30 px inset, leaves a bar of 300 px.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import { playerState, updateMedia } from '../../player/playerEngine.js';
import { freshRun } from '../../testing/freshRun.js';
import { beginSeekDrag, cancelSeekDrag, keySeekPoint, seekOnBar, timesAtPoint } from './seek.js';

let device: MemoryPlatform;
let innerBar: number[];
const setInnerBarWidth = (px: number) => innerBar.push(px);

/**
 * The duration is set by hand once `updateMedia` has made the player; -1 stands for an unknown
 * one.
 */
function loadTrack(duration: number): void {
  updateMedia('/Vantrel/a.mp3', 'img.test/a.png');
  const player = device.audio.last;
  if (player) player.duration = duration;
}

beforeEach(() => {
  ({ device } = freshRun());
  innerBar = [];
});

describe('seeking on the bar', () => {
  // 150 of 300 px is half of 180 s, so 90,000 ms. 400 px lies past the bar's end and asks for 240
  // s of a 180 s track; half of -1 s gives -500 ms.
  it.each([
    // x, container width, duration, position asked for in ms
    [150, 330, 180, 90_000],
    [100, 330, 7, (100 / 300) * 7 * 1000],
    [400, 330, 180, 240_000],
    [150, 330, 0, 0],
    [150, 330, -1, -500],
  ])('a tap at %d px of a %d px container with %d s seeks to %d ms, unclamped', (x, width, d, ms) => {
    loadTrack(d);
    seekOnBar(x, width, setInnerBarWidth);
    expect(innerBar).toEqual([x]);
    expect(device.audio.last?.calls).toEqual([`seekTo ${ms}`]);
  });

  it('restarts the position timer around the seek', () => {
    loadTrack(100);
    // The timer as loading left it: a different one after the seek shows a stop and a new start.
    const timer = playerState.mediaTimer;
    seekOnBar(10, 330, setInnerBarWidth);
    expect(playerState.mediaTimer).toBeDefined();
    expect(playerState.mediaTimer).not.toBe(timer);
  });

  it('without a player only moves the inner bar', () => {
    seekOnBar(50, 330, setInnerBarWidth);
    expect(innerBar).toEqual([50]);
    expect(playerState.mediaTimer).toBeUndefined();
  });
});

describe('dragging on the bar', () => {
  it('stops the timer while held, so that the track playing on draws nothing over the finger', () => {
    loadTrack(100);
    beginSeekDrag();
    expect(playerState.mediaTimer).toBeUndefined();
    expect(device.audio.last?.calls).toEqual([]);
  });

  it('shows the times of the point held, and seeks only where it is let go', () => {
    loadTrack(100);
    beginSeekDrag();
    // 75 of 300 px is a quarter of 100 s: 25 s gone and 75 s left.
    expect(timesAtPoint(75, 330)).toEqual({ elapsed: '00:25', remaining: '01:15' });
    expect(timesAtPoint(300, 330)).toEqual({ elapsed: '01:40', remaining: '00:00' });
    expect(device.audio.last?.calls).toEqual([]);
    seekOnBar(150, 330, setInnerBarWidth);
    expect(device.audio.last?.calls).toEqual(['seekTo 50000']);
    expect(playerState.mediaTimer).toBeDefined();
  });

  // A container of 30 px less the inset leaves a width of 0, by which no point could be divided.
  it.each([
    ['the duration is unknown', -1, 330],
    ['the bar has no width', 100, 30],
  ])('shows no times while %s', (_case, duration, width) => {
    loadTrack(duration);
    expect(timesAtPoint(10, width)).toBeUndefined();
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
  // An arrow's 5 s are 15 px on a track of 100 s; from 295 px that would pass the end, so the
  // point stays at 300. A page is 30 s on a track of 300 s, but 10 s on one of 20 s, where a tenth
  // would be only 2 s.
  it.each([
    // key, inner bar, duration, point: a 300 px bar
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
    expect(keySeekPoint(key, inner, 330)).toBeCloseTo(point);
  });

  // Home and End need no reckoning in seconds, yet give no point here either: duration and width
  // are checked before the key.
  it.each([
    ['the duration is unknown', 'Home', -1, 330],
    ['the bar has no width', 'End', 100, 0],
    ['the key is not one of the bar', 'Enter', 100, 330],
  ])('gives no point while %s', (_case, key, duration, width) => {
    loadTrack(duration);
    expect(keySeekPoint(key, 0, width)).toBeUndefined();
  });
});
