// The Member tab's screen, `Login`: the sign-in form and the member panel with the purchased items. Beside it in
// this folder: the member area's logic (`MemberArea`), the purchased rows and adding items to the library.
import { LitElement, html } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import type { OrderedItems } from '../../service/orderedItems.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import { RowWindow } from '../../widgets/RowWindow.js';
import { keepClearButtonOffTabOrder } from '../../toolkit/clearButtons.js';
import { defineElement } from '../../toolkit/registry.js';
import { MemberArea } from './MemberArea.js';
import type { MemberCard } from './MemberArea.js';
import { addButtons, downloadButtons, MemberRow, progressBars } from './MemberRow.js';
import './member.css';

defineElement(MemberRow.tag, MemberRow);
defineElement(RowWindow.tag, RowWindow);

/** The height assumed for a purchased item's row until it is drawn, in px: a row with its two buttons. */
const ESTIMATED_ROW_HEIGHT = 160;

type ValueEvent = CustomEvent<{ value?: string | number | null }>;

/**
 * The Member tab (`signedInPanel`): a stack of two cards, the sign-in form and the member panel `testp` with the
 * purchased items list `memberList`; a sign-in flips to the panel and Logout flips back. What the controls do is
 * the member area's (`member/MemberArea.ts`); this class draws it.
 */
export class Login extends LitElement {
  static readonly tag = 'vt-login';

  readonly #unsubscribes: Array<() => void> = [];
  // The card drawn last: a sign-in is seen as the turn from the form to the member panel.
  #cardDrawn: MemberCard = 'signIn';
  readonly #onRowTap = (item: OrderedItems, label: string | undefined): void => {
    void this.area.tapRow(item, label);
  };
  readonly #onBarTap = (item: OrderedItems): void => {
    void this.area.tapProgressBar(item);
  };

  readonly #renderRow = (item: OrderedItems) =>
    html`<vt-member-row
      .item=${item}
      .rows=${this.area.rows}
      .onTap=${this.#onRowTap}
      .onBarTap=${this.#onBarTap}
    ></vt-member-row>`;

  /** What this screen draws: the form's values, the card in view, the purchased items and their rows. */
  readonly area: MemberArea;

  /** `library`: the library the purchased rows add to and whose entries their buttons follow. */
  constructor(library: MyLibrary) {
    super();
    this.area = new MemberArea(library);
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'signedInPanel';
    this.classList.add('ion-page');
    if (this.#unsubscribes.length === 0) {
      const update = () => this.requestUpdate();
      const store = this.area.xmlStore9;
      this.#unsubscribes.push(
        this.area.subscribe(update),
        this.area.form.subscribe(update),
        store.subscribe(update),
        // A sort, a refill or an emptying draws every row anew, with fresh controls.
        ...[addButtons, downloadButtons, progressBars].map((controls) => controls.followStore(store)),
      );
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe();
  }

  /** A sign-in takes the keyboard's focus to the purchased list, off the form that turned away (and went inert). */
  protected override updated(): void {
    const card = this.area.card;
    if (card === this.#cardDrawn) return;
    this.#cardDrawn = card;
    if (card === 'testp') this.querySelector<HTMLElement>('#memberList')?.focus({ preventScroll: true });
  }

  handleUserIdInput(event: ValueEvent): void {
    this.area.form.typeUserId(String(event.detail.value ?? ''));
  }

  handlePasswordInput(event: ValueEvent): void {
    this.area.form.typePassword(String(event.detail.value ?? ''));
  }

  handleSaveChange(event: CustomEvent<{ checked: boolean }>): void {
    this.area.form.setSave(event.detail.checked);
  }

  /** "Sign-In", and Enter in either field: the form's submission, which never leaves the page. */
  handleSignInSubmit(event: SubmitEvent): void {
    event.preventDefault();
    void this.area.signIn();
  }

  handleForgotClick(): void {
    this.area.openPasswordReminder();
  }

  handleRegisterClick(): void {
    this.area.openRegistration();
  }

  handleLogoutClick(): void {
    this.area.logout();
  }

  #renderRequiredLabel(text: string) {
    return html`<div slot="label">${text} <span class="vt-required" aria-hidden="true">*</span></div>`;
  }

  #renderSignIn() {
    const { form } = this.area;
    const shown = this.area.card === 'signIn';
    return html`
      <div class="ion-page vt-member-card vt-member-front ${shown ? 'vt-current' : ''}" ?inert=${!shown}>
        <ion-content>
          <!-- A form, so that Enter signs in and the browser's password manager fills the fields. The sign-in
               rules check the fields, not the browser: "required" is the mark only. -->
          <form class="vt-signin" novalidate @submit=${this.handleSignInSubmit}>
            <ion-list lines="full" class="vt-signin-fields">
              <ion-item>
                <ion-input
                  id="userID"
                  name="userid"
                  label-placement="fixed"
                  type="text"
                  inputmode="email"
                  autocapitalize="off"
                  autocorrect="off"
                  spellcheck="false"
                  autocomplete="username"
                  clear-input
                  ${ref(keepClearButtonOffTabOrder)}
                  required
                  .value=${live(form.userid)}
                  @ionInput=${this.handleUserIdInput}
                  >${this.#renderRequiredLabel('User ID')}</ion-input
                >
              </ion-item>
              <ion-item>
                ${keyed(
                  form.resets,
                  html`<ion-input
                    id="password"
                    name="password"
                    label-placement="fixed"
                    type="password"
                    autocomplete="current-password"
                    clear-input
                    ${ref(keepClearButtonOffTabOrder)}
                    required
                    .value=${live(form.password)}
                    @ionInput=${this.handlePasswordInput}
                    >${this.#renderRequiredLabel('Password')}</ion-input
                  >`,
                )}
              </ion-item>
              <ion-item>
                <ion-toggle id="save" .checked=${live(form.save)} @ionChange=${this.handleSaveChange}
                  >Save ID</ion-toggle
                >
              </ion-item>
            </ion-list>
            <div class="vt-signin-actions">
              <ion-button id="loginbutton" type="submit" expand="block" color="success">Sign-In</ion-button>
              <ion-button fill="clear" class="vt-text-link" @click=${this.handleForgotClick}
                >Forgot your password?</ion-button
              >
              <ion-button expand="block" color="success" @click=${this.handleRegisterClick}
                >Register</ion-button
              >
            </div>
          </form>
        </ion-content>
      </div>
    `;
  }

  #renderMemberPanel() {
    const shown = this.area.card === 'testp';
    return html`
      <div
        id="testp"
        class="ion-page vt-member-card vt-member-back ${shown ? 'vt-current' : ''}"
        ?inert=${!shown}
      >
        <ion-header>
          <ion-toolbar id="testpToolbar">
            <ion-title><span class="vt-user-id">${this.area.title}</span></ion-title>
            <ion-buttons slot="end">
              <ion-button color="danger" fill="solid" @click=${this.handleLogoutClick}>Logout</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <div class="vt-member-list-area">
          <ion-list id="memberList" aria-label="Purchased items" tabindex="-1">
            <vt-row-window
              measure-rows
              row-height=${ESTIMATED_ROW_HEIGHT}
              .items=${this.area.xmlStore9.items}
              .renderItem=${this.#renderRow}
            ></vt-row-window>
          </ion-list>
        </div>
      </div>
    `;
  }

  override render() {
    return html`${this.#renderSignIn()}${this.#renderMemberPanel()}`;
  }
}
