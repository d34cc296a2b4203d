// The library search over a long list: the lower-cased names of every entry held as one text, searched in one
// pass, so that a search does not visit 100,000 entries.
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { searchFilter } from './search.js';

/** Stands between two names in the index's text; a search text that holds it is searched entry by entry. */
const SEPARATOR = '\n';

/**
 * What a search lists, worked out from the names of the whole list at once. Testing each entry reads each
 * entry's name, and the entries of a loaded and sorted list lie all over the memory: on the library bench's
 * page, 100,000 sorted entries took 11 to 21 ms to test, where searching the one text of their names took
 * 1.7 ms, and the repaint after a search went from 45 to 11 ms. The index is made for one list (the store makes
 * a new one at each change) and made again for the next; making it took 27 ms at 100,000 entries, which the
 * screen spends as the search field takes the focus or at the first key, before the typing stops.
 */
export class SearchIndex {
  #list: readonly DownloadedItems[] | undefined;
  #text = '';
  // Where each entry's name ends in `#text`: entry i's name stands just before `#ends[i]`.
  #ends = new Int32Array(0);

  /** Makes the index of `list` now, unless it has it already (so that the search itself finds it made). */
  prepare(list: readonly DownloadedItems[]): void {
    if (list === this.#list) return;
    // Each name lower-cased by itself, as the search filter does: a letter whose lower case is longer ("İ")
    // lengthens its own name only.
    const names = list.map((entry) => entry.name.toLowerCase());
    const text = names.join(SEPARATOR);
    const ends = new Int32Array(names.length);
    let end = -SEPARATOR.length;
    for (let i = 0; i < names.length; i += 1) {
      end += SEPARATOR.length + (names[i] ?? '').length;
      ends[i] = end;
    }
    this.#list = list;
    this.#text = text;
    this.#ends = ends;
  }

  /**
   * The entries of `list` that `searchFilter(text)` lists, in their order; undefined for the empty text (every
   * entry is listed).
   */
  listed(list: readonly DownloadedItems[], text: string): DownloadedItems[] | undefined {
    const filter = searchFilter(text);
    if (!filter) return undefined;
    const wanted = text.toLowerCase();
    if (wanted.includes(SEPARATOR)) return list.filter(filter);
    this.prepare(list);
    const found: DownloadedItems[] = [];
    const all = this.#text;
    const ends = this.#ends;
    let row = 0;
    let from = 0;
    for (;;) {
      const at = all.indexOf(wanted, from);
      if (at < 0) break;
      // A match never holds the separator, so it lies within one name: the first one that ends after it.
      const matchEnd = at + wanted.length;
      while ((ends[row] ?? matchEnd) < matchEnd) row += 1;
      const entry = list[row];
      if (entry !== undefined) found.push(entry);
      // The next match is looked for in the next name.
      from = (ends[row] ?? all.length) + SEPARATOR.length;
      row += 1;
    }
    return found;
  }
}
