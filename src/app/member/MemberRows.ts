import type { OrderedItems } from '../../service/orderedItems.js';
import type { DownloadAnnouncer } from './downloadAnnouncements.js';

/** What one row of the purchased items list shows of its controls. */
export interface RowView {
  /** "Add to playlist". */
  readonly add: boolean;
  /** "Download to SDCard". */
  readonly download: boolean;
  /** The download's progress bar. */
  readonly bar: boolean;
  /** The bar's fraction, 0..1. */
  readonly progress: number;
  /** The bar's text; empty until the first report. */
  readonly text: string;
  /** True while the download's size is not known: the bar shows moving stripes over its whole track. */
  readonly busy: boolean;
}

/** A download under way: what cancels it, and what it tells screen readers. */
export interface DownloadUnderWay {
  readonly cancel: AbortController;
  readonly told: DownloadAnnouncer;
}

const HIDDEN: RowView = { add: false, download: false, bar: false, progress: 0, text: '', busy: false };

/**
 * The state of each row's controls, kept per record rather than in the controls: the list draws only the rows on
 * screen, and a row that scrolls back gets fresh controls, which take their state from here. A new answer brings
 * new records, so its rows start hidden and a download still under way goes on acting on the old record only.
 */
export class MemberRows {
  readonly #views = new WeakMap<OrderedItems, RowView>();
  /** The names of the items whose download is under way; the duplicate check and the button rules count them. */
  readonly downloading = new Set<string>();
  /** The downloads under way, by the record of the row they were started from (whose bar cancels them). */
  readonly underWay = new Map<OrderedItems, DownloadUnderWay>();
  readonly #watchers = new WeakMap<OrderedItems, Set<() => void>>();

  /** The controls of `item`'s row; all hidden for a record not set yet. */
  view(item: OrderedItems): RowView {
    return this.#views.get(item) ?? HIDDEN;
  }

  /** Changes what `item`'s row shows and tells the row, if it is drawn. */
  set(item: OrderedItems, change: Partial<RowView>): void {
    this.#views.set(item, { ...this.view(item), ...change });
    for (const watcher of this.#watchers.get(item) ?? []) watcher();
  }

  /** Shows or hides `item`'s two buttons (see `set`), the rest of its row as it is. */
  setButtons(item: OrderedItems, download: boolean, add: boolean): void {
    const view = this.#views.get(item) ?? HIDDEN;
    this.#views.set(item, { ...view, add, download });
    const watchers = this.#watchers.get(item);
    if (watchers !== undefined) for (const watcher of watchers) watcher();
  }

  /** Calls `watcher` after every change of `item`'s row; returns the function that stops it. */
  watch(item: OrderedItems, watcher: () => void): () => void {
    let watchers = this.#watchers.get(item);
    if (!watchers) this.#watchers.set(item, (watchers = new Set()));
    watchers.add(watcher);
    return () => watchers.delete(watcher);
  }
}
