// The sleep timer of the now-playing card: after a chosen time of listening, or at the end of the item, playback
// fades out over its last seconds and then pauses, through the same Pause as the card's button, so that the card,
// the header and the system's controls all show it paused.
import type { Clock } from '../platform/clock.js';
import { pad } from './time.js';

/** What the member can choose: off, a number of minutes, or the end of the item that plays. */
export type SleepChoice = 'off' | '15' | '30' | '45' | '60' | 'end';

/** The choices in the order the card offers them, with their labels. */
export const SLEEP_CHOICES: ReadonlyArray<{ readonly value: SleepChoice; readonly label: string }> = [
  { value: 'off', label: 'Off' },
  { value: '15', label: '15 minutes' },
  { value: '30', label: '30 minutes' },
  { value: '45', label: '45 minutes' },
  { value: '60', label: '60 minutes' },
  { value: 'end', label: 'End of this item' },
];

/** How long the sound takes to fade out before the pause, in ms. */
export const FADE_MS = 10_000;

/** How often the loudness steps down while it fades, in ms: small steps, heard as one slope. */
const FADE_STEP_MS = 250;

/** What the timer acts on. */
export interface SleepTimerHooks {
  readonly clock: Clock;
  /** Pauses playback as the Pause button does. */
  pause(): void;
  /** Sets how loud the loaded item plays, from 0 to 1 (its full loudness). */
  setVolume(level: number): void;
  /** What the timer shows changed beyond the time running down: its choice, its hold, the fade, its end. */
  changed(): void;
}

/** The minutes a choice stands for; undefined for off and for the end of the item. */
function minutesOf(choice: SleepChoice): number | undefined {
  return choice === 'off' || choice === 'end' ? undefined : Number(choice);
}

/**
 * The timer. Minutes count while the item plays and hold while it is paused (a pause for a call does not use up
 * the time); the end of the item counts from where the player is. The last `FADE_MS` lower the loudness step by
 * step; at nought the timer pauses, turns itself off and gives the item back its full loudness.
 */
export class SleepTimer {
  #choice: SleepChoice = 'off';
  #playing = false;
  // Minutes: the time left when the count last held or started, and since when it runs (undefined: held).
  #leftMs = 0;
  #since: number | undefined;
  #cancelTick: (() => void) | undefined;
  // The end of the item: the time left at the player's last known position, when it is known.
  #itemLeftMs: number | undefined;
  // The loudness was lowered, so that it is given back when the timer ends or is turned off.
  #faded = false;

  constructor(private readonly hooks: SleepTimerHooks) {}

  /** What was chosen. */
  get choice(): SleepChoice {
    return this.#choice;
  }

  /** The time to go in ms; undefined while off, and for the end of an item whose length is not known yet. */
  get remainingMs(): number | undefined {
    if (this.#choice === 'end') return this.#itemLeftMs;
    if (this.#choice === 'off') return undefined;
    const running = this.#since === undefined ? 0 : this.hooks.clock.now() - this.#since;
    return Math.max(0, this.#leftMs - running);
  }

  /** Sets the timer anew (a choice made again starts over); off gives the item back its full loudness. */
  choose(choice: SleepChoice): void {
    this.#stopCounting();
    this.#restoreVolume();
    this.#choice = choice;
    this.#itemLeftMs = undefined;
    const minutes = minutesOf(choice);
    if (minutes !== undefined) {
      this.#leftMs = minutes * 60_000;
      if (this.#playing) this.#startCounting();
    }
    this.hooks.changed();
  }

  /** The item started or stopped playing (by any control, or by itself): the minutes run only while it plays. */
  setPlaying(playing: boolean): void {
    if (playing === this.#playing) return;
    this.#playing = playing;
    if (minutesOf(this.#choice) === undefined) return;
    if (playing) this.#startCounting();
    else {
      this.#stopCounting();
      this.hooks.changed();
    }
  }

  /** Where the player is and how long the item is, in seconds, as the position timer learns it. */
  trackPosition(position: number, duration: number): void {
    if (this.#choice !== 'end') return;
    this.#itemLeftMs = position >= 0 && duration > 0 ? Math.max(0, (duration - position) * 1000) : undefined;
    this.#fadeTo(this.#itemLeftMs);
    this.hooks.changed();
  }

  /**
   * The item played to its end, which leaves it paused already: the end-of-item timer has done its work. True
   * when it was that timer, so that nothing plays on.
   */
  itemEnded(): boolean {
    if (this.#choice !== 'end') return false;
    this.#finish();
    return true;
  }

  #startCounting(): void {
    this.#since = this.hooks.clock.now();
    this.#scheduleTick();
  }

  #stopCounting(): void {
    this.#cancelTick?.();
    this.#cancelTick = undefined;
    if (this.#since !== undefined) this.#leftMs = this.remainingMs ?? 0;
    this.#since = undefined;
  }

  /**
   * The next tick: where the fade begins, then each step down. The seconds in between need none: the card draws
   * the time to go at each of its redrawings, which come every second while the item plays, and only then does
   * the time run. A phone is woken no more often than that.
   */
  #scheduleTick(): void {
    const left = this.remainingMs ?? 0;
    const wait = left > FADE_MS ? left - FADE_MS : Math.min(FADE_STEP_MS, left);
    this.#cancelTick = this.hooks.clock.schedule(wait, () => this.#tick());
  }

  #tick(): void {
    this.#cancelTick = undefined;
    const left = this.remainingMs ?? 0;
    if (left <= 0) {
      // Off first: the pause tells the timer that playback stopped, which must find nothing left to count.
      this.#since = undefined;
      if (this.#playing) this.hooks.pause();
      this.#finish();
      return;
    }
    this.#fadeTo(left);
    this.hooks.changed();
    this.#scheduleTick();
  }

  /** The loudness for `left` ms to go: full until the fade, then falling in step with the time. */
  #fadeTo(left: number | undefined): void {
    if (left === undefined || left >= FADE_MS) {
      this.#restoreVolume();
      return;
    }
    this.#faded = true;
    this.hooks.setVolume(left / FADE_MS);
  }

  #finish(): void {
    this.#stopCounting();
    this.#choice = 'off';
    this.#itemLeftMs = undefined;
    this.#restoreVolume();
    this.hooks.changed();
  }

  #restoreVolume(): void {
    if (!this.#faded) return;
    this.#faded = false;
    this.hooks.setVolume(1);
  }
}

/** What the card says of a running timer, the time as minutes and seconds ("14:59", "60:00"); empty while off. */
export function sleepTimerText(choice: SleepChoice, remainingMs: number | undefined): string {
  if (choice === 'off') return '';
  if (remainingMs === undefined) return 'Pauses at the end of this item';
  const seconds = Math.ceil(remainingMs / 1000);
  const time = `${pad(Math.floor(seconds / 60), 2)}:${pad(seconds % 60, 2)}`;
  return choice === 'end' ? `Pauses at the end of this item, in ${time}` : `Pauses in ${time}`;
}
