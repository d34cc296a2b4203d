import type { Audio, AudioError, AudioPlayer } from '../ports.js';

interface HeldQuery {
  readonly resolve: (position: number) => void;
  readonly reject: (error: Error) => void;
}

/**
 * A scripted player: the test sets what position and duration it reports, ends or breaks the track, and reads
 * back every call the app made. Position queries answer at once with `position`, or wait for the test while
 * `holdPositions` is on, so that answers can arrive late, out of step with loads and seeks.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  /** Every call the app made, in order: "play", "pause", "seekTo <ms>", "release". */
  readonly calls: string[] = [];
  /** The position that queries answer, in seconds; −1 while the player has none. */
  position = -1;
  /** What `getDuration()` reports, in seconds. */
  duration = -1;
  /** The level `setVolume` set last; every player starts at 1. */
  volume = 1;
  /** While true, position queries wait for `answerPosition` or `failPosition`. */
  holdPositions = false;
  /** How many position queries the app has made. */
  positionQueries = 0;
  #released = false;
  readonly #held: HeldQuery[] = [];

  constructor(
    readonly source: string,
    private readonly onComplete: () => void,
    private readonly onError: (error: AudioError) => void,
    private readonly onPause: () => void = () => undefined,
  ) {}

  /** True once the app has released the player. */
  get released(): boolean {
    return this.#released;
  }

  /** How many position queries wait for an answer. */
  get heldQueries(): number {
    return this.#held.length;
  }

  play(): void {
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
  }

  seekTo(milliseconds: number): void {
    this.calls.push(`seekTo ${milliseconds}`);
  }

  getCurrentPosition(): Promise<number> {
    this.positionQueries += 1;
    if (!this.holdPositions) return Promise.resolve(this.position);
    return new Promise((resolve, reject) => this.#held.push({ resolve, reject }));
  }

  getDuration(): number {
    return this.duration;
  }

  setVolume(level: number): void {
    this.volume = level;
  }

  release(): void {
    this.calls.push('release');
    this.#released = true;
    this.position = -1;
  }

  /** Answers the oldest waiting position query with `position` (the scripted one unless given). */
  answerPosition(position = this.position): void {
    const query = this.#held.shift();
    if (!query) throw new Error('No position query is waiting.');
    query.resolve(position);
  }

  /** Fails the oldest waiting position query. */
  failPosition(error = new Error('position unavailable')): void {
    const query = this.#held.shift();
    if (!query) throw new Error('No position query is waiting.');
    query.reject(error);
  }

  /** Plays the track to its end: the player has no position any more, and the completion callback runs. */
  complete(): void {
    this.position = -1;
    if (!this.#released) this.onComplete();
  }

  /** The system takes the sound away (a call, another app): playback stops without the app's `pause()`. */
  interrupt(): void {
    if (!this.#released) this.onPause();
  }

  /** Breaks playback: the player has no position any more, and the failure callback runs. */
  fail(error: AudioError = { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }): void {
    this.position = -1;
    if (!this.#released) this.onError(error);
  }
}

/** Creates scripted players and keeps every one of them for the test to drive. */
export class MemoryAudio implements Audio {
  /** Every player created, oldest first. */
  readonly players: MemoryAudioPlayer[] = [];

  /** The player created last. */
  get last(): MemoryAudioPlayer | undefined {
    return this.players.at(-1);
  }

  create(
    source: string,
    onComplete: () => void,
    onError: (error: AudioError) => void,
    onPause?: () => void,
  ): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer(source, onComplete, onError, onPause);
    this.players.push(player);
    return player;
  }
}
