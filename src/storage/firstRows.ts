// The first rows of the library, kept beside the saved list so that a start can show them before the whole list
// is read. A list of 100,000 entries is about 50 MB of text, and parsing it alone takes longer than the rest of
// the start-up; the first screenful is a few kilobytes.
//
// The file holds one line of JSON that names the saved list it was made from (its size and modification time),
// then the saved-list text of those rows. It is only ever a preview: a file that names another state of the
// list (written before another window's or an older app's write, or left by a crash between the two writes) is
// not shown, and whatever it showed gives way to the list itself as soon as that is parsed.
import type { FileStat } from '../platform/ports.js';
import { byOrderIdDescending } from '../shell/byOrderIdDescending.js';
import type { SavedEntry } from '../shell/state.js';
import { memberOf } from './mergeSavedList.js';

/** The first-rows file in the root of the file system, beside the saved list. */
export const FIRST_ROWS_FILE = 'vtFileList-firstRows.json';

/** How many rows it keeps: more than the tallest screen shows of the list at once (86 px a row). */
export const FIRST_ROWS = 24;

/** The saved list's state that a first-rows file was made from. */
interface Stamp {
  readonly size: number;
  readonly modified: number;
}

/**
 * The `count` entries that the load lists first: by `orderid`, highest first, as text, and entries of equal
 * `orderid` in the list's order (the load's sort is stable).
 */
export function firstRowsOf(entries: readonly SavedEntry[], count = FIRST_ROWS): SavedEntry[] {
  const rows: SavedEntry[] = [];
  const orders: { orderid: string }[] = [];
  for (const entry of entries) {
    const order = { orderid: memberOf(entry, 'orderid') };
    const last = orders[orders.length - 1];
    if (rows.length === count && last !== undefined && byOrderIdDescending(order, last) >= 0) continue;
    // After every row it does not stand before, so that equal ones keep the list's order.
    let at = orders.length;
    for (
      let before = orders[at - 1];
      before && byOrderIdDescending(order, before) < 0;
      before = orders[at - 1]
    )
      at -= 1;
    rows.splice(at, 0, entry);
    orders.splice(at, 0, order);
    if (rows.length > count) {
      rows.pop();
      orders.pop();
    }
  }
  return rows;
}

/** The first-rows file's text for `rows` of the saved list as `stat` tells it. */
export function firstRowsText(stat: FileStat, rows: readonly SavedEntry[]): string {
  const stamp: Stamp = { size: stat.size, modified: stat.modified };
  return `${JSON.stringify(stamp)}\n${JSON.stringify(rows)}`;
}

/**
 * The saved-list text of the rows in a first-rows file's `text`, when the file was made from the saved list as
 * `stat` tells it; undefined for a file made from another state of the list, or that is not such a file.
 */
export function firstRowsFor(text: string, stat: FileStat): string | undefined {
  const lineEnd = text.indexOf('\n');
  if (lineEnd < 0) return undefined;
  let stamp: unknown;
  try {
    stamp = JSON.parse(text.slice(0, lineEnd));
  } catch {
    return undefined;
  }
  if (typeof stamp !== 'object' || stamp === null) return undefined;
  const { size, modified } = stamp as Partial<Stamp>;
  if (size !== stat.size || modified !== stat.modified) return undefined;
  return text.slice(lineEnd + 1);
}
