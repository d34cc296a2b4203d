import { LitElement, html } from 'lit';

/** The More tab (`menuPage`): the menu, About and the contact form. */
export class Playlist extends LitElement {
  static readonly tag = 'vt-playlist';

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'menuPage';
    this.classList.add('ion-page');
  }

  override render() {
    return html`
      <ion-content class="ion-padding">
        <h2 class="vt-placeholder-heading">More</h2>
      </ion-content>
    `;
  }
}
