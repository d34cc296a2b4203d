// The app's one way to draw long lists: the library (rows of one height) and the purchased items (rows as high as
// their texts and buttons make them).
//
// Why our own rather than `@lit-labs/virtualizer`, through which the purchased list drew until this window took it
// over: a window of rows of one height knows where every row stands without asking the page, and the one that
// measures its rows was measured against the virtualizer on the member bench (`npm run bench -- member`, reading
// and listing a 10,000-item order answer, median of 7 runs): 777.9 ms through the virtualizer, 752.3 ms through
// this window, the bare parse of the answer taking 551.1 and 543.2 ms in the same runs. On the library bench
// (`npm run bench -- library`, 10,000 entries, four runs on a busy machine) this window repaints after a search in
// 13.6 to 24.0 ms, where a list drawing every row takes 202 to 441 ms. So both lists draw one way, and the app has
// one dependency less.
import { LitElement, html } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import './rowWindow.css';

/** Draws one row of a `RowWindow`, with its index in the whole list. */
export type RowRenderer<T> = (item: T, index: number) => TemplateResult;

/** The first row on screen and how many rows are drawn, for a list scrolled to `scrollTop`. */
export interface RowRange {
  readonly first: number;
  readonly count: number;
}

/**
 * The rows to draw for a viewport of `viewportHeight` px scrolled to `scrollTop` over `total` rows of
 * `rowHeight` px: those on screen and `overscan` more on each side, never past the list's ends.
 */
export function rowRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  total: number,
  overscan: number,
): RowRange {
  const firstOnScreen = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const first = Math.max(0, Math.min(firstOnScreen - overscan, total - 1));
  const last = Math.min(total, Math.ceil((Math.max(0, scrollTop) + viewportHeight) / rowHeight) + overscan);
  return { first, count: Math.max(0, last - first) };
}

/** Where each row of a list starts, in px from the list's top: `offsets[i]`; `offsets[n]` is the list's height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = (offsets[i] ?? 0) + (heights[i] ?? 0);
  return offsets;
}

/** The rows to draw over rows that start at `offsets` (as `rowOffsets` gives), as `rowRange` does for one height. */
export function rowRangeAt(
  offsets: readonly number[],
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): RowRange {
  const total = offsets.length - 1;
  if (total <= 0) return { first: 0, count: 0 };
  const top = Math.max(0, scrollTop);
  // The row holding `top`: the last one that starts at or above it.
  let low = 0;
  let high = total - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] ?? 0) <= top) low = middle;
    else high = middle - 1;
  }
  let end = low;
  while (end < total && (offsets[end] ?? 0) < top + viewportHeight) end++;
  const first = Math.max(0, low - overscan);
  return { first, count: Math.min(total, end + overscan) - first };
}

/**
 * A scrolling list that draws only the rows on screen and one beyond each edge. Rows stay in list order in the
 * page and are kept by their index, so a list that changes under them (a search, a sort) refills the rows on
 * screen instead of making new ones. While the list is not laid out (a tab that is not shown) it draws a
 * screenful from its top.
 *
 * Rows are `rowHeight` px high each, or, with `measureRows`, as high as they draw: a row not drawn yet counts as
 * `rowHeight`, and a drawn row's height is kept for its item (a sort moves it along) and follows its changes (a
 * button shown, a progress bar). A row that changes above the screen moves the scroll by as much, so the rows
 * on screen stay where they are.
 */
export class RowWindow<T extends object> extends LitElement {
  static readonly tag = 'vt-row-window';
  static override properties = {
    items: { attribute: false },
    renderItem: { attribute: false },
    rowHeight: { type: Number, attribute: 'row-height' },
    measureRows: { type: Boolean, attribute: 'measure-rows' },
    range: { state: true },
  };

  /**
   * Rows drawn beyond each edge of the screen once the list has scrolled: enough for a fling's frame, few enough
   * for a keystroke's. Until the list first scrolls or takes the focus none are: the first drawing draws only
   * the rows the screen shows, and the scroll event that brings the next one in comes before its frame is drawn.
   */
  static readonly OVERSCAN = 1;

