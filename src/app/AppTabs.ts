import { LitElement, html, nothing } from 'lit';
import { log } from '../shell/runtime.js';
import { createByKind, defineElement } from '../toolkit/registry.js';
import { MiniPlayer } from './library/MiniPlayer.js';

defineElement(MiniPlayer.tag, MiniPlayer);

/** The four tabs in tab order; a tab's index here is what `selectTab` takes. */
export const TABS = [
  { tab: 'home', title: 'Home', icon: 'vantrel', kind: 'adViewPanel' },
  { tab: 'mydownloads', title: 'My Downloads', icon: 'mydownloads', kind: 'CardForm' },
  { tab: 'member', title: 'Member', icon: 'login', kind: 'login' },
  { tab: 'more', title: 'More', icon: 'more', kind: 'playlist' },
] as const;

/**
 * The tab shell: the header bar `vtHdrToolbar` above the tab panel `tabpanel`. The four tab screens are created
 * once, in tab order, and stay in the page, so a tab keeps its state and hidden tabs are drawn too. Home comes
 * with the shell; the code of the tabs behind it is a chunk of its own (laterScreens.ts), loaded when `laterDue`
 * settles or when the member first picks one of those tabs, whichever comes first; they are drawn as it arrives,
 * and a tab picked before then shows its screen then. The mini-player stands between the tab screens and the tab
 * bar, so it takes room from the screens and covers none of their rows; the shell marks the shown tab
 * (`data-tab`) so that it stays out of the way of the player's card.
 */
export class AppTabs extends LitElement {
  static readonly tag = 'vt-app-tabs';

  /** Home's screen, then, once their code is in, the screens of the tabs behind it. */
  readonly #screens: HTMLElement[];
  readonly #miniPlayer = new MiniPlayer();
  /** The code of the tabs behind Home on its way, or in; undefined before it is asked for. */
  #laterScreens: Promise<void> | undefined;
  /** True once that code failed to come: those tabs then say so, and offer to load the app again. */
  #laterFailed = false;

  /** Called when the invisible toggle at the left of the header bar is tapped. */
  onToggleNowPlaying: (() => void) | undefined;
  /** Called when the header's now-playing button is tapped. */
  onNowPlaying: (() => void) | undefined;

  /**
   * `laterDue`: when the code of the tabs behind Home is to be loaded without waiting for the member (at once by
   * default). It brings the run's one library, which those screens take.
   */
  constructor(laterDue: Promise<void> = Promise.resolve()) {
    super();
    this.#screens = [createByKind(TABS[0].kind)];
    this.dataset.tab = TABS[0].tab;
    this.#miniPlayer.slot = 'bottom';
    void laterDue.then(() => this.#loadLaterScreens());
  }

  /** The bar above the tab bar that the library fills with the loaded item. */
  get miniPlayer(): MiniPlayer {
    return this.#miniPlayer;
  }

  get #tabPanel(): HTMLIonTabsElement | null {
    return this.querySelector('ion-tabs');
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Loads the code of the tabs behind Home, once, and draws their screens as it arrives: always in a task after
   * Home's first drawing, since the code is a request of its own. The browser keeps a failed load of a module as
   * failed for the page's life, so a failure is logged and those tabs offer to load the app again.
   */
  #loadLaterScreens(): Promise<void> {
    this.#laterScreens ??= import('./laterScreens.js').then(
      ({ registerLaterScreens, MyLibrary }) => {
        registerLaterScreens();
        const library = new MyLibrary();
        this.#screens.push(...TABS.slice(1).map(({ kind }) => createByKind(kind, library)));
        this.requestUpdate();
      },
      (error: unknown) => {
        log(`Loading the tabs failed: ${String(error)}`);
        this.#laterFailed = true;
        this.requestUpdate();
      },
    );
    return this.#laterScreens;
  }

  /** A tab picked before its code is in asks for the code at once; the tab shows its screen when it comes. */
  handleTabWillChange(event: CustomEvent<{ tab: string }>): void {
    if (event.detail.tab !== TABS[0].tab) void this.#loadLaterScreens();
  }

  handleToggleClick(): void {
    this.onToggleNowPlaying?.();
  }

  handleNowPlayingClick(): void {
    this.onNowPlaying?.();
  }

  handleTabChange(event: CustomEvent<{ tab: string }>): void {
    this.dataset.tab = event.detail.tab;
  }

  /** Marks whether the library shows its now-playing card, where the mini-player would only repeat it. */
  setPlayerCardShown(shown: boolean): void {
    this.toggleAttribute('data-player-card', shown);
  }

  /** Shows the tab at `index` (0 Home, 1 My Downloads, 2 Member, 3 More). */
  async selectTab(index: number): Promise<void> {
    const tab = TABS[index];
    if (!tab) throw new RangeError(`There is no tab at index ${index}.`);
    await this.#tabPanel?.select(tab.tab);
  }

  /** What a tab behind Home shows when its code could not be loaded; nothing while it is on its way. */
  #failedTab() {
    if (!this.#laterFailed) return nothing;
    return html`<div class="ion-page vt-tab-failed" role="alert">
      <p>This tab could not be loaded. Check the connection, then load the app again.</p>
      <button type="button" @click=${() => location.reload()}>Load again</button>
    </div>`;
  }

  override render() {
    return html`
      <ion-toolbar id="vtHdrToolbar">
        <!-- Invisible, so no Tab stop: a keyboard reaches the now-playing button itself. -->
        <button
          slot="start"
          type="button"
          class="vt-header-button vt-now-playing-toggle"
          aria-label="Now playing toggle"
          tabindex="-1"
          @click=${this.handleToggleClick}
        ></button>
        <div class="vt-header-space"></div>
        <button
          slot="end"
          type="button"
          id="nowPlaying"
          class="vt-header-button"
          aria-label="Now playing"
          hidden
          @click=${this.handleNowPlayingClick}
        ></button>
      </ion-toolbar>
      <div class="vt-tab-area">
        <ion-tabs
          id="tabpanel"
          @ionTabsWillChange=${this.handleTabWillChange}
          @ionTabsDidChange=${this.handleTabChange}
        >
          ${TABS.map(
            ({ tab }, index) =>
              html`<ion-tab tab=${tab}>${this.#screens[index] ?? this.#failedTab()}</ion-tab>`,
          )}
          <!-- Only the library loads an item into the mini-player: it joins the page with that tab's code, and
            its pictures are not fetched before then. -->
          ${this.#screens.length > 1 ? this.#miniPlayer : nothing}
          <ion-tab-bar slot="bottom" selected-tab=${TABS[0].tab}>
            ${TABS.map(
              ({ tab, title, icon }) => html`
                <!-- The toolkit's tab button takes focus only with an address; its click handler keeps the page. -->
                <ion-tab-button tab=${tab} href="#">
                  <ion-icon name=${icon} aria-hidden="true"></ion-icon>
                  <ion-label>${title}</ion-label>
                </ion-tab-button>
              `,
            )}
          </ion-tab-bar>
        </ion-tabs>
      </div>
    `;
  }
}
