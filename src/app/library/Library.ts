// The logic of the My Downloads tab, apart from its drawing: search, sort, edit mode and delete, opening an
// entry, the two cards, Previous, Play/Pause and Next, and the header's now-playing controls. The screen draws
// what this holds and forwards its controls' events; everything here runs in Node tests.
import { systemClock } from '../../platform/clock.js';
import type { Clock } from '../../platform/clock.js';
import {
  playAudio,
  playerState,
  setPlaybackCompletionListener,
  setPlaybackFailureListener,
  setPlaybackObserver,
  unloadMedia,
  updateMediaPre,
} from '../../player/playerEngine.js';
import { seekToStart } from '../../player/seek.js';
import { formatPlace } from '../../player/time.js';
import { isLocalPath } from '../../platform/localPath.js';
import { openInAppBrowser, openStoredDocument } from '../../shell/inAppBrowser.js';
import { memberSettings } from '../../shell/memberSettings.js';
import { platform } from '../../shell/runtime.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { releaseEntryPictures } from '../../storage/entryPictures.js';
import { KeptPositions } from '../../storage/keptPositions.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import { askYesNo, showMessage } from '../../toolkit/messageBox.js';
import type { RecordStore } from '../../toolkit/RecordStore.js';
import { redrawsRows } from '../../widgets/rowControls.js';
import { EditMode } from './editMode.js';
import { audioSource, documentAddress, isAudio, isOnDevice } from './entryRules.js';
import { connectMediaSession, describeEntry } from './mediaSession.js';
import type { MediaSessionPort } from './mediaSession.js';
import { ResumeKeeper } from './resumeKeeper.js';
import { searchFilter } from './search.js';
import { SearchIndex } from './searchIndex.js';
import { byName } from './sort.js';
import { stepBack, stepForward } from './stepping.js';
import type { Step } from './stepping.js';

/** The two cards of the tab: the list and the now-playing card. */
export type LibraryCard = 'list' | 'nowPlaying';

/** What the library asks of its screen. */
export interface LibraryView {
  /** Makes `card` the shown card (the now-playing card slides in from the right, the list back from the left). */
  showCard(card: LibraryCard): void;
  /** Draws the now-playing card's body from `entry`; none empties it. */
  fillNowPlaying(entry: DownloadedItems | undefined): void;
  /** Shows or hides the header's `nowPlaying` button. */
  setNowPlayingShown(shown: boolean): void;
  /** Makes the tab panel show the My Downloads tab. */
  selectLibraryTab(): void;
  /** Empties the search field. */
  clearSearchField(): void;
  /** Something the screen draws from this state changed: toolbar, edit mode, the selected row. */
  changed(): void;
  /** Seeks to `seconds` as a tap on the card's bar at that point does (the system's controls ask for it). */
  seekTo?(seconds: number): void;
  /** Skips `seconds` back (below nought) or forward, as the card's skip buttons do. */
  skipBy?(seconds: number): void;
  /** Says on the card where a long item was opened ("12:34") and offers its start; undefined says nothing. */
  showResumed?(time: string | undefined): void;
}

/** What a track that cannot be played says; the reason is in the log. */
export const UNPLAYABLE = { title: '', text: 'This item could not be played.' } as const;

/** What a stream entry opened with no network says; the player then fails as it does on any source it cannot play. */
export const STREAM_OFFLINE = {
  title: 'No connection',
  text: 'This item streams from the Vantrel store and needs a connection.',
};

/** The delete confirmation. */
export const DELETE_QUESTION = {
  title: 'Delete',
  text: 'Are you sure you want to remove this item?',
} as const;

/** The state of the My Downloads tab and what its controls do. */
export class Library {
  /** Edit mode (`delButtonShowing`) and which rows show their Delete buttons. */
  readonly editMode = new EditMode<DownloadedItems>();
  /** The row number of the current entry, in the list as it was shown when it was set. */
  currentSongIndex = 0;
  /** The entry last opened by a row tap, Previous or Next. */
  currentRecord: DownloadedItems | undefined;
  /** The entry of the row that carries the selected mark. */
  lastItem: DownloadedItems | undefined;
  /** The audio entry last loaded into the player, whose row carries the playing mark. */
  playingEntry: DownloadedItems | undefined;
  // The loaded source's failure has been explained already (a stream opened offline), so it needs no second box.
  #failureExplained = false;
  // Where long items were left, read from the device as the library starts.
  readonly #positions = new KeptPositions();
  readonly #resume: ResumeKeeper;
  readonly #searchIndex = new SearchIndex();
  /** The shown card. */
  card: LibraryCard = 'list';
  /** The title of `detailedToolbar`. */
  title = '';
  /** The now-playing toggle's record of whether it last showed (true) or hid the `nowPlaying` button. */
  showPlaying = false;

