// The bytes kept of downloads that will never be finished: their item is in the library already, or they have
// lain untouched for a week. Removed at start, once the saved list is read.
import type { PartialDownload } from '../platform/ports.js';
import { log, platform } from '../shell/runtime.js';
import type { MyLibrary } from './MyLibrary.js';

/** How long the bytes of an unfinished download are kept for the member to tap again. */
export const KEEP_UNFINISHED_MS = 7 * 24 * 60 * 60 * 1000;

/** Removes the kept bytes of unfinished downloads whose item the library lists, or that are older than a week. */
export async function removeDownloadLeftovers(library: MyLibrary, now = Date.now()): Promise<void> {
  const entries = library.mystoreAsJSONarry;
  const isStale = (partial: PartialDownload): boolean =>
    now - partial.updatedAt > KEEP_UNFINISHED_MS ||
    entries.some((entry) => entry.origUrl === partial.url || entry.digfile === partial.targetPath);
  const removed = await platform().downloader.removePartials(isStale);
  if (removed > 0) log(`Removed the kept bytes of ${removed} unfinished downloads`);
}
