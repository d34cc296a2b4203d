import { LitElement, html } from 'lit';
import type { TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';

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

/**
 * A scrolling list that draws only the rows on screen and one beyond each edge, for lists of rows of one
 * height. Rows stay in list order in the page and are kept by their index, so a list that changes under them (a
 * search, a sort) refills the rows on screen instead of making new ones. While the list is not laid out (a tab
 * that is not shown) it draws a screenful from its top.
 */
export class RowWindow<T> extends LitElement {
  static readonly tag = 'vt-row-window';
  static override properties = {
    items: { attribute: false },
    renderItem: { attribute: false },
    rowHeight: { type: Number, attribute: 'row-height' },
    range: { state: true },
  };

  /** Rows drawn beyond each edge of the screen: enough for a fling's frame, few enough for a keystroke's. */
  static readonly OVERSCAN = 1;

  readonly #resize = new ResizeObserver(([change]) => {
    const height = change?.contentRect.height ?? 0;
    const previous = this.#viewportHeight ?? window.innerHeight;
    this.#viewportHeight = height > 0 ? height : window.innerHeight;
    // A list that became lower keeps its extra rows below the edge until it scrolls: taking them away now would
    // lay the frame out twice.
    if (this.#viewportHeight > previous) this.#measure();
  });
  // What the last scroll event and size change told: reading them from the page during an update would make
  // the browser lay the page out there and then once more for the frame.
  #scrollTop = 0;
  #viewportHeight: number | undefined;
  #scrollPending = false;

  declare range: RowRange;

  /** Every row of the list. */
  declare items: readonly T[];
  /** Draws one row. */
  declare renderItem: RowRenderer<T>;
  /** The height of every row, in px. */
  declare rowHeight: number;

  constructor() {
    super();
    this.items = [];
    this.renderItem = () => html``;
    this.rowHeight = 86;
    this.range = { first: 0, count: 0 };
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('scroll', this.#handleScroll, { passive: true });
    this.#resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('scroll', this.#handleScroll);
    this.#resize.disconnect();
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    // The first drawing draws a window's height of rows without asking the page how high the list is: asking
    // would lay the page out an extra time. The size observer tells the list's height before the frame is
    // painted, and a list that is not laid out (a tab that is not shown) keeps its screenful for when it is shown.
    if (changed.has('items') || changed.has('rowHeight')) this.range = this.#rangeNow();
  }

  /** Scrolls so that the row at `index` stands at the top. */
  scrollToIndex(index: number): void {
    const top = Math.max(0, index) * this.rowHeight;
    if (top === this.#scrollTop && !this.#scrollPending) return;
    // The rows of the new place are drawn at once; the scroll itself is applied with the next frame's layout.
    this.#scrollTop = top;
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
    this.#measure();
  };

  #measure(): void {
    const next = this.#rangeNow();
    if (next.first !== this.range.first || next.count !== this.range.count) this.range = next;
  }

  #rangeNow(): RowRange {
    const height = this.#viewportHeight ?? window.innerHeight;
    return rowRange(this.#scrollTop, height, this.rowHeight, this.items.length, RowWindow.OVERSCAN);
  }

  override render() {
    const { items, rowHeight } = this;
    const { first, count } = this.range;
    const indexes = Array.from({ length: Math.min(count, items.length - first) }, (_, i) => first + i);
    return html`<div class="vt-row-window-space" style="height: ${items.length * rowHeight}px"></div>
      ${repeat(
        indexes,
        (index) => index,
        (index) =>
          html`<div
            class="vt-row-window-row"
            style="height: ${rowHeight}px; transform: translateY(${index * rowHeight}px)"
          >
            ${this.renderItem(items[index] as T, index)}
          </div>`,
      )}`;
  }
}
