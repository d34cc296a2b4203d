import { LitElement, html, nothing } from 'lit';
import type { PropertyValues } from 'lit';
import type { OrderedItems } from '../../service/orderedItems.js';
import type { ProgressBar } from '../../widgets/ProgressBar.js';
import { hitRowControl, rowButtons, rowProgressBars } from '../../widgets/rowControls.js';
import { ADD_LABEL, DOWNLOAD_LABEL } from './addToLibrary.js';
import type { MemberRows } from './MemberRows.js';
import { cancelLabel } from './cancelDownload.js';
import './cancelDownload.css';

/** The rows' "Add to playlist" buttons, found by the item's `digfile`. */
export const addButtons = rowButtons('memberList.add', { text: ADD_LABEL, style: 'confirm', width: 'full' });
/** The rows' "Download to SDCard" buttons, found by the item's `itemno`. */
export const downloadButtons = rowButtons('memberList.download', {
  text: DOWNLOAD_LABEL,
  style: 'confirm',
  width: 'full',
});
/** The rows' download progress bars, found by the item's `name`. */
export const progressBars = rowProgressBars('memberList.progress', { margin: 5 });
// A bar is read by its item's name, then its text: "Slow Song, downloading ... 35 % of 0.2 MB".
progressBars.onCreate((bar, row) => bar.setAttribute('aria-label', (row as OrderedItems).name));

/** The label of the button that unfolds a long description. */
export const MORE_LABEL = 'more';

// The records whose description the member unfolded: a row that scrolls away and back keeps it open.
const unfolded = new WeakSet<OrderedItems>();

/** What a tap on a row hands on: the row's record and the label of the row button it landed on, if any. */
export type MemberRowTap = (item: OrderedItems, label: string | undefined) => void;

/** What a tap on a downloading row's bar hands on: the row's record. */
export type MemberBarTap = (item: OrderedItems) => void;

/**
 * One row of the purchased items list. Its controls are created hidden whenever the row is drawn for a record
 * (also when it scrolls back into view); after each drawing the row shows them as `rows` says for its record.
 */
export class MemberRow extends LitElement {
  static readonly tag = 'vt-member-row';

  static override properties = {
    item: { attribute: false },
    rows: { attribute: false },
    onTap: { attribute: false },
    onBarTap: { attribute: false },
    folded: { state: true },
  };

  #unwatch: (() => void) | undefined;
  // A row drawn before it is laid out (or whose width changes) learns only then whether its description is cut.
  readonly #resize = new ResizeObserver(() => this.#checkFold());

  declare item: OrderedItems | undefined;
  declare rows: MemberRows | undefined;
  declare onTap: MemberRowTap | undefined;
  declare onBarTap: MemberBarTap | undefined;
  /** The description is longer than its few lines and shown cut, with "more" below it. */
  declare folded: boolean;

  constructor() {
    super();
    this.folded = false;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#resize.disconnect();
    this.#unwatch?.();
    this.#unwatch = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('item') || changed.has('rows') || !this.#unwatch) {
      this.#unwatch?.();
      const { item, rows } = this;
      this.#unwatch = item && rows ? rows.watch(item, () => this.requestUpdate()) : undefined;
    }
  }

  protected override updated(): void {
    this.#checkFold();
    const { item, rows } = this;
    if (!item || !rows) return;
    const view = rows.view(item);
    const add = this.#control('memberList.add');
    const download = this.#control('memberList.download');
    const bar = this.#control('memberList.progress') as ProgressBar | null;
    if (add) add.hidden = !view.add;
    if (download) download.hidden = !view.download;
    if (bar) {
      bar.hidden = !view.bar;
      bar.busy = view.busy;
      if (view.bar && view.busy && view.text !== '' && bar.text !== view.text) bar.updateText(view.text);
      if (view.bar && (bar.value !== view.progress || (view.text !== '' && bar.text !== view.text))) {
        bar.updateProgress(view.progress, view.text, true);
      }
    }
  }

  handleClick(event: MouseEvent): void {
    const { item } = this;
    if (!item) return;
    const hit = hitRowControl(event.target);
    const onButton = hit !== undefined && (hit.controls === addButtons || hit.controls === downloadButtons);
    let label = onButton ? hit.label : undefined;
    // A button worked from the keyboard (a click without a pointer) counts as a tap on its label.
    if (onButton && label === undefined && event.detail === 0) {
      label = hit.controls === addButtons ? ADD_LABEL : DOWNLOAD_LABEL;
    }
    this.onTap?.(item, label);
  }

  handleBarClick(event: Event): void {
    // The bar asks about its download; it is not a tap on the row.
    event.stopPropagation();
    if (this.item) this.onBarTap?.(this.item);
  }

  handleMoreClick(event: Event): void {
    // Unfolding is not a tap on the row.
    event.stopPropagation();
    if (this.item) unfolded.add(this.item);
    this.folded = false;
  }

  /** A description still cut to its lines (and not unfolded) offers "more"; the list measures the row anew. */
  #checkFold(): void {
    const description = this.querySelector<HTMLElement>('.vt-member-description');
    const cut =
      description !== null &&
      this.item !== undefined &&
      !unfolded.has(this.item) &&
      description.scrollHeight > description.clientHeight + 1;
    if (cut !== this.folded) this.folded = cut;
  }

  /** This row's own control of a namespace (never looked up by a data-derived id: rows can share those). */
  #control(namespace: string): HTMLElement | null {
    return this.querySelector<HTMLElement>(`[data-row-namespace="${namespace}"]`);
  }

  override render() {
    const { item, rows } = this;
    if (!item) return nothing;
    const downloading = rows?.view(item).bar === true;
    return html`
      <ion-item lines="full" class="vt-member-row" @click=${this.handleClick}>
        <div class="vt-member-cell">
          <div class="vt-member-box">
            <p class="vt-member-title">Item #: ${item.itemno}, <strong>${item.name}</strong></p>
            <p class="vt-member-facts">
              <span>Order ID: ${item.orderid}</span><span>Price: $${item.price}</span
              ><span>Qty: ${item.qty}</span>
            </p>
            <div class="vt-member-description ${unfolded.has(item) ? '' : 'vt-folded'}">
              Description: ${item.shortdesc}
            </div>
            ${
              this.folded
                ? html`<button type="button" class="vt-more" @click=${this.handleMoreClick}>
                    ${MORE_LABEL}
                  </button>`
                : nothing
            }
            ${addButtons.draw(item, item.digfile)} ${downloadButtons.draw(item, item.itemno)}
          </div>
          <div class="vt-download-bar">
            ${progressBars.draw(item, item.name)}
            ${
              // Over the bar, as large as it with its margin: a tap on the bar, or Enter on it, asks to cancel.
              // Beside the progress bar rather than around it, so that each is read as what it is.
              downloading
                ? html`<button
                    type="button"
                    class="vt-cancel-download"
                    aria-label=${cancelLabel(item.name)}
                    @click=${this.handleBarClick}
                  ></button>`
                : nothing
            }
          </div>
        </div>
      </ion-item>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vt-member-row': MemberRow;
  }
}
