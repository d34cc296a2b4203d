/**
 * Edit mode of the library (`delButtonShowing`) and which rows show their Delete button. Switching it on shows
 * the buttons of the entries listed at that moment; any drawing that replaces the rows (a search, a sort, an
 * emptying) brings every button back hidden while the mode stays on, and an entry added later gets a hidden
 * one. A row that scrolls into view is the same row as before, so it shows what it showed.
 */
export class EditMode<T> {
  #on = false;
  #shownFor: ReadonlySet<T> = new Set();

  /** `delButtonShowing`: a row tap asks to delete instead of opening. */
  get on(): boolean {
    return this.#on;
  }

  /** Switches the mode on or off, whatever the number of listed entries. */
  toggle(listed: readonly T[]): void {
    if (this.#on) this.switchOff();
    else this.#switchOn(listed);
  }

  /** Switches the mode off: every Delete button is hidden. */
  switchOff(): void {
    this.#on = false;
    this.#shownFor = new Set();
  }

  /** The rows have been drawn anew: their Delete buttons start hidden; the mode stays as it was. */
  rowsRedrawn(): void {
    this.#shownFor = new Set();
  }

  /** Whether the row of `entry` shows its Delete button. */
  showsDeleteButton(entry: T): boolean {
    return this.#shownFor.has(entry);
  }

  #switchOn(listed: readonly T[]): void {
    this.#on = true;
    this.#shownFor = new Set(listed);
  }
}
