// The My Downloads tab's screen, `CardForm`: the library list and the now-playing card. Beside it in this folder:
// the library's logic (`Library`), its rows, the now-playing card and the player's controls.
import { LitElement, html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { playerState, setPlayerView } from '../../player/playerEngine.js';
import type { PlayerView } from '../../player/playerEngine.js';
import { seekToSeconds } from '../../player/seek.js';
import { createVantrelDir } from '../../storage/contentDirectory.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { removeDownloadLeftovers } from '../../storage/downloadLeftovers.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import { removeUnpackLeftovers } from '../../storage/unpackLeftovers.js';
import { keepClearButtonOffTabOrder } from '../../toolkit/clearButtons.js';
import type { RecordStore } from '../../toolkit/RecordStore.js';
import { defineElement } from '../../toolkit/registry.js';
import { whenLaidOut } from '../../toolkit/whenLaidOut.js';
import { rowButtons } from '../../widgets/rowControls.js';
import { RowWindow } from '../../widgets/RowWindow.js';
import type { AppTabs } from '../AppTabs.js';
import { watchWideLayout } from '../wideLayout.js';
import { slideCards } from './cardStack.js';
import { drawThumbnail } from './headerThumbnail.js';
import { shownPicture } from '../../shell/shownPicture.js';
import { LetterBar } from './LetterBar.js';
import type { MiniPlayer } from './MiniPlayer.js';
import { firstIndexOfLetter } from './letterIndex.js';
import { Library } from './Library.js';
import { libraryRow, rowEvents } from './libraryRow.js';
import type { LibraryRowContext } from './libraryRow.js';
import type { LibraryCard, LibraryView } from './Library.js';
import { PositionReporter, systemMediaSession } from './mediaSession.js';
import { NowPlayingCard } from './NowPlayingCard.js';
import { QuietTime } from './quietTime.js';
import { keyStartsSearch, SEARCH_QUIET_MS } from './search.js';
import { startStep } from './startStep.js';
import './library.css';

/** The tab's index in the tab panel. */
const LIBRARY_TAB = 1;

/**
 * A library of up to this many entries is drawn whole; a longer one draws only the rows near the screen (also
 * while a search lists fewer), so that 10,000 entries draw, search and scroll as fast as ten. Either way each
 * row on screen is one `.vt-row`.
 */
export const WHOLE_LIST_LIMIT = 50;

/** The height of a list row, in px: every row has the same, so that a long list can draw just the rows in view. */
const ROW_HEIGHT = 86;

/** What the list says when the library holds nothing, and where to go to fill it. */
export const EMPTY_LIBRARY_TEXT = 'Nothing here yet. Sign in on the Member tab to add what you bought.';
/** What the list says when a search lists none of the entries. */
export const NO_MATCHES_TEXT = 'No matches';
/** What the player's side says in the tablet layout before anything has been played. */
export const NOTHING_PLAYING_TEXT = 'Choose an item in the list to play it here.';

defineElement(NowPlayingCard.tag, NowPlayingCard);
defineElement(RowWindow.tag, RowWindow);

/**
 * The My Downloads tab (`artists`): the bar `detailedToolbar` over a stack of two cards, the list `artistList`
 * over the store `mystore` and the now-playing card `currentSong`, which joins the stack when first shown.
 */
export class CardForm extends LitElement {
  static readonly tag = 'vt-card-form';

  readonly #owner: MyLibrary;
  readonly #store: RecordStore<DownloadedItems>;
  // A row holds its Delete button only while edit mode shows it, so each one is made shown.
  readonly #deleteButtons = rowButtons('artistList.delete', {
    text: 'Delete',
    width: 95,
    style: 'decline',
    native: true,
    hidden: false,
  });
  readonly #nowPlayingCard = new NowPlayingCard();
  readonly #mediaSession = systemMediaSession();
  readonly #positionReporter = new PositionReporter(this.#mediaSession);
  readonly #view: LibraryView = {
    showCard: (card) => this.#slideTo(card),
    fillNowPlaying: (entry) => {
      this.#nowPlayingCard.fill(entry);
      this.#miniPlayer()?.load(entry?.name);
    },
    setNowPlayingShown: (shown) => {
      const button = this.#nowPlayingButton();
      if (button) button.hidden = !shown;
    },
    // A card shown on another tab takes the focus once its tab is shown.
    selectLibraryTab: () =>
      void this.#appTabs
        ?.selectTab(LIBRARY_TAB)
        .then(() => whenLaidOut(this))
        .then(() => this.#focusShownCard()),
    clearSearchField: () => {
      const field = this.#searchField;
      if (field) field.value = '';
    },
    changed: () => this.requestUpdate(),
    showResumed: (time) => this.#nowPlayingCard.showResumed(time),
    seekTo: (seconds) => {
      const fraction = seekToSeconds(seconds);
      if (fraction !== undefined) this.#nowPlayingCard.setBarFraction(fraction);
    },
    skipBy: (seconds) => void this.#nowPlayingCard.skipBy(seconds),
  };
  readonly #library: Library;
  readonly #playerView: PlayerView = {
    setPlayImage: (playing) => {
      this.#nowPlayingCard.setPlayImage(playing);
      this.#miniPlayer()?.setPlaying(playing);
      this.#mediaSession.setPlaybackState(playing ? 'playing' : 'paused');
    },
    setThumbnail: (look, imageUrl) => {
      const button = this.#nowPlayingButton();
      const shown = shownPicture(imageUrl);
      if (button) drawThumbnail(button, look, shown);
      this.#miniPlayer()?.setImage(shown);
    },
    hideNowPlaying: () => {
      this.#view.setNowPlayingShown(false);
      this.#miniPlayer()?.giveUp();
      // Nothing is loaded to play any more: the system's controls go.
      this.#positionReporter.forget();
      this.#mediaSession.release();
    },
    setElapsed: (text) => this.#nowPlayingCard.setElapsed(text),
    setRemaining: (text) => this.#nowPlayingCard.setRemaining(text),
    setBarFraction: (fraction) => this.#nowPlayingCard.setBarFraction(fraction),
    showPosition: (position, duration) => {
      this.#positionReporter.update(position, duration, playerState.playing);
      this.#nowPlayingCard.showPosition(position, duration);
    },
    trackEnded: () => this.#nowPlayingCard.trackEnded(),
    showReconnecting: (shown) => this.#nowPlayingCard.showReconnecting(shown),
  };
  readonly #search = new QuietTime(SEARCH_QUIET_MS, () => this.#runSearch());
  #appTabs: AppTabs | undefined;
  #nowPlayingJoined = false;
  // The tablet layout: the list and the now-playing card side by side, both in view, so neither slides.
  #wide = false;
  #stopWatchingWidth: (() => void) | undefined;
  // A search or a sort shows the list from its top.
  #toTop = false;
  // Row pictures that could not be fetched; a row that shows another entry shows its picture again.
  readonly #brokenImages = new Set<string>();
  #subscriptions: Array<() => void> = [];
  // One listener of each kind for every row of the list.
  readonly #rowEvents = rowEvents({
    onTap: (index) => this.handleRowClick(index),
    onImageError: (image) => this.handleImageError(image),
  });
  // Until the saved list has been read, an empty list says nothing: it may be about to fill.
  #savedListRead = false;
  readonly #letterBar = new LetterBar({
    requestUpdate: () => this.requestUpdate(),
    letterButtons: () => [...this.querySelectorAll<HTMLButtonElement>('.vt-letter-index button')],
    jumpToLetter: (letter) => {
      const index = firstIndexOfLetter(this.#store.items, letter);
      if (index >= 0) void this.#scrollToRow(index);
    },
  });

  /** `library`: the library this screen lists, searches, sorts and deletes from. */
  constructor(library: MyLibrary) {
    super();
    this.#owner = library;
    this.#store = library.mystore;
    this.#library = new Library(library, this.#view, this.#mediaSession);
    this.#deleteButtons.followStore(this.#store);
    const card = this.#nowPlayingCard;
    card.onPrevious = () => this.#library.previous();
    card.onPlayPause = () => this.#library.playPause();
    card.onNext = () => this.#library.next();
    card.onFromTheStart = () => this.#library.fromTheStart();
    setPlayerView(this.#playerView);
  }

  get #searchField(): HTMLIonSearchbarElement | null {
    return this.querySelector('#searchField');
  }

  get #content(): HTMLIonContentElement | null {
    return this.querySelector('.vt-list-content');
  }

  get #rowWindow(): RowWindow<DownloadedItems> | null {
    return this.querySelector('#artistList > vt-row-window');
  }

  get #listCard(): HTMLElement | null {
    return this.querySelector('.vt-list-card');
  }

  get #nowPlayingHolder(): HTMLElement | null {
    return this.querySelector('.vt-now-playing');
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'artists';
    this.classList.add('ion-page');
    if (this.#subscriptions.length === 0)
      this.#subscriptions.push(
        this.#owner.subscribe((change) => {
          this.#toTop ||= change === 'filter' || change === 'sort';
          this.requestUpdate();
        }),
      );
    this.#appTabs = this.closest<AppTabs>('vt-app-tabs') ?? undefined;
    if (this.#appTabs) {
      this.#appTabs.onNowPlaying = () => this.#library.showNowPlaying();
      this.#appTabs.onToggleNowPlaying = () => this.#library.toggleNowPlaying();
      const miniPlayer = this.#appTabs.miniPlayer;
      miniPlayer.onOpen = () => this.#library.showNowPlaying();
      miniPlayer.onPlayPause = () => this.#library.togglePlayback();
    }
    this.#stopWatchingWidth ??= watchWideLayout((wide) => {
      this.#wide = wide;
      this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#stopWatchingWidth?.();
    this.#stopWatchingWidth = undefined;
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#search.cancel();
  }

  /** The first drawing of the list starts the storage start-up, which fills the list when the saved list is read. */
  protected override firstUpdated(): void {
    startStep('createVantrelDir', createVantrelDir);
    startStep('checkForVantrelFileList', async () => {
      // The mark lets start-up be measured up to the moment the saved list is in the store.
      await this.#owner.load({ onPreview: afterNextFrame }).finally(() => {
        performance.mark('library-loaded');
        this.#savedListRead = true;
        // A list that filled is drawn anew anyway; an empty one now says so.
        if (this.#store.all.length === 0) this.requestUpdate();
      });
      // Only once the library is known can the kept bytes of downloads it already holds be told apart.
      startStep('removeDownloadLeftovers', () => removeDownloadLeftovers(this.#owner));
      startStep('removeUnpackLeftovers', removeUnpackLeftovers);
    });
  }

  /** A search or a sort shows the list from its top once it is drawn. */
  protected override updated(): void {
    if (!this.#toTop) return;
    this.#toTop = false;
    void this.#scrollToRow(0);
  }

  handleRowClick(index: number): void {
    const record = this.#store.getAt(index);
    if (!record || !this.#store.inPreview(record)) {
      void this.#library.tapRow(index);
      return;
    }
    // A row of the preview shown while the saved list is read: the tap waits for the list, then opens (or in
    // edit mode deletes) the entry it showed, wherever the list puts it.
    void this.#owner.whenLoaded(record).then((loaded) => {
      const at = loaded ? this.#store.items.indexOf(loaded) : -1;
      if (at >= 0) void this.#library.tapRow(at);
    });
  }

  /** A row image that cannot be fetched leaves its place empty, in every row that shows it. */
  handleImageError(image: HTMLImageElement): void {
    this.#brokenImages.add(image.getAttribute('src') ?? '');
    image.classList.add('vt-broken');
  }

  handleEditClick(): void {
    this.#library.toggleEdit();
  }

  handleSortClick(): void {
    this.#library.sortByName();
  }

  handleRefreshClick(): void {
    this.#library.refresh();
  }

  handleBackClick(): void {
    this.#library.back();
  }

  handleSearchKey(event: Event): void {
    if (event instanceof KeyboardEvent && !keyStartsSearch(event.key)) return;
    this.#search.poke();
    this.#library.prepareSearch();
  }

  /** A search is likely to follow: it is readied while the member starts typing (at 100,000 entries, 27 ms). */
  handleSearchFocus(): void {
    this.#library.prepareSearch();
  }

  #runSearch(): void {
    // Marks the end of the quiet time, from which the repaint after a search is measured.
    performance.mark('library-search');
    this.#library.search(this.#searchField?.value ?? '');
  }

  #nowPlayingButton(): HTMLElement | null {
    return this.#appTabs?.querySelector<HTMLElement>('#nowPlaying') ?? null;
  }

  #miniPlayer(): MiniPlayer | undefined {
    return this.#appTabs?.miniPlayer;
  }

  #slideTo(card: LibraryCard): void {
    this.#nowPlayingJoined ||= card === 'nowPlaying';
    this.#appTabs?.setPlayerCardShown(card === 'nowPlaying');
    this.requestUpdate();
    // Side by side, both cards stay where they are, and the keyboard's focus stays with the row that was tapped.
    if (this.#wide) return;
    void this.updateComplete.then(() => {
      const list = this.#listCard;
      const nowPlaying = this.#nowPlayingHolder;
      if (!list || !nowPlaying) return;
      if (card === 'nowPlaying') slideCards(nowPlaying, list, 'forward');
      else slideCards(list, nowPlaying, 'back');
      void this.#focusShownCard();
    });
  }

  /**
   * Takes the keyboard's focus along with a card change, which would otherwise leave it on the card that became
   * inert: to the player's title, or back to the row that opened the player.
   */
  async #focusShownCard(): Promise<void> {
    if (this.#library.card === 'nowPlaying') {
      await this.#nowPlayingCard.focusTitle();
      return;
    }
    const opener = this.#library.lastItem;
    const index = opener ? this.#store.items.indexOf(opener) : -1;
    if (index < 0) return;
    const rowWindow = this.#rowWindow;
    if (rowWindow) {
      const { first, count } = rowWindow.range;
      if (index < first || index >= first + count) {
        rowWindow.scrollToIndex(index);
        await rowWindow.updateComplete;
      }
    }
    const row = rowWindow
      ? rowWindow.querySelector(`:scope > [data-index="${index}"] .vt-row`)
      : this.querySelectorAll('#artistList > .vt-row')[index];
    row?.querySelector<HTMLElement>('.vt-row-open')?.focus();
  }

  async #scrollToRow(index: number): Promise<void> {
    // The row number counts in the list as the store holds it now, which the list may not have drawn yet.
    await this.updateComplete;
    const rowWindow = this.#rowWindow;
    if (rowWindow) {
      rowWindow.scrollToIndex(index);
      return;
    }
    // The scrolling content is defined with the other tabs' components, after the saved list may have been read
    // and sorted: until then it is a bare element, never shown and so never scrolled.
    await customElements.whenDefined('ion-content');
    const row = this.querySelectorAll<HTMLElement>('#artistList > .vt-row')[index];
    const content = this.#content;
    if (row && content) await content.scrollToPoint(0, row.offsetTop, 0);
  }

  #renderRows() {
    const items = this.#store.items;
    const editMode = this.#library.editMode;
    const context: LibraryRowContext = {
      deleteButtons: this.#deleteButtons,
      showsDeleteButton: (entry) => editMode.showsDeleteButton(entry),
      selected: this.#library.lastItem,
      playing: this.#library.playingEntry,
      brokenImages: this.#brokenImages,
    };
    const renderItem = (entry: DownloadedItems) => libraryRow(entry, context);
    // Rows are kept by their place in the list, not by entry: a search or a sort fills the rows on screen with
    // other entries instead of making new ones. Their Delete buttons are new all the same (the row controls see
    // another record), as after any drawing that replaces the rows.
    if (this.#store.all.length <= WHOLE_LIST_LIMIT) return items.map(renderItem);
    return html`<vt-row-window
      row-height=${ROW_HEIGHT}
      .items=${items}
      .renderItem=${renderItem}
    ></vt-row-window>`;
  }

  /** What the list says in place of rows; empty while it shows rows. */
  #listNote(): string {
    const store = this.#store;
    if (store.items.length > 0) return '';
    if (store.all.length > 0) return NO_MATCHES_TEXT;
    return this.#savedListRead ? EMPTY_LIBRARY_TEXT : '';
  }

  #renderToolbar() {
    const library = this.#library;
    const editing = library.editMode.on;
    // Side by side, the list's tools stay: there is no card to go back from.
    const back = library.backShown && !this.#wide;
    // An empty library has nothing to edit or sort.
    const empty = this.#store.all.length === 0;
    return html`
      <ion-toolbar id="detailedToolbar">
        <ion-buttons slot="start">
          <ion-button id="backButton" ?hidden=${!back} @click=${this.handleBackClick}>
            <ion-icon slot="start" name="chevron-back" aria-hidden="true"></ion-icon>Back
          </ion-button>
        </ion-buttons>
        <div class="vt-toolbar-middle">
          <div id="segButton" role="group" aria-label="Library" ?hidden=${back}>
            <ion-button
              id="editButton"
              ?hidden=${empty}
              size="small"
              fill=${editing ? 'solid' : 'outline'}
              aria-pressed=${editing ? 'true' : 'false'}
              @click=${this.handleEditClick}
              >Edit</ion-button
            >
            <ion-button
              id="sortButton"
              size="small"
              fill="outline"
              ?hidden=${!library.sortAndRefreshShown || empty}
              @click=${this.handleSortClick}
              >A-Z</ion-button
            >
            <ion-button
              id="refreshButton"
              size="small"
              fill="outline"
              ?hidden=${!library.sortAndRefreshShown}
              @click=${this.handleRefreshClick}
              >Refresh</ion-button
            >
            <ion-searchbar
              id="searchField"
              placeholder="Search..."
              show-clear-button="focus"
              ${ref(keepClearButtonOffTabOrder)}
              debounce="0"
              @keyup=${this.handleSearchKey}
              @ionInput=${this.handleSearchKey}
              @ionFocus=${this.handleSearchFocus}
            ></ion-searchbar>
          </div>
          <ion-title class="vt-toolbar-title" ?hidden=${!back}>${library.title}</ion-title>
        </div>
      </ion-toolbar>
    `;
  }

  /** The player's side: the card once it has been shown, before that a note in the tablet layout, else nothing. */
  #renderNowPlaying(card: LibraryCard) {
    const shown = this.#wide || card === 'nowPlaying';
    if (this.#nowPlayingJoined)
      return html`<div class="vt-card vt-now-playing" ?inert=${!shown} data-shown=${shown}>
        ${this.#nowPlayingCard}
      </div>`;
    if (this.#wide)
      return html`<div class="vt-card vt-now-playing" data-shown="true">
        <p class="vt-list-note">${NOTHING_PLAYING_TEXT}</p>
      </div>`;
    return nothing;
  }

  override render() {
    const card = this.#library.card;
    const listShown = this.#wide || card === 'list';
    return html`
      <ion-header>${this.#renderToolbar()}</ion-header>
      <div class="vt-card-stack">
        <div class="vt-card vt-list-card" ?inert=${!listShown} data-shown=${listShown}>
          <ion-content class="vt-list-content">
            <p class="vt-list-note" role="status">${this.#listNote()}</p>
            <div id="artistList" role="list" @click=${this.#rowEvents.click} @error=${this.#rowEvents.error}>
              ${this.#renderRows()}
            </div>
            ${this.#letterBar.render(this.#store.all.length === 0)}
          </ion-content>
        </div>
        ${this.#renderNowPlaying(card)}
      </div>
    `;
  }
}

/**
 * Settles after the next frame has been drawn, or once the page is hidden: a hidden page draws no frames, and the
 * load that waits here holds the other windows' saves.
 */
function afterNextFrame(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') done();
    };
    const done = () => {
      document.removeEventListener('visibilitychange', hidden);
      resolve();
    };
    document.addEventListener('visibilitychange', hidden);
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}
