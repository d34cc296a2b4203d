// What a purchased row's progress bar reads while its download runs: how far it has got and of what size, or
// what it waits for.
import type { DownloadProgress } from '../../platform/ports.js';

/** What the row's bar reads while the file arrives. */
export const DOWNLOADING_TEXT = 'downloading ...';

/** What the row's bar reads while the device is offline. */
export const WAITING_FOR_CONNECTION_TEXT = 'waiting for a connection';

/** What the row's bar reads while the download waits for Wi-Fi, as the member asked. */
export const WAITING_FOR_WIFI_TEXT = 'waiting for Wi-Fi';

/** Megabytes with one decimal, as the member reads them. */
function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/**
 * The whole percent a fraction has reached. Fractions of bytes are not exact in binary (0.29 × 100 is
 * 28.999…), so the fraction is rounded to a ten-thousandth of a percent before the percent is cut to a whole.
 */
function wholePercent(fraction: number): number {
  return Math.floor(Math.round(fraction * 1_000_000) / 10_000);
}

/** The bar's text for how far a running download has got. */
export function downloadText(progress: DownloadProgress): string {
  const { waiting, fraction, size } = progress;
  if (waiting?.for === 'connection') return WAITING_FOR_CONNECTION_TEXT;
  if (waiting?.for === 'wifi') return WAITING_FOR_WIFI_TEXT;
  if (waiting?.for === 'retry') {
    const count = `${waiting.attempt} of ${waiting.of}`;
    return waiting.noAnswer ? `no answer, trying again (${count})` : `retrying, ${count}`;
  }
  if (size === undefined || fraction === null) return DOWNLOADING_TEXT;
  return `${DOWNLOADING_TEXT} ${wholePercent(fraction)} % of ${megabytes(size)} MB`;
}
