import { LitElement, html } from 'lit';

/** The Home tab: the carousel of ads, info and terms pages. */
export class AdViewPanel extends LitElement {
  static readonly tag = 'vt-ad-view-panel';

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  override render() {
    return html`<div class="vt-carousel"></div>`;
  }
}
