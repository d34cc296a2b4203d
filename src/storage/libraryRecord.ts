// The records the library lists for saved entries.
import type { SavedEntry } from '../shell/state.js';
import type { DownloadedItems } from './DownloadedItems.js';
import { memberOf as member } from './mergeSavedList.js';

/**
 * A library record made from a saved entry: the shown fields, with the purchase details left empty. It keeps the
 * entry it was made from outside its fields (a copy of the record does not keep it), so that a delete finds the
 * saved entry. One private field costs a library of 100,000 entries about 1 MB; a table from each record to its
 * entry cost it 5 MB and twice the time to build.
 */
class LibraryRecord implements DownloadedItems {
  readonly #from: SavedEntry;
  customerid: string;
  url: string;
  itemno: string;
  qty: string;
  price: string;
  id: string;
  orderid: string;
  billemail: string;
  name: string;
  description: string;
  smallimage: string;
  largeimage: string;
  shortdesc: string;
  digfile: string;
  origUrl: string;

  constructor(entry: SavedEntry) {
    this.#from = entry;
    // In the saved list's order of members, as every record has them.
    this.customerid = '';
    this.url = member(entry, 'url');
    this.itemno = '';
    this.qty = '';
    this.price = '';
    this.id = member(entry, 'id');
    this.orderid = member(entry, 'orderid');
    this.billemail = '';
    this.name = member(entry, 'name');
    this.description = member(entry, 'description');
    this.smallimage = member(entry, 'smallimage');
    this.largeimage = member(entry, 'largeimage');
    this.shortdesc = member(entry, 'shortdesc');
    this.digfile = member(entry, 'digfile');
    this.origUrl = member(entry, 'origUrl');
  }

  /** The saved entry `record` was made from, or undefined for a record made otherwise (an add, a copy). */
  static savedEntryOf(record: DownloadedItems): SavedEntry | undefined {
    return record instanceof LibraryRecord ? record.#from : undefined;
  }
}

/** The library record for a saved entry: the shown fields, with the purchase details left empty. */
export function toLibraryRecord(entry: SavedEntry): DownloadedItems {
  return new LibraryRecord(entry);
}

/** The saved entry a record was made from by `toLibraryRecord`; else the record itself. */
export function savedEntryOf(record: DownloadedItems): SavedEntry {
  return LibraryRecord.savedEntryOf(record) ?? record;
}
