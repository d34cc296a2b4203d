/** What changed in a store, for the lists drawn from it. */
export type StoreChange = 'add' | 'remove' | 'sort' | 'filter' | 'clear' | 'preview';

/**
 * An ordered collection of records with a filter. The whole set survives a filter; the shown records are the
 * whole set, in its order, that pass the filter. Every change notifies the listeners once.
 *
 * Before its records are in, a store may list a preview: records shown in place of the empty, unfiltered set
 * (the first rows of a long list still being read). They are not in the set (`all`), nothing filters or sorts
 * them, and the first records added take their place.
 */
export class RecordStore<T> {
  #all: T[] = [];
  #shown: readonly T[] = [];
  #predicate: ((record: T) => boolean) | undefined;
  #preview: readonly T[] | undefined;
  #listeners = new Set<(change: StoreChange) => void>();

  constructor(readonly id: string) {}

  /** Every record, filtered or not, in store order. */
  get all(): readonly T[] {
    return this.#all;
  }

  /** The records the store lists now (those that pass the filter), in store order. */
  get items(): readonly T[] {
    return this.#shown;
  }

  get count(): number {
    return this.#shown.length;
  }

  /** The listed record at `index`, or undefined. */
  getAt(index: number): T | undefined {
    return this.#shown[index];
  }

  indexOf(record: T): number {
    return this.#shown.indexOf(record);
  }

  /** Whether the store lists a preview now (see `preview`). */
  get previewing(): boolean {
    return this.#preview !== undefined;
  }

  /** Whether `record` is one of the preview's. */
  inPreview(record: T): boolean {
    return this.#preview?.includes(record) ?? false;
  }

  /** Lists `records` as a preview while the store holds nothing (else does nothing). */
  preview(records: readonly T[]): void {
    if (this.#all.length > 0) return;
    this.#preview = [...records];
    this.#refilter();
    this.#notify('preview');
  }

  /** Takes the preview away, if there is one. */
  endPreview(): void {
    if (this.#preview === undefined) return;
    this.#preview = undefined;
    this.#refilter();
    this.#notify('preview');
  }

  /** Appends records at the end; they are listed when they pass the filter. */
  add(...records: T[]): void {
    this.addAll(records);
  }

  /** `add` for a list of records however long (a spread of 100,000 arguments nears the engine's limits). */
  addAll(records: readonly T[]): void {
    if (records.length === 0) return;
    // New arrays on every change, so that lists drawn from `items` see that something changed.
    this.#all = this.#all.length === 0 ? [...records] : [...this.#all, ...records];
    const predicate = this.#predicate;
    if (this.#preview !== undefined) {
      this.#preview = undefined;
      this.#refilter();
    } else if (predicate) this.#shown = [...this.#shown, ...records.filter(predicate)];
    else this.#shown = this.#all;
    this.#notify('add');
  }

  /** Removes one record from the store. */
  remove(record: T): void {
    const at = this.#all.indexOf(record);
    if (at < 0) return;
    this.#all = this.#all.filter((_, i) => i !== at);
    if (!this.#predicate) this.#shown = this.#all;
    else {
      const shownAt = this.#shown.indexOf(record);
      if (shownAt >= 0) this.#shown = this.#shown.filter((_, i) => i !== shownAt);
    }
    this.#notify('remove');
  }

  /** Empties the store (the filter stays). */
  removeAll(): void {
    this.#all = [];
    this.#shown = [];
    this.#preview = undefined;
    this.#notify('clear');
  }

  /** Sorts the whole set, stably; the listed records follow. */
  sort(compare: (a: T, b: T) => number): void {
    this.#all = [...this.#all].sort(compare);
    this.#refilter();
    this.#notify('sort');
  }

  /**
   * Lists only the records that pass `predicate`, always starting from the whole set. `passing`, when the caller
   * has worked it out faster than testing each record, is the records of `all` that pass, in store order.
   */
  filter(predicate: (record: T) => boolean, passing?: readonly T[]): void {
    this.#predicate = predicate;
    if (passing) this.#shown = [...passing];
    else this.#refilter();
    this.#notify('filter');
  }

  /** Lists every record again. */
  clearFilter(): void {
    this.#predicate = undefined;
    this.#refilter();
    this.#notify('filter');
  }

  /** The first listed record that passes `predicate`. */
  find(predicate: (record: T) => boolean): T | undefined {
    return this.#shown.find(predicate);
  }

  /** Calls `listener` after every change; returns the function that unsubscribes it. */
  subscribe(listener: (change: StoreChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  // Unfiltered, the listed records are the whole set itself (both are replaced, never changed in place), so that a
  // list of 100,000 records is not held twice; still every change lists a new array.
  #refilter(): void {
    const predicate = this.#predicate;
    if (predicate) this.#shown = this.#all.filter(predicate);
    else {
      const shown = this.#all.length === 0 && this.#preview ? this.#preview : this.#all;
      this.#shown = shown === this.#shown ? [...shown] : shown;
    }
  }

  #notify(change: StoreChange): void {
    for (const listener of this.#listeners) listener(change);
  }
}
