import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import { playerState, updateMedia } from '../../player/playerEngine.js';
import { freshRun } from '../../testing/freshRun.js';
import { keySeekPoint, seekOnBar } from './seek.js';

let device: MemoryPlatform;
let innerBar: number[];
const setInnerBarWidth = (px: number) => innerBar.push(px);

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

describe('seeking by keys', () => {
  it.each([
    // inner bar, seconds, point
    [150, 5, 150 + (5 / 100) * 300],
    [150, -5, 150 - (5 / 100) * 300],
    [295, 5, 300],
    [3, -5, 0],
  ])('from an inner bar of %d px, %d s lands at %d px', (inner, seconds, point) => {
    loadTrack(100);
    expect(keySeekPoint(inner, 330, seconds)).toBeCloseTo(point);
  });

  it.each([
    ['the duration is unknown', -1, 330],
    ['the bar has no width', 100, 0],
  ])('gives no point while %s', (_case, duration, width) => {
    loadTrack(duration);
    expect(keySeekPoint(0, width, 5)).toBeUndefined();
  });
});
