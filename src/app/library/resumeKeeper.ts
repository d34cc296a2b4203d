// Long items resume where they were left: while one plays, its place is kept every few seconds and at each pause;
// opened again, it starts there. One played to its end starts from its beginning next time; shorter items are
// never kept, so they start at 0 as they always did.
import type { Clock } from '../../platform/clock.js';
import type { PlaybackObserver } from '../../player/playerEngine.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import type { KeptPositions } from '../../storage/keptPositions.js';
import { isOnDevice } from './entryRules.js';

/** Items longer than this, in seconds, resume where they were left. */
export const LONG_ITEM_SECONDS = 20 * 60;

/** How often the place of a playing long item is kept, in ms. */
export const KEEP_EVERY_MS = 5_000;

/**
 * What tells an entry apart across restarts: its kind (a stream and a download of one item are two entries) and
 * its `digfile`, which the saved list keeps and which names one item.
 */
export function positionKey(entry: DownloadedItems): string {
  return `${isOnDevice(entry) ? 'SD Card' : 'LiveStream'}\n${entry.digfile}`;
}

/** Keeps the place of the loaded long item, as the player engine tells where it has got. */
export class ResumeKeeper implements PlaybackObserver {
  #key: string | undefined;
  #position = 0;
  #duration = 0;
  #keptAt = 0;

  constructor(
    private readonly positions: KeptPositions,
    private readonly clock: Clock,
  ) {}

  /** `entry` is loaded: where it starts, in seconds (0 from its start). */
  open(entry: DownloadedItems): number {
    this.#key = positionKey(entry);
    this.#position = 0;
    this.#duration = 0;
    this.#keptAt = this.clock.now();
    return this.positions.get(this.#key) ?? 0;
  }

  /** The loaded entry was taken out of the library: its place goes with it. */
  forget(entry: DownloadedItems): Promise<void> {
    const key = positionKey(entry);
    if (key === this.#key) this.#key = undefined;
    return this.positions.forget(key);
  }

  progress(position: number, duration: number): void {
    this.#position = position;
    this.#duration = duration;
    if (this.clock.now() - this.#keptAt >= KEEP_EVERY_MS) this.#keep();
  }

  paused(position: number, duration: number): void {
    this.#position = position;
    this.#duration = duration;
    this.#keep();
  }

  ended(): void {
    if (this.#key !== undefined) void this.positions.forget(this.#key);
  }

  #keep(): void {
    if (this.#key === undefined || !(this.#duration > LONG_ITEM_SECONDS)) return;
    this.#keptAt = this.clock.now();
    void this.positions.set(this.#key, this.#position);
  }
}
