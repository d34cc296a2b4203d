// The library search: which entries a search text lists.
import type { DownloadedItems } from '../../storage/DownloadedItems.js';

/** The quiet time after the last key-up in the search field before the search runs, in ms. */
export const SEARCH_QUIET_MS = 250;

/**
 * The filter for a search text, or undefined for the empty text (every entry is listed). An entry is listed
 * when its lower-cased name holds the lower-cased text anywhere: no trimming, no wildcards.
 */
export function searchFilter(text: string): ((entry: DownloadedItems) => boolean) | undefined {
  if (text === '') return undefined;
  const wanted = text.toLowerCase();
  return (entry) => entry.name.toLowerCase().includes(wanted);
}
