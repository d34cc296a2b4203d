// The library search: which entries a search text lists.
import type { DownloadedItems } from '../../storage/DownloadedItems.js';

/** The quiet time after the last key-up in the search field before the search runs, in ms. */
export const SEARCH_QUIET_MS = 250;

/** Keys that move the focus or the caret, or change the mode of the next key, but never the text. */
const KEYS_THAT_KEEP_THE_TEXT: ReadonlySet<string> = new Set([
  'Tab',
  'Shift',
  'Control',
  'Alt',
  'Meta',
  'CapsLock',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/**
 * Whether the key-up of `key` in the search field starts the search's quiet time. A key that cannot change the
 * text does not: passing through the field with Tab would otherwise draw the rows anew, and in edit mode hide
 * their Delete buttons.
 */
export function keyStartsSearch(key: string): boolean {
  return !KEYS_THAT_KEEP_THE_TEXT.has(key);
}

/**
 * The filter for a search text, or undefined for the empty text (every entry is listed). An entry is listed
 * when its lower-cased name holds the lower-cased text anywhere: no trimming, no wildcards.
 */
export function searchFilter(text: string): ((entry: DownloadedItems) => boolean) | undefined {
  if (text === '') return undefined;
  const wanted = text.toLowerCase();
  return (entry) => entry.name.toLowerCase().includes(wanted);
}
