/** What changed in a store, for the lists drawn from it. */
export type StoreChange = 'add' | 'remove' | 'sort' | 'filter' | 'clear';

/**
 * An ordered collection of records with a filter. The whole set survives a filter; the shown records are the
 * whole set, in its order, that pass the filter. Every change notifies the listeners once.
 */
export class RecordStore<T> {
  #all: T[] = [];
  #shown: T[] = [];
  #predicate: ((record: T) => boolean) | undefined;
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

  /** Appends records at the end; they are listed when they pass the filter. */
  add(...records: T[]): void {
    if (records.length === 0) return;
    // New arrays on every change, so that lists drawn from `items` see that something changed.
    this.#all = [...this.#all, ...records];
    const predicate = this.#predicate;
    this.#shown = [...this.#shown, ...(predicate ? records.filter(predicate) : records)];
    this.#notify('add');
  }

  /** Removes one record from the store. */
  remove(record: T): void {
    const at = this.#all.indexOf(record);
    if (at < 0) return;
    this.#all = this.#all.filter((_, i) => i !== at);
    const shownAt = this.#shown.indexOf(record);
    if (shownAt >= 0) this.#shown = this.#shown.filter((_, i) => i !== shownAt);
    this.#notify('remove');
  }

  /** Empties the store (the filter stays). */
  removeAll(): void {
    this.#all = [];
    this.#shown = [];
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

  #refilter(): void {
    const predicate = this.#predicate;
    this.#shown = predicate ? this.#all.filter(predicate) : [...this.#all];
  }

  #notify(change: StoreChange): void {
    for (const listener of this.#listeners) listener(change);
  }
}
