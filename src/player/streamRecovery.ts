// What keeps a stream going when its connection breaks: a stream that stops moving for a while, or fails after it
// has played, is loaded again and goes on from where it was, a few times a minute at most. A file on the device
// never needs this: it cannot lose its connection.
import type { Clock } from '../platform/clock.js';
import type { AudioError } from '../platform/ports.js';

/** How long a playing stream may stand still before it is loaded again, in ms. */
export const STALL_MS = 10_000;
/** How many reloads a stream gets within `RECONNECT_WINDOW_MS` before its failure is shown. */
export const MAX_RECONNECTS = 3;
/** The span over which reloads are counted, in ms. */
export const RECONNECT_WINDOW_MS = 60_000;
/** How long a stream that failed waits before it is loaded again, so that a connection that flaps can come back. */
export const RETRY_DELAY_MS = 5_000;

/** The code of a play the browser refused (no user gesture): the source is fine, no reload would help. */
const PLAY_REFUSED = 0;

/** The media error code for a network failure (the browser's MEDIA_ERR_NETWORK). */
export const NETWORK_ERROR = 2;

/** What the recovery asks of the player. */
export interface RecoveryActions {
  /** Loads the source again and goes on from `seconds`, playing if it played. */
  reload(seconds: number): void;
  /** The stream cannot be brought back: the player's failure handling takes over. */
  fail(error: AudioError): void;
  /** Shows or hides, on the card, that the stream is being brought back. */
  showReconnecting(shown: boolean): void;
}

/** Watches the loaded source's positions and failures, and brings a stream back when it breaks mid-play. */
export class StreamRecovery {
  #watching = false;
  // Whether the stream has played: a stream that never started is not brought back, it fails as it always did.
  #started = false;
  #lastPosition = -1;
  #movedAt = 0;
  #reloads: number[] = [];
  #reconnecting = false;
  #cancelRetry: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly actions: RecoveryActions,
  ) {}

  /** True from a reload until the reloaded stream plays again. */
  get reconnecting(): boolean {
    return this.#reconnecting;
  }

  /** A new source was loaded: a stream is watched from its start, anything else not at all. */
  load(isStream: boolean): void {
    this.stop();
    this.#watching = isStream;
    this.#started = false;
    this.#lastPosition = -1;
    this.#reloads = [];
  }

  /** Nothing is watched any more (the source was unloaded); a reload on its way is called off. */
  stop(): void {
    this.#cancelRetry?.();
    this.#cancelRetry = undefined;
    this.#watching = false;
    this.#showReconnecting(false);
  }

  /** A position answer of the loaded player, in seconds (−1: none), and whether playback is meant to go on. */
  position(seconds: number, playing: boolean): void {
    if (!this.#watching) return;
    const now = this.clock.now();
    // Paused, a stream is meant to stand still; the wait for it to move starts again when it plays.
    if (!playing) {
      this.#movedAt = now;
      return;
    }
    if (seconds > -1 && seconds !== this.#lastPosition) {
      this.#lastPosition = seconds;
      this.#movedAt = now;
      this.#started = true;
      this.#showReconnecting(false);
      return;
    }
    if (this.#started && this.#cancelRetry === undefined && now - this.#movedAt > STALL_MS) {
      if (!this.#reload(0))
        this.actions.fail({ code: NETWORK_ERROR, message: 'the stream stopped arriving' });
    }
  }

  /** The loaded player failed: true when the stream is being brought back, false when the failure stands. */
  failure(error: AudioError): boolean {
    if (this.#watching && this.#started && error.code !== PLAY_REFUSED) {
      if (this.#cancelRetry !== undefined) return true;
      return this.#reload(RETRY_DELAY_MS);
    }
    // The failure stands (a reloaded stream's play refused, say): the card no longer says it is reconnecting.
    this.#showReconnecting(false);
    return false;
  }

  /** Reloads after `delay` ms unless the stream has had its reloads for this minute; false then. */
  #reload(delay: number): boolean {
    const now = this.clock.now();
    this.#reloads = this.#reloads.filter((at) => now - at < RECONNECT_WINDOW_MS);
    if (this.#reloads.length >= MAX_RECONNECTS) {
      this.stop();
      return false;
    }
    this.#reloads.push(now);
    this.#movedAt = now;
    this.#showReconnecting(true);
    const from = Math.max(0, this.#lastPosition);
    if (delay === 0) {
      this.actions.reload(from);
      return true;
    }
    this.#cancelRetry = this.clock.schedule(delay, () => {
      this.#cancelRetry = undefined;
      this.#movedAt = this.clock.now();
      this.actions.reload(from);
    });
    return true;
  }

  #showReconnecting(shown: boolean): void {
    if (this.#reconnecting === shown) return;
    this.#reconnecting = shown;
    this.actions.showReconnecting(shown);
  }
}
