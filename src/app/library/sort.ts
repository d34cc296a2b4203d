// The "A-Z" order of the library.
import type { DownloadedItems } from '../../storage/DownloadedItems.js';

// Letter case and accents do not separate names ("abba" stands with "ABBA"), and numbers count as numbers
// ("Track 2" before "Track 10"), as people read a list.
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Ascending by `name`; every tap of "A-Z" sorts the same way, and entries of equal names keep their order. */
export function byName(a: DownloadedItems, b: DownloadedItems): number {
  return collator.compare(a.name, b.name);
}