  /** The records the list shows, the library's own. */
  readonly store: RecordStore<DownloadedItems>;
  /** Resolves once the places where long items were left have been read from the device. */
  readonly positionsRead: Promise<void>;

  constructor(
    private readonly library: MyLibrary,
    private readonly view: LibraryView,
    private readonly mediaSession?: MediaSessionPort,
    clock: Clock = systemClock,
  ) {
    this.store = library.mystore;
    this.positionsRead = this.#positions.load();
    this.#resume = new ResumeKeeper(this.#positions, clock);
    setPlaybackObserver(this.#resume);
    library.subscribe((change) => {
      if (redrawsRows(change)) this.editMode.rowsRedrawn();
    });
    if (mediaSession)
      connectMediaSession(mediaSession, {
        isPlaying: () => playerState.playing,
        playPause: () => this.playPause(),
        previous: () => this.previous(),
        next: () => this.next(),
        seekTo: (seconds) => this.view.seekTo?.(seconds),
        skipBy: (seconds) => this.view.skipBy?.(seconds),
      });
    setPlaybackFailureListener(() => {
      if (!this.#failureExplained) void showMessage(UNPLAYABLE.title, UNPLAYABLE.text);
    });
    setPlaybackCompletionListener(() => {
      if (memberSettings().autoAdvance) this.advance();
    });
    // An entry deleted elsewhere (the storage screen) stops playing as one deleted here does.
    library.subscribeDeletes((record) => {
      if (record === this.playingEntry) this.#stopPlaying();
    });
  }

  /** "Back" shows on the now-playing card only; the group of Edit, A-Z, Refresh and the search on the list. */
  get backShown(): boolean {
    return this.card === 'nowPlaying';
  }

  /** "A-Z" and "Refresh" are hidden in edit mode. */
  get sortAndRefreshShown(): boolean {
    return !this.editMode.on;
  }

  /** The search, with the field's text as it is when the quiet time ends. */
  search(text: string): void {
    const filter = searchFilter(text);
    if (filter) this.store.filter(filter, this.#searchIndex.listed(this.store.all, text));
    else this.store.clearFilter();
  }

  /** Readies the search of the library as it stands, while the search field waits for the typing to stop. */
  prepareSearch(): void {
    this.#searchIndex.prepare(this.store.all);
  }

  /** "A-Z": sorts by name; the search and its filter stay. */
  sortByName(): void {
    this.store.sort(byName);
  }

  /** "Refresh": empties the search field and lists every entry; nothing is read from storage. */
  refresh(): void {
    this.view.clearSearchField();
    this.store.clearFilter();
  }

  /** "Edit": switches edit mode on or off. */
  toggleEdit(): void {
    this.editMode.toggle(this.store.items);
    this.view.changed();
  }

  /** A tap on the row at `index` of the list as shown (on its Delete button too): delete in edit mode, else open. */
  tapRow(index: number): Promise<void> {
    const entry = this.store.getAt(index);
    this.lastItem = entry;
    if (this.editMode.on) {
      this.view.changed();
      return entry ? this.#askToDelete(entry) : Promise.resolve();
    }
    this.currentSongIndex = index;
    this.currentRecord = entry;
    const opening = entry ? this.#open(entry, true) : Promise.resolve();
    this.view.changed();
    return opening;
  }

  /** "Back": the list card again; playback goes on. */
  back(): void {
    this.title = '';
    this.#showCard('list');
  }

  /** Previous: the entry before the current one in the list as shown now. */
  previous(): void {
    this.#follow(stepBack(this.currentSongIndex, this.store.items), true);
  }

  /** Next: the entry after the current one; the `nowPlaying` button keeps its visibility. */
  next(): void {
    this.#follow(stepForward(this.currentSongIndex, this.store.items), false);
  }

  /**
   * "Play the next item when one ends": the next entry of the list as shown plays, as Next would. A document
   * in between is passed over: opening it needs the member's own tap (a browser refuses a window opened without
   * one), and a document has no end to go on from.
   */
  advance(): void {
    const listed = this.store.items;
    for (let index = this.currentSongIndex + 1; index < listed.length; index += 1) {
      const entry = listed[index];
      if (entry !== undefined && isAudio(entry)) {
        this.#follow({ kind: 'entry', index, entry }, false);
        return;
      }
    }
  }

  /**
   * Play/Pause: toggles the loaded source, with the current entry's thumbnail. The card it shows carries the
   * current entry's name as its title, also when the lock screen's play asks for it while the list was shown.
   * When the position names no listed entry any more (the list shrank under it), the loaded track still pauses
   * and plays, with its own thumbnail: a sound that plays must always be stoppable.
   */
  playPause(): void {
    if (this.currentRecord) this.title = this.currentRecord.name;
    this.#showCard('nowPlaying');
    this.view.setNowPlayingShown(true);
    const thumbnailOf = this.currentRecord ?? this.playingEntry;
    if (thumbnailOf) playAudio(thumbnailOf.smallimage);
  }

  /**
   * The mini-player's Play/Pause: toggles the loaded source with its own thumbnail, as the card's Play/Pause does,
   * but leaves the cards, the title and the header's button as they are: the member stays where he is.
   */
  togglePlayback(): void {
    const thumbnailOf = this.playingEntry ?? this.currentRecord;
    if (thumbnailOf) playAudio(thumbnailOf.smallimage);
  }

  /** "From the start", on a long item that was opened where it was left. */
  fromTheStart(): void {
    this.view.showResumed?.(undefined);
    seekToStart();
  }

  /** The header's `nowPlaying` button: the now-playing card on the My Downloads tab, as the body was last filled. */
  showNowPlaying(): void {
    this.#showCard('nowPlaying');
    this.view.selectLibraryTab();
    if (this.currentRecord) this.title = this.currentRecord.name;
    this.view.changed();
  }

  /** The invisible toggle at the header's left end: shows or hides the `nowPlaying` button by its own flag. */
  toggleNowPlaying(): void {
    this.showPlaying = !this.showPlaying;
    this.view.setNowPlayingShown(this.showPlaying);
  }

  async #askToDelete(entry: DownloadedItems): Promise<void> {
    const yes = await askYesNo(DELETE_QUESTION.title, DELETE_QUESTION.text);
    if (!yes) return;
    // The entry the member was asked about, not whatever stands at its row number when the answer comes: the
    // list can change under the question (the saved list finishing its load and sorting, a download arriving).
    const saved = this.store.all.includes(entry) ? this.#delete(entry) : Promise.resolve();
    this.editMode.switchOff();
    this.view.changed();
    await saved;
  }

  /**
   * Takes the entry out of the library (the saved list and the list), and drops its kept pictures unless another
   * entry shows them; a downloaded file stays in the content directory. The entry that plays stops with it:
   * nothing goes on showing or playing an entry the member has removed.
   */
  async #delete(entry: DownloadedItems): Promise<void> {
    const saving = this.library.delete(entry);
    if (entry === this.playingEntry) this.#stopPlaying();
    await Promise.all([saving, releaseEntryPictures(entry, this.store.all), this.#resume.forget(entry)]);
  }

  /**
   * Stops and unloads the playing entry, hides the header's button and empties the card; the list shows. The row
   * number stays, as after any delete; the entry is no longer the current one, so no title names it.
   */
  #stopPlaying(): void {
    unloadMedia();
    if (this.currentRecord === this.playingEntry) this.currentRecord = undefined;
    this.playingEntry = undefined;
    this.view.setNowPlayingShown(false);
    this.view.fillNowPlaying(undefined);
    this.view.showResumed?.(undefined);
    this.back();
  }

  #follow(step: Step<DownloadedItems>, showNowPlaying: boolean): void {
    if (step.kind === 'none') return;
    this.currentSongIndex = step.index;
    this.currentRecord = step.kind === 'entry' ? step.entry : undefined;
    if (step.kind === 'entry') void this.#open(step.entry, showNowPlaying);
    this.view.changed();
  }

  /**
   * Plays an audio entry on the now-playing card, or shows a document in the in-app browser: a stored one as a
   * pdf, a streamed one at its remote address. Resolves once a stored document is shown or refused.
   */
  #open(entry: DownloadedItems, showNowPlaying: boolean): Promise<void> {
    const unreachable = !isOnDevice(entry) && !platform().connectivity.isOnline();
    if (unreachable) void showMessage(STREAM_OFFLINE.title, STREAM_OFFLINE.text);
    if (!isAudio(entry)) {
      // A document's page would only be the browser's own error page.
      if (unreachable) return Promise.resolve();
      const address = documentAddress(entry);
      if (isLocalPath(address)) return openStoredDocument(address);
      openInAppBrowser(address);
      return Promise.resolve();
    }
    this.view.fillNowPlaying(entry);
    this.title = entry.name;
    this.#showCard('nowPlaying');
    this.playingEntry = entry;
    this.#failureExplained = unreachable;
    updateMediaPre(audioSource(entry), entry.smallimage);
    // A long item goes on where it was left; the card says where, and offers its start.
    const from = this.#resume.open(entry);
    if (from >= 1) playerState.myMedia?.seekTo(from * 1000);
    this.view.showResumed?.(from >= 1 ? formatPlace(from) : undefined);
    playAudio(entry.smallimage);
    if (showNowPlaying) this.view.setNowPlayingShown(true);
    // Last: playback never waits for, nor depends on, what the system is told about the track.
    this.mediaSession?.describe(describeEntry(entry));
    return Promise.resolve();
  }

  #showCard(card: LibraryCard): void {
    if (this.card !== card) {
      this.card = card;
      this.view.showCard(card);
    }
    this.view.changed();
  }
}