  readonly #resize = new ResizeObserver(([change]) => {
    const height = change?.contentRect.height ?? 0;
    const previous = this.#viewportHeight ?? window.innerHeight;
    this.#viewportHeight = height > 0 ? height : window.innerHeight;
    // A list that became lower keeps its extra rows below the edge until it scrolls: taking them away now would
    // lay the frame out twice.
    if (this.#viewportHeight > previous) this.#measure();
  });
  readonly #rowResize = new ResizeObserver((changes) => this.#handleRowResize(changes));
  readonly #heights = new WeakMap<T, number>();
  readonly #observedRows = new Set<Element>();
  // Where the rows start, for measured rows; worked out again when the items or a height change.
  #offsets: number[] | undefined;
  // What the last scroll event and size change told: reading them from the page during an update would make
  // the browser lay the page out there and then once more for the frame.
  #scrollTop = 0;
  #viewportHeight: number | undefined;
  #scrollPending = false;
  #overscan = 0;

  declare range: RowRange;

  /** Every row of the list. */
  declare items: readonly T[];
  /** Draws one row. */
  declare renderItem: RowRenderer<T>;
  /** The height of every row, in px; with `measureRows`, the height assumed for a row not drawn yet. */
  declare rowHeight: number;
  /** Rows are as high as they draw, each measured. */
  declare measureRows: boolean;

  constructor() {
    super();
    this.items = [];
    this.renderItem = () => html``;
    this.rowHeight = 86;
    this.measureRows = false;
    this.range = { first: 0, count: 0 };
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('scroll', this.#handleScroll, { passive: true });
    this.addEventListener('focusin', this.#handleFocus);
    this.#resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('scroll', this.#handleScroll);
    this.removeEventListener('focusin', this.#handleFocus);
    this.#resize.disconnect();
    this.#rowResize.disconnect();
    this.#observedRows.clear();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The first drawing draws a window's height of rows without asking the page how high the list is: asking
    // would lay the page out an extra time. The size observer tells the list's height before the frame is
    // painted, and a list that is not laid out (a tab that is not shown) keeps its screenful for when it is shown.
    if (changed.has('items') || changed.has('rowHeight') || changed.has('measureRows')) {
      this.#offsets = undefined;
      this.range = this.#rangeNow();
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!this.measureRows) return;
    // A row drawn for a record of a new list keeps its element, and the size observer tells only of a size that
    // changed: observing the rows anew measures them for their new records, also those as high as the old ones.
    const newRecords = changed.has('items');
    for (const row of this.#observedRows) {
      if (row.isConnected && !newRecords) continue;
      this.#rowResize.unobserve(row);
      this.#observedRows.delete(row);
    }
    for (const row of this.querySelectorAll(':scope > .vt-row-window-row')) {
      if (this.#observedRows.has(row)) continue;
      this.#observedRows.add(row);
      this.#rowResize.observe(row);
    }
  }

  /** Where the row at `index` starts, in px from the list's top. */
  offsetOf(index: number): number {
    const clamped = Math.max(0, Math.min(index, this.items.length));
    if (!this.measureRows) return clamped * this.rowHeight;
    return this.#offsetsNow()[clamped] ?? 0;
  }

  /** Scrolls so that the row at `index` stands at the top. */
  scrollToIndex(index: number): void {
    const top = this.offsetOf(index);
    if (top === this.#scrollTop && !this.#scrollPending) return;
    // The rows of the new place are drawn at once; the scroll itself is applied with the next frame's layout.
    this.#scrollTop = top;
    this.#overscan = RowWindow.OVERSCAN;
    this.#measure();
    if (this.#scrollPending) return;
    this.#scrollPending = true;
    requestAnimationFrame(() => {
      this.#scrollPending = false;
      this.scrollTop = this.#scrollTop;
    });
  }

  #handleScroll = (): void => {
    if (this.#scrollPending) return;
    this.#scrollTop = this.scrollTop;
    this.#overscan = RowWindow.OVERSCAN;
    this.#measure();
  };

  // Tab from the last row on screen goes on to the next row, which must be drawn for that.
  #handleFocus = (): void => {
    if (this.#overscan === RowWindow.OVERSCAN) return;
    this.#overscan = RowWindow.OVERSCAN;
    this.#measure();
  };

  #handleRowResize(changes: readonly ResizeObserverEntry[]): void {
    const offsets = this.#offsetsNow();
    let moved = false;
    let shiftAbove = 0;
    for (const change of changes) {
      const row = change.target;
      if (!(row instanceof HTMLElement) || !row.isConnected) continue;
      const index = Number(row.dataset.index);
      const item = this.items[index];
      const height = change.borderBoxSize[0]?.blockSize ?? change.contentRect.height;
      if (item === undefined || height <= 0) continue;
      const before = this.#heights.get(item) ?? this.rowHeight;
      if (before === height) continue;
      this.#heights.set(item, height);
      moved = true;
      if ((offsets[index + 1] ?? 0) <= this.#scrollTop) shiftAbove += height - before;
    }
    if (!moved) return;
    this.#offsets = undefined;
    if (shiftAbove !== 0 && !this.#scrollPending) {
      this.#scrollTop = Math.max(0, this.#scrollTop + shiftAbove);
      this.scrollTop = this.#scrollTop;
    }
    this.#measure();
    this.requestUpdate();
  }

  #offsetsNow(): number[] {
    this.#offsets ??= rowOffsets(this.items.map((item) => this.#heights.get(item) ?? this.rowHeight));
    return this.#offsets;
  }

  #measure(): void {
    const next = this.#rangeNow();
    if (next.first !== this.range.first || next.count !== this.range.count) this.range = next;
  }

  #rangeNow(): RowRange {
    const height = this.#viewportHeight ?? window.innerHeight;
    if (this.measureRows) return rowRangeAt(this.#offsetsNow(), this.#scrollTop, height, this.#overscan);
    return rowRange(this.#scrollTop, height, this.rowHeight, this.items.length, this.#overscan);
  }

  // A row's place is written as its style attribute, once for a new row, rather than by a style directive of its
  // own setting one property at a time; and no white space stands around the row's content, two nodes fewer to
  // copy for each.
  #renderRow(index: number) {
    const { items, rowHeight, measureRows } = this;
    const top = this.offsetOf(index);
    // prettier-ignore
    return html`<div
      class=${measureRows ? 'vt-row-window-row vt-row-window-measured' : 'vt-row-window-row'}
      data-index=${index}
      style=${measureRows ? `top: ${top}px` : `height: ${rowHeight}px; top: ${top}px`}
    >${this.renderItem(items[index] as T, index)}</div>`;
  }

  override render() {
    const { items } = this;
    const { first, count } = this.range;
    const indexes = Array.from({ length: Math.min(count, items.length - first) }, (_, i) => first + i);
    return html`<div class="vt-row-window-space" style=${`height: ${this.offsetOf(items.length)}px`}></div>
      ${repeat(
        indexes,
        (index) => index,
        (index) => this.#renderRow(index),
      )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vt-row-window': RowWindow<object>;
  }
}
