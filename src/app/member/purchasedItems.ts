// The purchased items list behind the member panel: the store `xmlStore9`, completing the list once an answer is
// in it (the sort and the two button rules), and the check against the library.
import type { OrderedItems } from '../../service/orderedItems.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import type { RecordStore } from '../../toolkit/RecordStore.js';
import type { MemberRows } from './MemberRows.js';
import { byOrderIdDescending } from '../../shell/byOrderIdDescending.js';

/** The id of the purchased-items store. */
export const PURCHASED_ITEMS_STORE_ID = 'xmlStore9';

/** The `url` (file name) of a library entry as the saved list holds it; an odd element gives none. */
function fileNameOfEntry(entry: unknown): string | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const url = (entry as Record<string, unknown>).url;
  return typeof url === 'string' ? url : undefined;
}

/**
 * True when the library holds `name` followed by " (LiveStream)" or by " (SD Card)", whether a search in the
 * library tab lists it now or not.
 */
const LISTED_FORMS = [' (LiveStream)', ' (SD Card)'];

/**
 * The names under which the library lists an item: its names, and those that are a name followed by
 * " (LiveStream)" or " (SD Card)" without that ending. Gathered once for all rows, so that no row builds names of
 * its own to look up.
 */
function listedNames(names: ReadonlySet<string>): Set<string> {
  const listed = new Set(names);
  for (const name of names) {
    for (const form of LISTED_FORMS) if (name.endsWith(form)) listed.add(name.slice(0, -form.length));
  }
  return listed;
}

export function isThisUniqueNameInMyStore(library: MyLibrary, name: string): boolean {
  const names = library.names();
  return names.has(`${name} (LiveStream)`) || names.has(`${name} (SD Card)`);
}

/**
 * Sets each row's buttons from the library as it stands. "Download to SDCard" shows unless the item's file name
 * is among the library's file names, in either form; "Add to playlist" shows unless the library lists the item,
 * by its bare name or as a stream or a download. Neither shows while the item downloads.
 */
export function applyButtonRules(library: MyLibrary, items: readonly OrderedItems[], rows: MemberRows): void {
  // The library's names are gathered only when there are rows to set: a library change at start-up, before any
  // purchase is listed, costs nothing.
  if (items.length === 0) return;
  const fileNames = new Set(library.mystoreAsJSONarry.map(fileNameOfEntry));
  const listed = listedNames(library.names());
  const downloading = rows.downloading;
  for (const item of items) {
    const underWay = downloading.has(item.name);
    rows.setButtons(item, !underWay && !fileNames.has(item.url), !underWay && !listed.has(item.name));
  }
}

/** Completes the list once an answer is in the store: sorts it by `orderid` as text, highest first, and sets each row's buttons. */
export function completeMemberList(
  library: MyLibrary,
  store: RecordStore<OrderedItems>,
  rows: MemberRows,
): void {
  store.sort(byOrderIdDescending);
  applyButtonRules(library, store.all, rows);
}
