// What a download tells screen readers through the app's live region: that it started, each quarter it gets
// past, and how it ended. Never every percent: a screen reader would read nothing else while a file arrives.
import type { DownloadProgress } from '../../platform/ports.js';

/** How a download ended, as it is told. */
export type DownloadEnd = 'complete' | 'failed' | 'cancelled';

/** The texts told, each naming the item. */
export const ANNOUNCED = {
  started: (name: string) => `${name}: download started`,
  quarter: (name: string, percent: number) => `${name}: ${percent} % downloaded`,
  complete: (name: string) => `${name}: download complete`,
  failed: (name: string) => `${name}: download failed`,
  cancelled: (name: string) => `${name}: download cancelled`,
} as const;

/** Quarters of a file told on the way; the fourth is told as the download's end. */
const LAST_QUARTER_TOLD = 3;

/** The announcements of one download of the item `name`, through `say`. */
export class DownloadAnnouncer {
  /** The quarter the download has got to (0 to 3). */
  #quarter = 0;
  #over = false;

  constructor(
    private readonly name: string,
    private readonly say: (text: string) => void,
  ) {}

  /** The download has started. */
  start(): void {
    this.say(ANNOUNCED.started(this.name));
  }

  /**
   * Tells the quarter a report has got past, once (a resumed download that starts at 60 % tells 50 %); a download
   * that starts over from its first byte tells its quarters again. A size not known yet tells nothing.
   */
  progress({ fraction }: DownloadProgress): void {
    if (this.#over || fraction === null) return;
    const quarter = Math.max(0, Math.min(LAST_QUARTER_TOLD, Math.floor(fraction * 4)));
    if (quarter > this.#quarter) this.say(ANNOUNCED.quarter(this.name, quarter * 25));
    this.#quarter = quarter;
  }

  /** The download is over; nothing more is told of it. */
  end(end: DownloadEnd): void {
    if (this.#over) return;
    this.#over = true;
    this.say(ANNOUNCED[end](this.name));
  }
}
