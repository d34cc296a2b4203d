// The More tab's screen, `Playlist`: the menu, About and the contact form. Beside it in this folder: the menu's
// rows, the About text and the contact form's rules and e-mail.
import { LitElement, html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { openWebPage } from '../openWebPage.js';
import { settings } from '../../shell/settings.js';
import { keepClearButtonOffTabOrder } from '../../toolkit/clearButtons.js';
import { ABOUT_OPENING, ABOUT_SECTIONS } from './aboutText.js';
import type { ContactFormEntries } from './ContactForm.js';
import type { Menu, MoreCard } from './menu.js';
import { menuAction, menuRows } from './menu.js';
import { submitContactForm } from './submitContactForm.js';
import { StorageScreen, STORAGE_TEXTS } from './StorageScreen.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import './more.css';

/**
 * The menu stands apart from MoreCard because it is rendered from the start and has no place in
 * `joined` or in CARD_IDS.
 */
type Card = 'menu' | MoreCard;

type TextField = 'fname' | 'lname' | 'email' | 'phone' | 'webaddr' | 'comment';

/**
 * resetContactForm walks this list. The type does not force it to be complete: a field added to
 * TextField but not here would keep its text after a form was sent.
 */
const TEXT_FIELDS: readonly TextField[] = ['fname', 'lname', 'email', 'phone', 'webaddr', 'comment'];

/**
 * These ids are written out again in the render methods and must match them. #showCard looks a
 * card up by its id and passes over a missing one without an error, so a mismatch would merely
 * lose the slide-in.
 */
const CARD_IDS: Record<MoreCard, string> = {
  about: 'aboutPanel',
  contact: 'contactPanel',
  storage: 'storagePanel',
};

/**
 * The More tab (`menuPage`): a stack of cards, the menu (`menuList`), About (`aboutPanel`) and the contact form
 * (`contactPanel`). About and Contact join the stack the first time they are shown, and the stack keeps the card
 * shown last, and what was typed, while the member is on other tabs.
 */
export class Playlist extends LitElement {
  static readonly tag = 'vt-playlist';

  /**
   * State properties have no attribute; assigning one schedules a render. The fields below use
   * `declare` so that no class field is created over the accessors Lit makes from this list, which
   * would stop assignments from rendering.
   */
  static override properties = {
    shown: { state: true },
    joined: { state: true },
    selectedRow: { state: true },
    websiteOn: { state: true },
  };

  /**
   * A row's position in this list is handed to menuAction and is also what selectedRow holds, so
   * the order of the rows carries meaning.
   */
  readonly #rows: readonly Menu[] = menuRows();
  /**
   * One instance for the life of this element: renderStorage places it and #showCard refreshes it.
   */
  readonly #storageScreen: StorageScreen;

  /** The card in view. */
  declare shown: Card;
  /** The cards other than the menu that have been shown at least once. */
  declare joined: ReadonlySet<MoreCard>;
  /** The position of the row tapped last, which keeps the selected look. */
  declare selectedRow: number | undefined;
  /** Whether the website toggle is on, for its YES/NO reading. */
  declare websiteOn: boolean;

  /** `library`: the one library, which the storage screen lists and frees space in. */
  constructor(library: MyLibrary) {
    super();
    this.#storageScreen = new StorageScreen(library);
    this.shown = 'menu';
    this.joined = new Set();
    this.selectedRow = undefined;
    this.websiteOn = false;
  }

  /**
   * Looked up at each use, since the panel does not exist until the contact card has joined the
   * stack; until then this is null and everything built on it does nothing or gives empty values.
   */
  get #contactPanel(): HTMLElement | null {
    return this.querySelector('#contactPanel');
  }

  get #websiteToggle(): HTMLIonToggleElement | null {
    return this.#contactPanel?.querySelector('ion-toggle[name="haswebsite"]') ?? null;
  }

  /**
   * Renders into the element itself instead of a shadow root. The querySelector calls on `this`
   * depend on it, as they do not look into a shadow root, and so does the reach of page-wide
   * styles such as more.css.
   */
  override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The id and class are set here and not in the constructor, because a custom element made with
   * createElement may not gain attributes while it is being constructed.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'menuPage';
    this.classList.add('ion-page');
  }

  /**
   * The selection is stored before the action, so the row is marked both for a card and for a web
   * page. The page is opened synchronously within the click; showing a card may wait for a render
   * and is left to finish by itself.
   */
  handleRowClick(position: number, row: Menu): void {
    this.selectedRow = position;
    const action = menuAction(position, row);
    if ('card' in action) void this.#showCard(action.card);
    else openWebPage(action.url);
  }

  /**
   * `joined` is left alone, so the card stays in the document, out of view, with what was typed in
   * it.
   */
  handleBackClick(): void {
    this.shown = 'menu';
  }

  /**
   * Besides the YES/NO text, websiteOn decides whether the website row is hidden. The submission
   * reads the toggle itself and not this flag.
   */
  handleWebsiteChange(event: CustomEvent<{ checked: boolean }>): void {
    this.websiteOn = event.detail.checked;
  }

  /**
   * Serves the website and comment areas; the four single-line inputs bring their own clear button
   * through `clear-input`.
   */
  handleClearClick(field: TextField): void {
    const control = this.#textControl(field);
    if (control) control.value = '';
  }

  /**
   * An outcome other than 'sent' leaves the form as typed, so that the member can correct it and
   * submit again.
   */
  handleSubmitClick(): void {
    // Straight through to the composer: a browser opens the mail program only within the tap.
    if (submitContactForm(this.#entries()) === 'sent') this.resetContactForm();
  }

  /** Empties every text field of the contact form and turns the toggle off. */
  resetContactForm(): void {
    for (const field of TEXT_FIELDS) {
      const control = this.#textControl(field);
      if (control) control.value = '';
    }
    // websiteOn is set along with the toggle, so the YES/NO text and the website row are right
    // whether or not setting `checked` from code raises a change event.
    const toggle = this.#websiteToggle;
    if (toggle) toggle.checked = false;
    this.websiteOn = false;
  }

  /**
   * A card shown for the first time needs two renders. With Contact, `joined` gains it while
   * `shown` is still 'menu', so the first render places it at the right; then `shown` changes and
   * the second render moves it into view. Done in a single render, the card would have no starting
   * position to slide from. A card that has joined before skips the wait and is shown at once.
   */
  async #showCard(card: MoreCard): Promise<void> {
    // Read afresh each time it is shown again: files may have come and gone meanwhile.
    if (card === 'storage' && this.joined.has(card)) void this.#storageScreen.refresh();
    if (!this.joined.has(card)) {
      // A new set, because Lit compares by identity: adding to the existing one would not cause a
      // render.
      this.joined = new Set([...this.joined, card]);
      // Until this resolves the card's element is not in the document and the lookup below would
      // find nothing.
      await this.updateComplete;
      // Lay the new card out where it starts, off to the right, so that it slides in from there.
      this.querySelector(`#${CARD_IDS[card]}`)?.getBoundingClientRect();
    }
    this.shown = card;
  }

  /**
   * Searches by the `name` attribute within the contact panel, so the names in the template must
   * equal the TextField values. The Ionic element is the first match, ahead of a native control
   * inside it that may bear the same name.
   */
  #textControl(field: TextField): HTMLIonInputElement | HTMLIonTextareaElement | null {
    return this.#contactPanel?.querySelector(`[name="${field}"]`) ?? null;
  }

  /**
   * Takes the values from the live controls, as the form keeps no copy of them. The website
   * address is read whatever the toggle says, because its row is hidden and not removed.
   */
  #entries(): ContactFormEntries {
    const text = (field: TextField): string => {
      const value = this.#textControl(field)?.value;
      // An untouched control may hold no value at all; String covers a value that is a number.
      return value === null || value === undefined ? '' : String(value);
    };
    return {
      fname: text('fname'),
      lname: text('lname'),
      email: text('email'),
      phone: text('phone'),
      haswebsite: this.#websiteToggle?.checked ?? false,
      webaddr: text('webaddr'),
      comment: text('comment'),
    };
  }

  /** Where a card stands: in view, moved out to the left (the menu), or waiting at the right (the others). */
  #cardClass(card: Card): string {
    // Exactly one card matches `shown`. With 'contact' shown, the menu gets "before" and About,
    // once joined, gets "after".
    if (card === this.shown) return 'ion-page vt-card vt-card-current';
    return card === 'menu' ? 'ion-page vt-card vt-card-before' : 'ion-page vt-card vt-card-after';
  }

  /**
   * Cards out of view stay in the document, so `inert` keeps focus, taps and screen readers away
   * from them; the other cards do the same. `nothing` removes the class and aria-current
   * attributes from a row that is not selected.
   */
  #renderMenu() {
    return html`
      <div id="menuList" class=${this.#cardClass('menu')} ?inert=${this.shown !== 'menu'}>
        <ion-content>
          <ion-list lines="full">
            ${this.#rows.map(
              (row, position) => html`
                <ion-item
                  button
                  detail
                  class=${position === this.selectedRow ? 'vt-selected' : nothing}
                  aria-current=${position === this.selectedRow ? 'true' : nothing}
                  @click=${() => this.handleRowClick(position, row)}
                >
                  <ion-label><strong>${row.menuItemName}</strong></ion-label>
                </ion-item>
              `,
            )}
          </ion-list>
        </ion-content>
      </div>
    `;
  }

  /**
   * The handler is passed unbound: Lit calls listeners in a LitElement's template with the element
   * as `this`. The menu rows use arrow functions instead because they pass arguments.
   */
  #renderTopBar(title: string) {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button @click=${this.handleBackClick}>
              <ion-icon slot="start" name="chevron-back" aria-hidden="true"></ion-icon>
              Back
            </ion-button>
          </ion-buttons>
          <!-- The small size is the one the toolkit lets wrap, so a title in large text stays whole. -->
          <ion-title size="small">${title}</ion-title>
        </ion-toolbar>
      </ion-header>
    `;
  }

  /**
   * The opening comes in three parts so that the middle one alone can be emphasised, without
   * markup in the text.
   */
  #renderAbout() {
    const [before, emphasised, after] = ABOUT_OPENING;
    return html`
      <div id="aboutPanel" class=${this.#cardClass('about')} ?inert=${this.shown !== 'about'}>
        ${this.#renderTopBar('About Us')}
        <ion-content class="ion-padding">
          <div class="vt-about">
            <p>${before}<span class="vt-about-emphasis">${emphasised}</span>${after}</p>
            ${ABOUT_SECTIONS.map(
              ({ heading, text }) =>
                html`<h2>${heading}</h2>
                  <p>${text}</p>`,
            )}
          </div>
        </ion-content>
      </div>
    `;
  }

  /**
   * The asterisk is hidden from screen readers, since the inputs that use this label also carry
   * `required`.
   */
  #renderRequiredLabel(text: string) {
    return html`<div slot="label">${text} <span class="vt-required" aria-hidden="true">*</span></div>`;
  }

  #renderClearButton(field: TextField) {
    return html`
      <ion-button
        slot="end"
        fill="clear"
        class="vt-clear-field"
        aria-label="Clear"
        @click=${() => this.handleClearClick(field)}
      >
        <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
      </ion-button>
    `;
  }

  /**
   * No `value` is bound on the controls, so a render, such as the one after the toggle changes,
   * leaves the typed text alone; for the same reason, emptying a field has to go through the
   * control. This template has no form element around the controls, so `required` does not hold
   * back a submission: the tap goes straight to handleSubmitClick. Email and phone are plain text
   * inputs with a matching keyboard, which hands the entry on as typed.
   */
  #renderContact() {
    return html`
      <div id="contactPanel" class=${this.#cardClass('contact')} ?inert=${this.shown !== 'contact'}>
        ${this.#renderTopBar('Contact Us')}
        <ion-content>
          <ion-list class="vt-contact-group" lines="full">
            <ion-list-header>
              <ion-label>Please complete this form or call us @ ${settings.storePhone}</ion-label>
            </ion-list-header>
            <ion-item>
              <ion-input
                name="fname"
                label-placement="fixed"
                autocapitalize="words"
                clear-input
                ${ref(keepClearButtonOffTabOrder)}
                clear-input-icon="close-circle"
                required
              >
                ${this.#renderRequiredLabel('First name:')}
              </ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                name="lname"
                label-placement="fixed"
                autocapitalize="words"
                clear-input
                ${ref(keepClearButtonOffTabOrder)}
                clear-input-icon="close-circle"
                required
              >
                ${this.#renderRequiredLabel('Last name:')}
              </ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                name="email"
                type="text"
                inputmode="email"
                autocapitalize="off"
                autocomplete="email"
                label-placement="fixed"
                clear-input
                ${ref(keepClearButtonOffTabOrder)}
                clear-input-icon="close-circle"
                required
              >
                ${this.#renderRequiredLabel('Email:')}
              </ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                name="phone"
                type="text"
                inputmode="tel"
                autocapitalize="off"
                autocomplete="tel"
                label-placement="fixed"
                clear-input
                ${ref(keepClearButtonOffTabOrder)}
                clear-input-icon="close-circle"
                required
              >
                ${this.#renderRequiredLabel('Phone #:')}
              </ion-input>
            </ion-item>
            <ion-item>
              <ion-toggle name="haswebsite" justify="space-between" @ionChange=${this.handleWebsiteChange}
                >Do you have a website?</ion-toggle
              >
              <span slot="end" class="vt-yes-no ${this.websiteOn ? 'vt-on' : ''}" aria-hidden="true"
                >${this.websiteOn ? 'YES' : 'NO'}</span
              >
            </ion-item>
            <!-- Asked for only once the member says he has a website; what was typed stays while it is hidden. -->
            <ion-item ?hidden=${!this.websiteOn}>
              <ion-textarea
                name="webaddr"
                label="Website:"
                label-placement="fixed"
                autocapitalize="off"
                auto-grow
                rows="1"
              >
                ${this.#renderClearButton('webaddr')}
              </ion-textarea>
            </ion-item>
            <ion-item>
              <ion-textarea
                name="comment"
                label="Comment:"
                label-placement="fixed"
                autocapitalize="words"
                auto-grow
                rows="3"
              >
                ${this.#renderClearButton('comment')}
              </ion-textarea>
            </ion-item>
          </ion-list>
          <div class="vt-contact-submit">
            <ion-button expand="block" color="success" @click=${this.handleSubmitClick}>Submit</ion-button>
          </div>
        </ion-content>
      </div>
    `;
  }

  /**
   * The screen is inserted as an existing node, so later renders keep the same element in place
   * instead of making a new one.
   */
  #renderStorage() {
    return html`
      <div id="storagePanel" class=${this.#cardClass('storage')} ?inert=${this.shown !== 'storage'}>
        ${this.#renderTopBar(STORAGE_TEXTS.title)}
        <ion-content>${this.#storageScreen}</ion-content>
      </div>
    `;
  }

  /**
   * `joined` grows and does not shrink, so a card once rendered keeps its elements, and with them
   * its typed text, through later renders.
   */
  override render() {
    return html`
      ${this.#renderMenu()} ${this.joined.has('about') ? this.#renderAbout() : nothing}
      ${this.joined.has('contact') ? this.#renderContact() : nothing}
      ${this.joined.has('storage') ? this.#renderStorage() : nothing}
    `;
  }
}
