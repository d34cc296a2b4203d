/*
 * Draws a fixed Member heading straight into the page's DOM and keeps no state; the id and page
 * class are set on the element whenever it connects.
 */
import { LitElement, html } from 'lit';

/** The Member tab (`signedInPanel`): sign-in and the member's purchases. */
export class Login extends LitElement {
  static readonly tag = 'vt-login';

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'signedInPanel';
    this.classList.add('ion-page');
  }

  override render() {
    return html`
      <ion-content class="ion-padding">
        <h2 class="vt-placeholder-heading">Member</h2>
      </ion-content>
    `;
  }
}
