/*
 * Fake timers make time pass only when a test advances it; `runs` counts how often the task has
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuietTime } from './quietTime.js';

describe('quiet time', () => {
  let runs: number;
  let quiet: QuietTime;

  beforeEach(() => {
    vi.useFakeTimers();
    runs = 0;
    quiet = new QuietTime(250, () => (runs += 1));
  });

  afterEach(() => vi.useRealTimers());

  it('runs the task once, 250 ms after the last of a run of pokes', () => {
    quiet.poke();
    vi.advanceTimersByTime(200);
    quiet.poke();
    vi.advanceTimersByTime(249);
    // 449 ms after the first poke but only 249 ms after the second: the first wait must be gone.
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(1);
  });

  it('runs nothing once cancelled', () => {
    quiet.poke();
    quiet.cancel();
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(0);
  });
});
