// What a purchased row's progress bar reads while its download runs: how far it has got and of what size, or
// what it waits for.
import type { DownloadReport } from '../../platform/ports.js';

/** What the row's bar reads while the file arrives. */
export const DOWNLOADING_TEXT = 'downloading ...';

/** What the row's bar reads while the device is offline. */
export const WAITING_FOR_CONNECTION_TEXT = 'waiting for a connection';

/** Megabytes with one decimal, as the member reads them. */
function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** The bar's text for a running download's report (status 0). */
export function downloadText(report: DownloadReport): string {
  const { waiting, progress, size } = report;
  if (waiting?.for === 'connection') return WAITING_FOR_CONNECTION_TEXT;
  if (waiting?.for === 'retry') {
    const count = `${waiting.attempt} of ${waiting.of}`;
    return waiting.noAnswer ? `no answer, trying again (${count})` : `retrying, ${count}`;
  }
  if (size === undefined || progress < 0) return DOWNLOADING_TEXT;
  return `${DOWNLOADING_TEXT} ${progress} % of ${megabytes(size)} MB`;
}
