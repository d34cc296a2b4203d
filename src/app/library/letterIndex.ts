// The letter index bar along the library list: a tap on a letter brings up the first listed entry of that letter.
import type { DownloadedItems } from '../../storage/DownloadedItems.js';

/** The letters of the bar; "#" stands for names that begin with anything but a letter. */
export const INDEX_LETTERS = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'] as const;

/** The bar's letter for a name: its first letter without case or accent ("é" is E), or "#". */
export function indexLetterOf(name: string): string {
  const first = name.trimStart().charAt(0).normalize('NFD').charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}

/** The row number of the first listed entry under `letter`, in the list's own order, or −1 when there is none. */
export function firstIndexOfLetter(listed: readonly DownloadedItems[], letter: string): number {
  return listed.findIndex((entry) => indexLetterOf(entry.name) === letter);
}
