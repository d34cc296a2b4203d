// The member's library, held once: the entries known in this run, the saved list's entries, and the records the
// library screen lists, kept in step by the load, an add and a delete. The composition root makes one and hands
// it to the screens that show or change the library; whoever shows something drawn from it follows `subscribe`.
import type { SavedEntry } from '../shell/state.js';
import { RecordStore } from '../toolkit/RecordStore.js';
import type { StoreChange } from '../toolkit/RecordStore.js';
import type { DownloadedItems } from './DownloadedItems.js';
import { entryKey } from './mergeSavedList.js';
import { byOrderIdDescending } from '../shell/byOrderIdDescending.js';
import {
  checkForVantrelFileList,
  type LoadOptions,
  delFromSavedStoreAsJSONarry,
  saveVtFileList,
} from './savedList.js';
import { savedEntryOf, toLibraryRecord } from './libraryRecord.js';

/** The library: load, add, delete and one change signal, over the lists the saved-list file is written from. */
export class MyLibrary {
  /** The library entries known in this run: those read from the saved list, then those added. */
  mystoreAsJSONarry: SavedEntry[] = [];
  /** What the saved-list file holds, or will hold after the next save. */
  savedStoreAsJSONarry: SavedEntry[] = [];
  /** The records the library lists, in the screen's order and under its search (`mystore`). */
  readonly mystore = new RecordStore<DownloadedItems>('mystore');
  readonly #deleteListeners = new Set<(record: DownloadedItems) => void>();
  #loading: Promise<void> | undefined;

  /**
   * Loads the saved-list file into the lists and the records (once, at the first drawing of the library). The
   * records may first list a preview of the first rows (see `firstRows.ts`), which only the records show: the
   * lists, and so every save and merge, hold the saved list's entries only once they have been read.
   */
  load(options: LoadOptions = {}): Promise<void> {
    this.#loading = checkForVantrelFileList(this, options);
    return this.#loading;
  }

  /** Lists the first rows as a preview of the records while the saved list is read. */
  preview(entries: readonly SavedEntry[]): void {
    this.mystore.preview(entries.map((entry) => toLibraryRecord(entry)));
  }

  /**
   * The record the member means by a listed one: itself, or for a row of the preview, once the load is over,
   * the loaded record of the same saved entry (undefined when the saved list holds no such entry).
   */
  async whenLoaded(record: DownloadedItems): Promise<DownloadedItems | undefined> {
    if (!this.mystore.inPreview(record)) return record;
    await this.#loading?.catch(() => undefined);
    const key = entryKey(this.savedEntryOf(record));
    return this.mystore.all.find((loaded) => entryKey(this.savedEntryOf(loaded)) === key);
  }

  /**
   * Adds an entry to the known entries, the records and the saved list, and rewrites the file. The known entries
   * come first, so that whoever follows the change signal sees the new file name among them.
   */
  add(entry: DownloadedItems): Promise<void> {
    this.mystoreAsJSONarry.push(entry);
    this.mystore.add(entry);
    return saveVtFileList(this, entry);
  }

  /**
   * Takes a listed entry out of both lists and the records, and rewrites the file. The lists go first, so that
   * whoever follows the change signal sees the entry gone from them too.
   */
  delete(record: DownloadedItems): Promise<void> {
    const saving = delFromSavedStoreAsJSONarry(this, record);
    this.mystore.remove(record);
    for (const listener of [...this.#deleteListeners]) listener(record);
    return saving;
  }

  /**
   * Calls `listener` with each record the member deletes in this window, from whichever screen (not with those
   * another window deleted, which `forget` takes out).
   */
  subscribeDeletes(listener: (record: DownloadedItems) => void): () => void {
    this.#deleteListeners.add(listener);
    return () => this.#deleteListeners.delete(listener);
  }

  /** Calls `listener` after every change of the records (an add, a delete, a load, a sort, a search). */
  subscribe(listener: (change: StoreChange) => void): () => void {
    return this.mystore.subscribe(listener);
  }

  /** Lists saved entries as records and sorts the records by `orderid`, highest first (`readMyList`). */
  readMyList(entries: readonly SavedEntry[] = this.mystoreAsJSONarry): void {
    this.mystore.addAll(entries.map((entry) => toLibraryRecord(entry)));
    this.mystore.sort(byOrderIdDescending);
  }

  /**
   * The saved entry a record was made from: the one it was loaded from, else the record itself. A loaded record
   * leaves the purchase details and the origin tag empty, so a delete finds the saved entry through here.
   */
  savedEntryOf(record: DownloadedItems): SavedEntry {
    return savedEntryOf(record);
  }

  /** Takes one entry told apart by `key` (see `entryKey`) out of the known entries and the records. */
  forget(key: string): void {
    const known = this.mystoreAsJSONarry.findIndex((entry) => entryKey(entry) === key);
    if (known >= 0) this.mystoreAsJSONarry.splice(known, 1);
    const record = this.mystore.all.find((shown) => entryKey(this.savedEntryOf(shown)) === key);
    if (record) this.mystore.remove(record);
  }

  /**
   * The names of every entry, also those that a search in the library tab hides for now: an item hidden by a
   * search is in the library all the same, and adding it again would list it twice.
   */
  names(): Set<string> {
    return new Set(this.mystore.all.map((entry) => entry.name));
  }
}
