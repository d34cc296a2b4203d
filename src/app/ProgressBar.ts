import { LitElement, html } from 'lit';
import type { RowProgressBar } from '../widgets/rowControls.js';

/** What the `update` notification carries: the widget, and the value and text exactly as they were passed in. */
export interface ProgressBarUpdate {
  readonly widget: ProgressBar;
  readonly value: number | undefined;
  readonly text: string | undefined;
}

/** The notification sent at the end of every `updateProgress`. */
export type ProgressBarUpdateEvent = CustomEvent<ProgressBarUpdate>;

/** Keeps the text line at its full height when there is nothing to show. */
const NO_TEXT = '\u00a0';

// Light DOM, so these are the page's styles; installed once per document (or shadow root) that shows a bar.
const STYLES = `
vt-progress-bar:not([hidden]) { display: block; }
vt-progress-bar { overflow: hidden; }
.vt-pb-track {
  position: relative; height: 20px; border-radius: 10px; overflow: hidden;
  background: #d7dce2; container-type: inline-size;
}
.vt-pb-bar {
  position: absolute; left: 0; top: 0; z-index: 1; width: 0; height: 20px; border-radius: 10px;
  overflow: hidden; background: var(--ion-color-primary, #1b5f74);
}
.vt-pb-stripes {
  position: absolute; inset: 0;
  background-image: linear-gradient(-45deg, rgba(255, 255, 255, 0.22) 25%, transparent 25%, transparent 50%,
    rgba(255, 255, 255, 0.22) 50%, rgba(255, 255, 255, 0.22) 75%, transparent 75%, transparent);
  background-size: 50px 50px;
  animation: vt-pb-stripes 2s linear infinite;
}
@keyframes vt-pb-stripes {
  from { background-position: 0 0; }
  to { background-position: 50px 50px; }
}
/* While the size of the work is not known, the stripes move over the whole track. */
.vt-pb-track > .vt-pb-busy {
  position: absolute; inset: 0; display: none;
  background-image: linear-gradient(-45deg, rgba(27, 95, 116, 0.35) 25%, transparent 25%, transparent 50%,
    rgba(27, 95, 116, 0.35) 50%, rgba(27, 95, 116, 0.35) 75%, transparent 75%, transparent);
  background-size: 50px 50px;
  animation: vt-pb-stripes 2s linear infinite;
}
.vt-pb-track.vt-pb-busy-on > .vt-pb-busy { display: block; }
.vt-pb-front { position: absolute; left: 0; top: 0; z-index: 99; width: 0; height: 20px; overflow: hidden; }
.vt-pb-front[hidden] { display: none; }
.vt-pb-back { position: absolute; left: 0; top: 0; width: 100%; height: 20px; }
.vt-pb-text {
  /* As wide as the whole track in both layers, so the two halves of the line meet exactly. */
  width: 100cqw; height: 20px; line-height: 20px; font-size: 12px; text-align: center;
  white-space: pre; overflow: hidden;
}
.vt-pb-front .vt-pb-text { color: #ffffff; }
.vt-pb-back .vt-pb-text { color: #1f2a33; }
`;

const styledRoots = new WeakSet<Document | ShadowRoot>();

function installStyles(root: Document | ShadowRoot): void {
  if (styledRoots.has(root)) return;
  styledRoots.add(root);
  const style = document.createElement('style');
  style.dataset.widget = 'progress-bar';
  style.textContent = STYLES;
  if (root instanceof ShadowRoot) root.prepend(style);
  else root.head.append(style);
}

/** A bar with one centred text line that shows a fraction from 0 to 1 (kind name `progressBar`). */
export class ProgressBar extends LitElement implements RowProgressBar {
  static readonly kindName = 'progressBar';
  static readonly tag = 'vt-progress-bar';

  #rendered = false;

  /** The fraction last set, expected in 0..1. */
  value = 0;
  /** True while the size of the work is not known: the stripes move over the whole track. */
  busy = false;
  /** The text on the bar; a non-breaking space when none is set, so that the line keeps its height. */
  text = NO_TEXT;

  /** True once the layers have been built on screen. */
  get rendered(): boolean {
    return this.#rendered;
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

  get #textLines(): HTMLElement[] {
    return [...this.querySelectorAll<HTMLElement>(':scope > .vt-pb-track .vt-pb-text')];
  }

  override createRenderRoot(): HTMLElement {
    const root = this.getRootNode();
    installStyles(root instanceof ShadowRoot ? root : document);
    return this;
  }

  protected override firstUpdated(): void {
    this.#rendered = true;
    this.setBusy(this.busy);
    if (this.value !== 0) this.updateProgress(this.value, this.text);
    else this.updateText(this.text);
  }

  /** Sets the fraction (0 when none is given) and, when `text` is not empty, the text; returns the widget. */
  updateProgress(value?: number, text?: string, animate = false): this {
    this.value = value ?? 0;
    if (text !== undefined && text !== '') this.updateText(text);
    const track = this.#track;
    const bar = this.#bar;
    const front = this.#front;
    // A bar whose row has gone keeps what it is told and draws nothing.
    if (this.#rendered && this.isConnected && track && bar && front) {
      const width = Math.floor(this.value * track.getBoundingClientRect().width);
      const transition = animate ? 'width 0.3s ease-out' : 'none';
      bar.style.transition = transition;
      front.style.transition = transition;
      bar.style.width = `${width}px`;
      front.hidden = false;
      front.style.width = `${width}px`;
    }
    const update: ProgressBarUpdate = { widget: this, value, text };
    this.dispatchEvent(new CustomEvent('update', { detail: update }));
    return this;
  }

  /** Shows, or stops showing, that work goes on whose size is not known yet; returns the widget. */
  setBusy(busy: boolean): this {
    this.busy = busy;
    this.#track?.classList.toggle('vt-pb-busy-on', busy);
    return this;
  }

  /** Sets the text of both layers (a non-breaking space when missing or empty); returns the widget. */
  updateText(text?: string): this {
    this.text = text === undefined || text === '' ? NO_TEXT : text;
    if (this.#rendered) for (const line of this.#textLines) line.textContent = this.text;
    return this;
  }

  override render() {
    // No bindings: the widths and the texts belong to the update methods, so a re-render never undoes them.
    return html`
      <div class="vt-pb-track">
        <div class="vt-pb-busy"></div>
        <div class="vt-pb-back"><div class="vt-pb-text">&nbsp;</div></div>
        <div class="vt-pb-bar">
          <div class="vt-pb-stripes"></div>
          <div class="vt-pb-front" hidden><div class="vt-pb-text">&nbsp;</div></div>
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
