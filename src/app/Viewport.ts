import { LitElement, html } from 'lit';
import type { MyLibrary } from '../storage/MyLibrary.js';
import { createByKind } from '../toolkit/registry.js';

/** The full-screen root: a vertical box whose one child, the tab shell, fills it. */
export class Viewport extends LitElement {
  static readonly tag = 'vt-viewport';

  readonly #tabs: HTMLElement;

  /** `library`: the one library, handed down to the tab screens; `laterDue`: see `AppTabs`. */
  constructor(library: MyLibrary, laterDue?: Promise<void>) {
    super();
    this.#tabs = createByKind('apptabs', library, laterDue);
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`${this.#tabs}`;
  }
}
