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

/**
 * Where a key moves the bar's one Tab stop from the letter at `current`: the arrows to the next or the previous
 * letter shown (a low screen shows every other one), Home and End to the first and the last; undefined for any
 * other key, or at an end.
 */
export function letterStopAfterKey(
  current: number,
  key: string,
  shown: readonly boolean[],
): number | undefined {
  const shownIndexes = shown.flatMap((isShown, index) => (isShown ? [index] : []));
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return shownIndexes.find((index) => index > current);
    case 'ArrowUp':
    case 'ArrowLeft':
      return shownIndexes.findLast((index) => index < current);
    case 'Home':
      return shownIndexes[0];
    case 'End':
      return shownIndexes.at(-1);
    default:
      return undefined;
  }
}
