import { LitElement, html } from 'lit';
import './progressBar.css';

/** Keeps the text line at its full height when there is nothing to show. */
const NO_TEXT = '\u00a0';

/**
 * A bar with one centred text line that shows a fraction from 0 to 1. `value`, `busy` and `text` are reactive;
 * `updateProgress` and `updateText` set them as a download's reports do, and animate the bar when asked.
 */
export class ProgressBar extends LitElement {
  static readonly tag = 'vt-progress-bar';

  static override properties = {
    value: { attribute: false },
    busy: { attribute: false },
    text: { attribute: false },
  };

  /** Whether the next change of width is animated. */
  #animate = false;
  /** The front text layer shows from the first progress update on. */
  #frontShown = false;

  /** The fraction last set, expected in 0..1. */
  declare value: number;
  /** True while the size of the work is not known: the stripes move over the whole track. */
  declare busy: boolean;
  /** The text on the bar; a non-breaking space when none is set, so that the line keeps its height. */
  declare text: string;

  constructor() {
    super();
    this.value = 0;
    this.busy = false;
    this.text = NO_TEXT;
  }

  get #track(): HTMLElement | null {
    return this.querySelector(':scope > .vt-pb-track');
  }

  get #bar(): HTMLElement | null {
    return this.querySelector(':scope > .vt-pb-track > .vt-pb-bar');
  }

  get #front(): HTMLElement | null {
    return this.querySelector(':scope > .vt-pb-track > .vt-pb-bar > .vt-pb-front');
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    // A value set before the first drawing is applied when it is drawn, unless it is 0.
    if (changed.has('value') && (this.hasUpdated || this.value !== 0)) this.#frontShown = true;
  }

  protected override updated(): void {
    this.#describe();
    const track = this.#track;
    const bar = this.#bar;
    const front = this.#front;
    // A bar whose row has gone keeps what it is told and draws nothing.
    if (!this.isConnected || !track || !bar || !front) return;
    // The track is measured at each update, so that a row whose width has changed gets the right bar; an empty
    // bar needs no measure (a list drawing its rows with empty bars forces no layout).
    const width = this.value === 0 ? 0 : Math.floor(this.value * track.getBoundingClientRect().width);
    const transition = this.#animate ? 'width 0.3s ease-out' : 'none';
    this.#animate = false;
    bar.style.transition = transition;
    front.style.transition = transition;
    bar.style.width = `${width}px`;
    front.style.width = `${width}px`;
  }

  /** Sets the fraction (0 when none is given) and, when `text` is not empty, the text; returns the widget. */
  updateProgress(value?: number, text?: string, animate = false): this {
    this.value = value ?? 0;
    if (text !== undefined && text !== '') this.updateText(text);
    this.#animate = animate;
    if (this.hasUpdated) this.#frontShown = true;
    // Drawn again even when the value stays: the track may have changed its width.
    this.requestUpdate();
    return this;
  }

  /** Sets the text of both layers (a non-breaking space when missing or empty); returns the widget. */
  updateText(text?: string): this {
    this.text = text === undefined || text === '' ? NO_TEXT : text;
    return this;
  }

  /** What assistive technology reads: a progress bar at a percentage, or of no known end while busy. */
  #describe(): void {
    this.setAttribute('role', 'progressbar');
    this.setAttribute('aria-valuemin', '0');
    this.setAttribute('aria-valuemax', '100');
    if (this.busy) this.removeAttribute('aria-valuenow');
    else this.setAttribute('aria-valuenow', String(Math.round(Math.min(1, Math.max(0, this.value)) * 100)));
    const text = this.text.trim();
    if (text === '') this.removeAttribute('aria-valuetext');
    else this.setAttribute('aria-valuetext', text);
  }

  override render() {
    const text = this.text === '' ? NO_TEXT : this.text;
    // The two text layers show what `aria-valuetext` says: read once, not three times.
    return html`
      <div class="vt-pb-track ${this.busy ? 'vt-pb-busy-on' : ''}" aria-hidden="true">
        <div class="vt-pb-busy"></div>
        <div class="vt-pb-back"><div class="vt-pb-text">${text}</div></div>
        <div class="vt-pb-bar">
          <div class="vt-pb-stripes"></div>
          <div class="vt-pb-front" ?hidden=${!this.#frontShown}><div class="vt-pb-text">${text}</div></div>
        </div>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vt-progress-bar': ProgressBar;
  }
}
