import { LitElement, html } from 'lit';
import { createByKind } from '../toolkit/registry.js';

/** The full-screen root: a vertical box whose one child, the tab shell, fills it. */
export class Viewport extends LitElement {
  static readonly tag = 'vt-viewport';

  readonly #tabs: HTMLElement;

  /** `laterDue`: when the tabs behind Home load their code (see `AppTabs`). */
  constructor(laterDue?: Promise<void>) {
    super();
    this.#tabs = createByKind('apptabs', laterDue);
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`${this.#tabs}`;
  }
}
