/*
 * Runs the sleep timer against a clock moved by hand and checks what it does to playback, how much
 * time it has to go and what the card says of it. Each test gets a new timer whose hooks write
 * pauses and loudness levels to one list, so the order of these acts can be checked as well as
 * their number. Minute choices are driven by advancing the clock while the item plays; the
 * end-of-item choice is driven by reported positions instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/FakeClock.js';
import { FADE_MS, SleepTimer, sleepTimerText } from './sleepTimer.js';
import type { SleepChoice } from './sleepTimer.js';

const MINUTE = 60_000;

let clock: FakeClock;
let timer: SleepTimer;
/** Every volume set and every pause, in order: "volume 0.5", "pause". */
let acts: string[];
let playing: boolean;

/** The levels set, in order. */
const volumes = () => acts.filter((act) => act.startsWith('volume')).map((act) => Number(act.slice(7)));
const pauses = () => acts.filter((act) => act === 'pause').length;

beforeEach(() => {
  clock = new FakeClock();
  acts = [];
  playing = false;
  timer = new SleepTimer({
    clock,
    // As the Pause button does: the player pauses, and the card tells the timer so.
    pause: () => {
      acts.push('pause');
      playing = false;
      // When the time runs out, this calls back into the timer in the middle of its last tick. The
      // tick has cleared its start time by then, so the call finds nothing running and the timer
      // goes on to turn itself off.
      timer.setPlaying(false);
    },
    setVolume: (level) => acts.push(`volume ${level}`),
    changed: () => undefined,
  });
});

function play(): void {
  playing = true;
  timer.setPlaying(true);
}

describe('the sleep timer', () => {
  describe.each([15, 30, 45, 60])('set to %i minutes while the item plays', (minutes) => {
    beforeEach(() => {
      play();
      timer.choose(String(minutes) as SleepChoice);
    });

    it('keeps the full loudness until the last 10 s, then fades, pauses once and restores it', async () => {
      // The first tick is due exactly here: 15 minutes is 900,000 ms, so after 890,000 ms there
      // are 10,000 left, which still counts as full loudness and sets no level.
      await clock.advance(minutes * MINUTE - FADE_MS);
      expect(acts).toEqual([]);
      expect(timer.remainingMs).toBe(FADE_MS);
      await clock.advance(FADE_MS / 2);
      const fading = volumes();
      expect(fading.at(-1)).toBeCloseTo(0.5, 5);
      // Each step lower than the one before it.
      expect(fading.every((level, index) => index === 0 || level < (fading[index - 1] ?? 1))).toBe(true);
      expect(pauses()).toBe(0);
      await clock.advance(FADE_MS / 2);
      // The order matters: were the loudness given back before the pause, the item would sound at
      // full level for a moment.
      expect(acts.slice(-2)).toEqual(['pause', 'volume 1']);
      expect(pauses()).toBe(1);
      expect([timer.choice, timer.remainingMs, playing]).toEqual(['off', undefined, false]);
      await clock.advance(60 * MINUTE);
      expect(pauses()).toBe(1);
    });
  });

  it('counts only while the item plays: a pause holds the time to go, Play runs it on', async () => {
    play();
    timer.choose('15');
    await clock.advance(5 * MINUTE);
    timer.setPlaying(false);
    playing = false;
    await clock.advance(30 * MINUTE);
    expect([pauses(), timer.remainingMs]).toEqual([0, 10 * MINUTE]);
    play();
    // Five of the fifteen minutes were used before the pause, so ten are left; one millisecond
    // short of them nothing may pause yet.
    await clock.advance(10 * MINUTE - 1);
    expect(pauses()).toBe(0);
    await clock.advance(1);
    expect(pauses()).toBe(1);
  });

  it('chosen while paused, starts counting at Play', async () => {
    timer.choose('30');
    await clock.advance(60 * MINUTE);
    expect(timer.remainingMs).toBe(30 * MINUTE);
    play();
    await clock.advance(30 * MINUTE);
    expect(pauses()).toBe(1);
  });

  it.each([
    ['turned off', 'off', undefined],
    ['set anew', '45', 45 * MINUTE],
  ] as const)('%s during the fade, gives the full loudness back at once', async (_case, choice, left) => {
    play();
    timer.choose('15');
    await clock.advance(15 * MINUTE - 3000);
    expect(volumes().at(-1)).toBeCloseTo(0.3, 5);
    timer.choose(choice);
    expect(volumes().at(-1)).toBe(1);
    expect(timer.remainingMs).toBe(left);
    // This runs well past the 3 s the first choice had left but stays below 45 minutes, so a pause
    // here could only come from a count that was not cancelled.
    await clock.advance(15 * MINUTE);
    expect(pauses()).toBe(0);
  });

  describe('set to the end of this item', () => {
    beforeEach(() => {
      play();
      timer.choose('end');
    });

    it('says so until the length is known, then counts from the position', () => {
      expect(timer.remainingMs).toBeUndefined();
      timer.trackPosition(-1, 200);
      expect(timer.remainingMs).toBeUndefined();
      timer.trackPosition(50, 200);
      expect(timer.remainingMs).toBe(150_000);
    });

    it('fades over the last 10 s of the item, and turns off with the full loudness at its end', () => {
      timer.trackPosition(185, 200);
      expect(volumes()).toEqual([]);
      timer.trackPosition(195, 200);
      timer.trackPosition(198, 200);
      expect(volumes()).toEqual([0.5, 0.2]);
      timer.itemEnded();
      expect(volumes().at(-1)).toBe(1);
      expect(timer.choice).toBe('off');
    });

    it('goes back to the full loudness after a seek back out of the fade', () => {
      timer.trackPosition(195, 200);
      timer.trackPosition(20, 200);
      expect(volumes()).toEqual([0.5, 1]);
      expect(timer.choice).toBe('end');
    });

    it('never pauses by itself: the end of the item leaves it paused', async () => {
      timer.trackPosition(199, 200);
      // With this choice the timer schedules nothing on the clock, so an hour without a new
      // position changes nothing.
      await clock.advance(60 * MINUTE);
      expect(pauses()).toBe(0);
    });
  });

  it('ignores the end of an item while it counts minutes', () => {
    play();
    timer.choose('15');
    timer.trackPosition(199, 200);
    timer.itemEnded();
    expect([timer.choice, volumes()]).toEqual(['15', []]);
  });
});

describe('what the card says of the sleep timer', () => {
  // Part seconds round up: 899,001 ms becomes 900 s, shown as 15:00. Minutes are not carried into
  // hours, so 7,510 s reads 125:10.
  it.each([
    ['off', undefined, ''],
    ['60', 60 * MINUTE, 'Pauses in 60:00'],
    ['15', 14 * MINUTE + 59_001, 'Pauses in 15:00'],
    ['15', 9_000, 'Pauses in 00:09'],
    ['end', undefined, 'Pauses at the end of this item'],
    ['end', 125 * MINUTE + 10_000, 'Pauses at the end of this item, in 125:10'],
  ] as const)('%s with %s ms to go: "%s"', (choice, remaining, text) => {
    expect(sleepTimerText(choice, remaining)).toBe(text);
  });
});
