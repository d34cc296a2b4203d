// The purchased items list behind the member panel: the store `xmlStore9`, completing the list once an answer is
// in it (the sort and the two button rules), and the two checks against the library.
import type { OrderedItems } from '../../service/orderedItems.js';
import { shared } from '../../shell/state.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { LIBRARY_STORE_ID } from '../../storage/savedList.js';
import type { RecordStore } from '../../toolkit/RecordStore.js';
import { lookupStore } from '../../toolkit/registry.js';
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

function libraryStore(): RecordStore<DownloadedItems> | undefined {
  return lookupStore<DownloadedItems>(LIBRARY_STORE_ID);
}

/**
 * The names of every entry in the library, also those that a search in the library tab hides for now: an item
 * hidden by a search is in the library all the same, and adding it again would list it twice.
 */
function libraryNames(): Set<string> {
  return new Set(libraryStore()?.all.map((entry) => entry.name) ?? []);
}

/** True when the library lists an entry named exactly `name`. */
export function isThisInMyStore(name: string): boolean {
  return libraryStore()?.items.some((entry) => entry.name === name) ?? false;
}

/**
 * True when the library holds `name` followed by " (LiveStream)" or by " (SD Card)", whether a search in the
 * library tab lists it now or not.
 */
export function isThisUniqueNameInMyStore(name: string): boolean {
  const names = libraryNames();
  return names.has(`${name} (LiveStream)`) || names.has(`${name} (SD Card)`);
}

/**
 * Sets each row's buttons from the library as it stands. "Download to SDCard" shows unless the item's file name
 * is among the library's file names, in either form; "Add to playlist" shows unless the library lists the item,
 * by its bare name or as a stream or a download. Neither shows while the item downloads.
 */
export function applyButtonRules(items: readonly OrderedItems[], rows: MemberRows): void {
  const fileNames = new Set(shared.mystoreAsJSONarry.map(fileNameOfEntry));
  const names = libraryNames();
  for (const item of items) {
    const underWay = rows.downloading.has(item.name);
    const listed =
      names.has(item.name) || names.has(`${item.name} (LiveStream)`) || names.has(`${item.name} (SD Card)`);
    rows.set(item, { download: !underWay && !fileNames.has(item.url), add: !underWay && !listed });
  }
}

/** Completes the list once an answer is in the store: sorts it by `orderid` as text, highest first, and sets each row's buttons. */
export function completeMemberList(store: RecordStore<OrderedItems>, rows: MemberRows): void {
  store.sort(byOrderIdDescending);
  applyButtonRules(store.all, rows);
}
