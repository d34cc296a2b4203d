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
  const names = library.names();
  for (const item of items) {
    const underWay = rows.downloading.has(item.name);
    const listed =
      names.has(item.name) || names.has(`${item.name} (LiveStream)`) || names.has(`${item.name} (SD Card)`);
    rows.set(item, { download: !underWay && !fileNames.has(item.url), add: !underWay && !listed });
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
