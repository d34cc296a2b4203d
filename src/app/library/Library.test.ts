/*
 * Drives a Library over an in-memory device and checks what it does to the listed entries, the
 * player, the message boxes and a recording view. Every test begins with a new run, view and
 * library; groups then fill the store, and some rebuild the library with a media session. An
 * action such as a row tap, a search or a lock-screen press goes in, and the expectations read the
 * library's own fields, the recorder's fields and the call log of the last audio player. Tests
 * that look at results without awaiting the action rely on that work being done synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import { playerState } from '../../player/playerEngine.js';
import { setUpInAppBrowser } from '../../shell/inAppBrowser.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import { installMessageBoxes, RecordingMessageBoxes } from '../../toolkit/messageBox.js';
import type { RecordStore } from '../../toolkit/RecordStore.js';
import { freshRun, restart } from '../../testing/freshRun.js';
import { checkForVantrelFileList } from '../../storage/savedList.js';
import { DELETE_QUESTION, Library, UNPLAYABLE } from './Library.js';
import type { LibraryCard, LibraryView } from './Library.js';
import type { MediaSessionPort, TrackDescription, TransportAction } from './mediaSession.js';
import { NativeMediaSession } from '../../platform/native/NativeMediaSession.js';
import { fakeMediaSessionPlugins } from '../../platform/native/fakeMediaSession.js';
import { seekToSeconds, skipBy } from '../../player/seek.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';

/** The screen as the library drives it. */
class RecordingView implements LibraryView {
  /**
   * Keeps the whole history of cards, not just the latest, so a test can check the order
   * (now-playing, then list) and also that no card was shown at all.
   */
  shownCards: LibraryCard[] = [];
  /**
   * Holds the last entry passed in. Undefined means either never filled or emptied, so a test that
   * must tell whether a refill happened first sets this by hand and looks again.
   */
  filledWith: DownloadedItems | undefined;
  /**
   * Starts false and is writable on purpose: the Previous and Next test sets it back to false to
   * see which of the two operations turns it on again.
   */
  nowPlayingShown = false;
  tabSelections = 0;
  searchFieldCleared = 0;

  showCard(card: LibraryCard): void {
    this.shownCards.push(card);
  }
  fillNowPlaying(entry: DownloadedItems | undefined): void {
    this.filledWith = entry;
  }
  setNowPlayingShown(shown: boolean): void {
    this.nowPlayingShown = shown;
  }
  selectLibraryTab(): void {
    this.tabSelections += 1;
  }
  clearSearchField(): void {
    this.searchFieldCleared += 1;
  }
  /**
   * Does nothing because the tests read the library's fields directly and so need no redraw.
   */
  changed(): void {}
  /**
   * Seeking goes to the real player functions rather than being recorded here, so a lock-screen
   * seek can be checked in the audio player's own call log.
   */
  seekTo(seconds: number): void {
    seekToSeconds(seconds);
  }
  skipBy(seconds: number): void {
    // The promise is dropped, so the caller cannot know when the skip has reached the player. The
    // tests of the ten-second skips therefore wait for the call log to change.
    void skipBy(seconds, 0);
  }
}

/** A media session that keeps what it was told. */
class RecordingSession implements MediaSessionPort {
  /**
   * The callbacks the library registers, by action. They are what lets a test play the part of the
   * lock screen.
   */
  readonly handlers = new Map<TransportAction, () => void>();
  described: TrackDescription | undefined;
  state = 'none';

  setActionHandler(action: TransportAction, handler: (() => void) | null): void {
    // A null handler is ignored, which means it does not remove one registered earlier for the
    // same action.
    if (handler) this.handlers.set(action, handler);
  }
  describe(track: TrackDescription): void {
    this.described = track;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.state = state;
  }
  setPosition(): void {
    // The position is not what these tests look at.
  }
  release(): void {
    this.state = 'none';
  }
  act(action: TransportAction): void {
    // An action without a handler passes silently, so a missing registration shows up only in the
    // expectation that follows.
    this.handlers.get(action)?.();
  }
}

/** A stream or download entry named `title`, with the fields that opening it reads. */
function track(title: string, origin: '(SD Card)' | '(LiveStream)' = '(LiveStream)'): DownloadedItems {
  // The file name leaves the origin out, so a stream and a download with the same title share url,
  // digfile, origUrl and both pictures. Of the fields set here only the name differs.
  const file = `${title}.mp3`;
  return makeDownloadedItems({
    id: 'mp3',
    name: `${title} ${origin}`,
    url: file,
    smallimage: `store.test/thumbs/${title}.png`,
    largeimage: `store.test/covers/${title}.png`,
    description: `About ${title}`,
    digfile: `/Vantrel/${file}`,
    origUrl: `http://store.test/media/downloads/${file}`,
  });
}

/**
 * A pdf entry built on track(). The spread has to come first, as the fields after it replace the
 * mp3 ones. The default origin is the download, the opposite of track(), so a streamed document
 * must be asked for explicitly.
 */
function documentEntry(title: string, origin: '(SD Card)' | '(LiveStream)' = '(SD Card)'): DownloadedItems {
  return {
    ...track(title, origin),
    id: 'pdf',
    url: `${title}.pdf`,
    digfile: `/Vantrel/${title}.pdf`,
    origUrl: `http://store.test/media/downloads/${title}.pdf`,
  };
}

/**
 * These are reassigned before each test and again inside some of them. The helpers below read them
 * at the moment of the call, so they follow a new store or device without being rebuilt.
 */
let device: MemoryPlatform;
let myLibrary: MyLibrary;
let mystore: RecordStore<DownloadedItems>;
let view: RecordingView;
let boxes: RecordingMessageBoxes;
let library: Library;

/** The names the list shows now, in order. */
const listed = () => mystore.items.map((entry) => entry.name);
/** Where the player plays from now. */
const playingFrom = () => device.audio.last?.source;

beforeEach(() => {
  // The storage library is renamed to myLibrary because `library` here is the object under test.
  // The outer parentheses are needed, since a statement starting with a brace would be read as a
  // block.
  ({ device, mystore, boxes, library: myLibrary } = freshRun());
  setUpInAppBrowser();
  view = new RecordingView();
  library = new Library(myLibrary, view);
});

// Some tests install boxes of their own whose question stays open until the test answers it.
// Putting recording boxes back keeps those from reaching a later test.
afterEach(() => {
  installMessageBoxes(new RecordingMessageBoxes());
});

describe('library', () => {
  describe('search', () => {
    beforeEach(() => {
      mystore.add(track('Rock Show', '(SD Card)'), track('Evening Talk'), track('Pop Rocks', '(SD Card)'));
    });

    // The text is matched literally and is not trimmed. 'rock ' with its space finds "rock show"
    // but not "pop rocks", where an s follows, and the star in 'r*ck' is an ordinary character,
    // not a wildcard.
    it.each([
      ['ROCK', ['Rock Show (SD Card)', 'Pop Rocks (SD Card)']],
      ['sd card', ['Rock Show (SD Card)', 'Pop Rocks (SD Card)']],
      ['(livestream)', ['Evening Talk (LiveStream)']],
      ['rock ', ['Rock Show (SD Card)']],
      [' show', ['Rock Show (SD Card)']],
      ['r*ck', []],
    ])('lists for %j the entries whose lower-cased name holds it', (text, names) => {
      library.search(text);
      expect(listed()).toEqual(names);
    });

    it('starts each search from the whole library, and the empty text lists every entry again', () => {
      library.search('rock');
      // If the second search ran within the result of the first, it would find nothing, because
      // Evening Talk is not among the entries holding 'rock'.
      library.search('talk');
      expect(listed()).toEqual(['Evening Talk (LiveStream)']);
      library.search('');
      expect(listed()).toHaveLength(3);
    });

    it('Refresh empties the field and lists every entry, in the order they stood, reading nothing', () => {
      library.sortByName();
      library.search('rock');
      // Makes the file system's root fail. Had Refresh gone back to the files, the error would be
      // expected to leave a log line or an alert, and both lists are checked to be empty.
      device.fileSystem.fail('root', '/', 2);
      library.refresh();
      expect(view.searchFieldCleared).toBe(1);
      // This is the sorted order, not the order of adding (Rock Show, Evening Talk, Pop Rocks), so
      // Refresh must keep the earlier sort while it lifts the search.
      expect(listed()).toEqual(['Evening Talk (LiveStream)', 'Pop Rocks (SD Card)', 'Rock Show (SD Card)']);
      expect([device.log.lines, device.dialogs.alerts]).toEqual([[], []]);
    });

    // Entries are added and removed both between and after the two preparations. Anything
    // prepareSearch() keeps must therefore not be a frozen copy: Talk Rock arrives after the last
    // preparation and still has to be found.
    it('lists what the library holds when the search runs, not when it was readied', () => {
      library.prepareSearch();
      mystore.add(track('Rock Steady', '(SD Card)'));
      const evening = mystore.all.find((entry) => entry.name.startsWith('Evening'));
      if (evening) mystore.remove(evening);
      library.prepareSearch();
      mystore.add(track('Talk Rock'));
      library.search('rock');
      expect(listed()).toEqual([
        'Rock Show (SD Card)',
        'Pop Rocks (SD Card)',
        'Rock Steady (SD Card)',
        'Talk Rock (LiveStream)',
      ]);
      // Sorting and searching again must not bring back the removed entry: Evening Talk also holds
      // 'talk', yet only Talk Rock may be listed.
      library.sortByName();
      library.search('talk');
      expect(listed()).toEqual(['Talk Rock (LiveStream)']);
    });

    it('A-Z sorts by name, ignoring case, and keeps the search', () => {
      mystore.add(track('apple'), track('Track 10'), track('Track 9'));
      // '(l' matches the "(livestream)" part of a name, so both downloads drop out and the sort
      // has to work on a filtered list without widening it.
      library.search('(l');
      library.sortByName();
      // Two orders differ here from a plain comparison of characters: 'apple' comes before
      // 'Evening' although capitals have lower codes, and 'Track 9' comes before 'Track 10'
      // because the digits count as numbers.
      expect(listed()).toEqual([
        'apple (LiveStream)',
        'Evening Talk (LiveStream)',
        'Track 9 (LiveStream)',
        'Track 10 (LiveStream)',
      ]);
    });
  });

  describe('edit mode', () => {
    // Made once for the whole group and added as they are, so the tests can ask about an entry by
    // the very object the store was given.
    const [one, two, three] = [track('One'), track('Two'), track('Three')];

    beforeEach(() => mystore.add(one, two, three));

    it('switches on and off at every tap, also with an empty library, hiding and showing A-Z and Refresh', () => {
      mystore.removeAll();
      library.toggleEdit();
      expect([library.editMode.on, library.sortAndRefreshShown]).toEqual([true, false]);
      library.toggleEdit();
      expect([library.editMode.on, library.sortAndRefreshShown]).toEqual([false, true]);
    });

    it('shows the Delete buttons of the entries listed when it is switched on, and hides them when off', () => {
      // 'e (' needs an e right before the origin: One and Three have it, Two does not. Two is thus
      // unlisted when edit mode begins and gets no Delete button.
      library.search('e (');
      library.toggleEdit();
      expect([one, two, three].map((entry) => library.editMode.showsDeleteButton(entry))).toEqual([
        true,
        false,
        true,
      ]);
      library.toggleEdit();
      expect(library.editMode.showsDeleteButton(one)).toBe(false);
    });

    // Being in edit mode and showing a row's Delete button are separate states. Entry One still
    // matches the search for 'o', and the sort leaves the order as it is, yet in both cases its
    // button must be hidden: the redraw itself resets the buttons, not a change in what is listed.
    it.each<[string, () => void]>([
      ['a search', () => library.search('o')],
      ['an emptying', () => mystore.removeAll()],
      ['a sort', () => mystore.sort(() => 0)],
    ])('after %s the rows come back with hidden Delete buttons while edit mode stays on', (_case, redraw) => {
      library.toggleEdit();
      redraw();
      expect(library.editMode.on).toBe(true);
      expect(library.editMode.showsDeleteButton(one)).toBe(false);
    });

    // Adding differs from a search or a sort: the rows already there are not redrawn, so their
    // buttons stay, and only the new entry starts without one.
    it('gives an entry added while it is on a hidden Delete button and leaves the others shown', () => {
      library.toggleEdit();
      const added = track('Four');
      mystore.add(added);
      expect([library.editMode.showsDeleteButton(one), library.editMode.showsDeleteButton(added)]).toEqual([
        true,
        false,
      ]);
    });

    it('makes a row tap ask to delete instead of opening, and marks the row selected', async () => {
      // The refusal keeps the entry, so what is left to see is the effect of the tap itself: one
      // question, the row remembered as lastItem, no player made and no card shown.
      boxes.answer = false;
      library.toggleEdit();
      await library.tapRow(1);
      expect(boxes.shown).toEqual([DELETE_QUESTION]);
      expect(library.lastItem).toBe(two);
      expect(device.audio.players).toEqual([]);
      expect(view.shownCards).toEqual([]);
    });

    it('survives a change of cards', async () => {
      library.toggleEdit();
      library.showNowPlaying();
      library.back();
      expect(library.editMode.on).toBe(true);
    });
  });

  describe('delete', () => {
    const [one, two, three] = [track('One'), track('Two'), track('Three')];

    beforeEach(async () => {
      // The saved arrays get copies, not the listed objects. A deletion therefore has to recognise
      // an entry by its contents, as a comparison by identity would find nothing to remove here.
      myLibrary.savedStoreAsJSONarry = [one, two, three].map((entry) => ({ ...entry }));
      myLibrary.mystoreAsJSONarry = [one, two, three].map((entry) => ({ ...entry }));
      mystore.add(one, two, three);
      // Leaves edit mode on for every test of this group, so a row tap asks to delete. A test that
      // wants to open an entry first has to switch it off and on again.
      library.toggleEdit();
    });

    function savedFile(): string[] {
      // When the file was never written, the text 'null' parses to null and the map below throws.
      // The test then fails instead of taking a missing file for an empty list.
      const text = device.fileSystem.fileText('/vtFileList.json') ?? 'null';
      return (JSON.parse(text) as DownloadedItems[]).map((entry) => entry.name);
    }

    describe('when the answer is yes', () => {
      it('removes the entry from the list and the saved list, rewrites the file and leaves edit mode', async () => {
        await library.tapRow(1);
        expect(listed()).toEqual(['One (LiveStream)', 'Three (LiveStream)']);
        expect(savedFile()).toEqual(['One (LiveStream)', 'Three (LiveStream)']);
        expect(myLibrary.mystoreAsJSONarry.map((entry) => entry.name)).toEqual([
          'One (LiveStream)',
          'Three (LiveStream)',
        ]);
        expect([library.editMode.on, library.sortAndRefreshShown]).toEqual([false, true]);
        expect(library.editMode.showsDeleteButton(one)).toBe(false);
      });

      it('deletes the download of an item that also has a stream, and the stream stays, also after a restart', async () => {
        // The two entries share their file, addresses and pictures; only the name and this tag
        // tell the stream from the download. A deletion that matched by file or address would take
        // both.
        const withTag = (entry: DownloadedItems, billemail: string) => ({ ...entry, billemail });
        const saved = [
          withTag(track('Twin'), '(LiveStream)'),
          withTag(track('Twin', '(SD Card)'), '(SD Card)'),
        ];
        device.fileSystem.seedFile('/vtFileList.json', JSON.stringify(saved));
        // Starts a second run on the same device so that the seeded file is there to be loaded.
        // The library must be built again after it, because the earlier one still holds the
        // storage of the first run.
        ({ mystore, library: myLibrary } = freshRun(device));
        library = new Library(myLibrary, view);
        await checkForVantrelFileList(myLibrary);
        library.toggleEdit();
        // Looks the row up by name, so the test does not depend on the order in which the loaded
        // entries are listed.
        await library.tapRow(listed().indexOf('Twin (SD Card)'));

        expect(listed()).toEqual(['Twin (LiveStream)']);
        expect(savedFile()).toEqual(['Twin (LiveStream)']);
        // Loads the list once more from the device alone, which shows that the deletion reached
        // the file and not just memory. No new Library is needed, as only the store is read.
        ({ mystore, library: myLibrary } = restart(device));
        await checkForVantrelFileList(myLibrary);
        expect(listed()).toEqual(['Twin (LiveStream)']);
      });

      it("drops the entry's kept pictures, but not one that another entry still shows", async () => {
        const sharesCover = { ...track('Four'), largeimage: two.largeimage };
        mystore.add(sharesCover);
        for (const url of [two.smallimage, two.largeimage, sharesCover.smallimage])
          await device.pictures.keep(`http://${url}`);
        await library.tapRow(1);
        expect([...device.pictures.kept]).toEqual([
          `http://${two.largeimage}`,
          `http://${sharesCover.smallimage}`,
        ]);
      });

      it('deletes the entry that was asked about, even when the list changed under the question', async () => {
        // Filled in when the question is asked. The test calls it without awaiting anything first,
        // so tapRow() must reach confirm() synchronously; otherwise there would be no function to
        // call yet.
        let answer!: (yes: boolean) => void;
        installMessageBoxes({
          show: async () => undefined,
          confirm: () => new Promise<boolean>((resolve) => (answer = resolve)),
        });
        const asked = library.tapRow(0);
        // The saved list finishing its load sorts the library while the question is open.
        mystore.sort((a, b) => b.name.localeCompare(a.name));
        // The descending sort has made the list Two, Three, One, so row 0 is now Two. Deleting by
        // row number would remove the wrong entry; One, the entry asked about, has to go.
        answer(true);
        await asked;
        expect(listed()).toEqual(['Two (LiveStream)', 'Three (LiveStream)']);
      });

      describe('of the entry that plays', () => {
        beforeEach(async () => {
          // The outer setup left edit mode on. It is switched off so the tap opens Three and
          // starts it playing, and then on again so the next tap on that row deletes it.
          library.toggleEdit();
          await library.tapRow(2);
          library.back();
          library.toggleEdit();
        });

        it('stops it, hides nowPlaying, empties the card and shows the list; the row number stays', async () => {
          // Taken before the deletion, so the calls are checked on the very player that was
          // running.
          const player = device.audio.last;
          await library.tapRow(2);
          expect(player?.calls).toEqual(['play', 'release']);
          expect([playerState.myMedia, playerState.playing, playerState.mediaTimer]).toEqual([
            undefined,
            false,
            undefined,
          ]);
          expect([view.nowPlayingShown, view.filledWith, library.card, library.title]).toEqual([
            false,
            undefined,
            'list',
            '',
          ]);
          // The position stays 2 although only rows 0 and 1 are left. It is a bare row number that
          // may lie beyond the list, so it is the current record that tells whether there is an
          // entry.
          expect([library.currentSongIndex, library.currentRecord, library.playingEntry]).toEqual([
            2,
            undefined,
            undefined,
          ]);
          // With the playing entry gone, Play/Pause must not reach the released player: its log
          // may not grow after 'release'.
          library.playPause();
          expect(player?.calls).toEqual(['play', 'release']);
        });

        it('while the now-playing card is shown, goes back to the list', async () => {
          let answer!: (yes: boolean) => void;
          installMessageBoxes({
            show: async () => undefined,
            confirm: () => new Promise<boolean>((resolve) => (answer = resolve)),
          });
          // The tap is left pending on purpose. The now-playing card comes up before the answer,
          // so the deletion has to look at the card shown when it finishes, not at the one shown
          // when it began.
          const asked = library.tapRow(2);
          // The lock screen's Play/Pause brings the card up while the question is open.
          library.playPause();
          answer(true);
          await asked;
          expect([library.card, library.backShown, view.shownCards.at(-1)]).toEqual(['list', false, 'list']);
        });
      });

      it('of another entry keeps the current entry, its row number and the playback', async () => {
        library.toggleEdit();
        await library.tapRow(2);
        library.toggleEdit();
        const player = device.audio.last;
        await library.tapRow(0);
        // After row 0 is gone, Three stands at row 1, but the position remains 2. The number does
        // not follow the entry, and the record is what still identifies it.
        expect([library.currentSongIndex, library.currentRecord]).toEqual([2, three]);
        expect(player?.calls).toEqual(['play']);
        expect(view.nowPlayingShown).toBe(true);
      });
    });

    describe('when the answer is no', () => {
      it('changes nothing and edit mode stays on', async () => {
        boxes.answer = false;
        await library.tapRow(0);
        expect(listed()).toHaveLength(3);
        expect(library.editMode.on).toBe(true);
        expect(myLibrary.savedStoreAsJSONarry).toHaveLength(3);
      });
    });
  });

  describe('opening an entry', () => {
    it.each([
      ['a download from its file on the device', track('Rock Show', '(SD Card)'), '/Vantrel/Rock Show.mp3'],
      ['a stream from its remote address', track('Talk'), 'http://store.test/media/downloads/Talk.mp3'],
    ])('plays %s, on the now-playing card, and shows nowPlaying', (_case, entry, source) => {
      mystore.add(track('Before'), entry);
      // The tap is not awaited, so the source, the card, the title and the current entry must all
      // be set before tapRow() first gives way. Code that awaits something earlier would break
      // this and many tests below.
      library.tapRow(1);
      expect(playingFrom()).toBe(source);
      expect(playerState.playing).toBe(true);
      expect(view.filledWith).toBe(entry);
      expect(view.shownCards).toEqual(['nowPlaying']);
      expect([library.backShown, library.title]).toEqual([true, entry.name]);
      expect(view.nowPlayingShown).toBe(true);
      expect([library.currentSongIndex, library.currentRecord, library.lastItem]).toEqual([1, entry, entry]);
    });

    /** What the in-app browser was asked to show: web pages by address, stored documents by their text. */
    async function shownInBrowser(): Promise<string[]> {
      const documents = await Promise.all(
        device.inAppBrowser.documentPages.map((page) => page.shown?.text() ?? 'nothing'),
      );
      return [...device.inAppBrowser.opened, ...documents];
    }

    it.each([
      ['a downloaded document as a pdf', documentEntry('Field Guide'), '%PDF-1.4 the guide'],
      [
        'a streamed document at its remote address',
        documentEntry('Notes', '(LiveStream)'),
        'http://store.test/media/downloads/Notes.pdf',
      ],
    ])(
      'opens %s in the in-app browser and leaves card, title and player as they were',
      async (_case, entry, shown) => {
        device.fileSystem.seedFile('/Vantrel/Field Guide.pdf', '%PDF-1.4 the guide');
        // The song is opened first so that there is a running player and an emptied title to
        // compare with. The document must leave both alone, yet it does become the current record.
        mystore.add(track('Song'), entry);
        await library.tapRow(0);
        library.back();
        const player = device.audio.last;
        await library.tapRow(1);
        expect(await shownInBrowser()).toEqual([shown]);
        expect(device.audio.last).toBe(player);
        expect(playerState.playing).toBe(true);
        expect([library.card, library.title]).toEqual(['list', '']);
        expect(library.currentRecord).toBe(entry);
      },
    );

    describe('when the track cannot be played', () => {
      it.each([
        ['a download', track('Rock Show', '(SD Card)')],
        ['a stream', track('Talk')],
      ])('says so for %s, brings the play image back and logs the reason', (_case, entry) => {
        mystore.add(entry);
        library.tapRow(0);
        // The failure arrives after the tap has returned, as a player's error event would. The
        // user sees the one fixed message, while the code and the detail go to the log only.
        device.audio.last?.fail({ code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED: no decoder' });
        expect(boxes.shown).toEqual([UNPLAYABLE]);
        expect(playerState.playing).toBe(false);
        expect(device.log.lines).toContain(
          'Playback failed (code 4): MEDIA_ERR_SRC_NOT_SUPPORTED: no decoder',
        );
        expect(device.dialogs.alerts).toEqual([]);
      });
    });

    describe('when the device has no network', () => {
      const OFFLINE = {
        title: 'No connection',
        text: 'This item streams from the Vantrel store and needs a connection.',
      };
      beforeEach(() => {
        device.connectivity.online = false;
      });

      it('says a stream needs a connection, and the player fails on it as on any source it cannot play', () => {
        mystore.add(track('Talk'));
        library.tapRow(0);
        expect(boxes.shown).toEqual([OFFLINE]);
        // Opening a stream offline still creates a player, which then fails. That failure has to
        // stop the playing state without adding the box for unplayable tracks to the one already
        // shown.
        device.audio.last?.fail({ code: 2, message: 'network' });
        expect(playerState.playing).toBe(false);
        // The box already said why: the failure adds none.
        expect(boxes.shown).toEqual([OFFLINE]);
        expect(playingFrom()).toBe('http://store.test/media/downloads/Talk.mp3');
      });

      it('says a streamed document needs a connection and opens nothing', () => {
        mystore.add(documentEntry('Notes', '(LiveStream)'));
        library.tapRow(0);
        expect([boxes.shown, device.inAppBrowser.opened]).toEqual([[OFFLINE], []]);
      });

      it.each([
        ['a downloaded track', track('Rock Show', '(SD Card)')],
        ['a downloaded document', documentEntry('Field Guide')],
      ])('opens %s from the device without a word', async (_case, entry) => {
        device.fileSystem.seedFile(entry.digfile, '%PDF-1.4 the guide');
        mystore.add(entry);
        await library.tapRow(0);
        expect(boxes.shown).toEqual([]);
        const shownDocuments = device.inAppBrowser.documentPages.filter((page) => page.shown).length;
        // One check serves both cases: a track must be loaded from its own file, and a document
        // must be shown on exactly one page. The empty list of boxes above shows that being
        // offline is not mentioned for either.
        expect(playingFrom() === entry.digfile || shownDocuments === 1).toBe(true);
      });
    });

    it('releases the first player when a second entry is opened', () => {
      mystore.add(track('One'), track('Two'));
      library.tapRow(0);
      const first = device.audio.last;
      library.back();
      library.tapRow(1);
      expect(first?.released).toBe(true);
      expect(device.audio.players).toHaveLength(2);
    });

    it('Back shows the list again with an empty title, and playback goes on', () => {
      mystore.add(track('One'));
      library.tapRow(0);
      library.back();
      expect(view.shownCards).toEqual(['nowPlaying', 'list']);
      expect([library.backShown, library.title, playerState.playing]).toEqual([false, '', true]);
    });
  });

  describe('Previous and Next', () => {
    const names = ['A', 'B', 'C', 'D', 'E'];
    let entries: DownloadedItems[];

    // New entries for every test, as the expectations compare them by identity with the current
    // record.
    beforeEach(() => {
      entries = names.map((name) => track(name));
      mystore.add(...entries);
    });

    // The position goes 1, 2, 3 and back to 2. The flag is cleared by hand after the first step,
    // so the second Next can be seen to leave it false and Previous to set it.
    it('step through the list and open each entry, Previous showing nowPlaying and Next leaving it be', () => {
      library.tapRow(1);
      library.next();
      expect([library.currentSongIndex, playingFrom()]).toEqual([2, entries[2]?.origUrl]);
      view.nowPlayingShown = false;
      library.next();
      expect(view.nowPlayingShown).toBe(false);
      library.previous();
      expect([library.currentSongIndex, library.currentRecord, view.nowPlayingShown]).toEqual([
        2,
        entries[2],
        true,
      ]);
      expect([library.title, view.filledWith]).toEqual([entries[2]?.name, entries[2]]);
    });

    it('do nothing at the first and the last listed entry', () => {
      library.tapRow(0);
      library.previous();
      // The number of players shows whether anything was opened: it stays at 1 after Previous on
      // the first row, and the tap on the last row makes it 2, where Next leaves it.
      expect([library.currentSongIndex, device.audio.players.length]).toEqual([0, 1]);
      library.tapRow(4);
      library.next();
      expect([library.currentSongIndex, device.audio.players.length]).toEqual([4, 2]);
    });

    it('step through the listed entries only while a search is in force, and Next stops at the last', () => {
      mystore.add(track('B2'), track('B3'));
      // Lists B, B2 and B3. From row 0 three steps are asked for but only two are possible, so the
      // position stops at 2.
      library.search('b');
      library.tapRow(0);
      library.next();
      library.next();
      library.next();
      expect([library.currentSongIndex, library.currentRecord?.name]).toEqual([2, 'B3 (LiveStream)']);
    });

    it('step from the same row number after A-Z, which does not follow the current entry', () => {
      mystore.removeAll();
      mystore.add(track('Zulu'), track('Alpha'), track('Mike'));
      library.tapRow(0);
      // The list becomes Alpha, Mike, Zulu while the position stays 0, so Next opens row 1, Mike.
      // Had the position followed Zulu to the last row, Next would have done nothing.
      library.sortByName();
      library.next();
      expect(library.currentRecord?.name).toBe('Mike (LiveStream)');
    });

    it('lower the position one by one and open nothing while it lies beyond a shrunk list', () => {
      library.tapRow(4);
      const players = device.audio.players.length;
      // Only A is left, so rows 1 to 4 no longer exist. Previous goes 4, 3, 2, 1 without opening
      // anything, and the fourth step reaches row 0 and opens A, the one new player.
      library.search('a (');
      library.previous();
      expect([library.currentSongIndex, library.currentRecord]).toEqual([3, undefined]);
      library.previous();
      library.previous();
      expect(library.currentSongIndex).toBe(1);
      expect(device.audio.players).toHaveLength(players);
      library.previous();
      expect([library.currentSongIndex, library.currentRecord]).toEqual([0, entries[0]]);
      expect(device.audio.players).toHaveLength(players + 1);
    });

    // The position starts at 0 even with nothing opened. Previous therefore behaves as on the
    // first row, and Next goes to row 1, passing over the first entry.
    it('before any entry was opened, Next opens the second listed entry and Previous does nothing', () => {
      library.previous();
      expect(device.audio.players).toEqual([]);
      library.next();
      expect([library.currentSongIndex, library.currentRecord]).toEqual([1, entries[1]]);
    });

    it('onto a document open it, and a later Play/Pause toggles the old source with the document image', () => {
      mystore.removeAll();
      const guide = documentEntry('Guide');
      mystore.add(track('Song'), guide);
      library.tapRow(0);
      const player = device.audio.last;
      library.next();
      // The current record and the loaded source now differ: the record is the document, while the
      // player is still the song's. Play/Pause acts on the player, so the song pauses and no new
      // player is made.
      expect(device.inAppBrowser.documentPages).toHaveLength(1);
      expect(library.currentRecord).toBe(guide);
      library.playPause();
      expect(player?.calls).toEqual(['play', 'pause']);
      expect(device.audio.last).toBe(player);
    });
  });

  describe('Play/Pause', () => {
    it('without a current entry shows the card and nowPlaying and plays nothing', () => {
      library.playPause();
      expect(view.shownCards).toEqual(['nowPlaying']);
      expect(view.nowPlayingShown).toBe(true);
      expect(playerState.playing).toBe(false);
    });

    it('pauses and plays the loaded source', () => {
      mystore.add(track('One'));
      library.tapRow(0);
      library.playPause();
      library.playPause();
      expect(device.audio.last?.calls).toEqual(['play', 'pause', 'play']);
    });

    describe('when the position names no listed entry any more while a track plays', () => {
      let session: RecordingSession;

      beforeEach(() => {
        session = new RecordingSession();
        library = new Library(myLibrary, view, session);
        mystore.add(track('One'), track('Two'), track('Three'));
        library.tapRow(2);
        // One entry is left listed while Three plays from row 2. Previous lowers the position to
        // 1, still beyond the list, which clears the current record but leaves the player running.
        library.search('one');
        library.previous();
      });

      it('pauses and plays the loaded source, there being no current entry', () => {
        // Play/Pause must decide by the loaded source. Were it to look at the current record
        // alone, the track that is still sounding could not be paused.
        expect(library.currentRecord).toBeUndefined();
        library.playPause();
        expect(playerState.playing).toBe(false);
        library.playPause();
        expect(device.audio.last?.calls).toEqual(['play', 'pause', 'play']);
        expect(device.audio.last?.source).toBe(track('Three').origUrl);
      });

      it('pauses it from the lock screen too', () => {
        session.act('pause');
        expect(playerState.playing).toBe(false);
        expect(device.audio.last?.calls).toEqual(['play', 'pause']);
      });
    });
  });

  describe("the header's controls", () => {
    it('nowPlaying brings up the tab with the now-playing card, as last filled, and its title', () => {
      const one = track('One');
      mystore.add(one);
      library.tapRow(0);
      library.back();
      // Clears what the view recorded when the entry was opened. It must still be undefined
      // afterwards, as bringing the card up again does not fill it a second time.
      view.filledWith = undefined;
      library.showNowPlaying();
      expect(view.tabSelections).toBe(1);
      expect([library.card, library.backShown, library.title]).toEqual(['nowPlaying', true, one.name]);
      expect(view.filledWith).toBeUndefined();
    });

    it('nowPlaying without a current entry leaves the title as it was', () => {
      library.showNowPlaying();
      expect([library.card, library.title]).toEqual(['nowPlaying', '']);
    });

    it('the toggle shows and hides nowPlaying by its own flag, whatever showed it before', () => {
      mystore.add(track('One'));
      library.tapRow(0);
      // The first toggle leaves nowPlaying visible, though opening the entry had already shown it:
      // the toggle's own flag is still off at that point, so it switches on. Only the second one
      // hides it.
      library.toggleNowPlaying();
      expect(view.nowPlayingShown).toBe(true);
      library.toggleNowPlaying();
      expect(view.nowPlayingShown).toBe(false);
      library.toggleNowPlaying();
      expect(view.nowPlayingShown).toBe(true);
    });
  });

  describe('with a media session', () => {
    let session: RecordingSession;

    beforeEach(() => {
      session = new RecordingSession();
      // Replaces the library made by the outer setup with one that has a session, before any entry
      // is added or opened.
      library = new Library(myLibrary, view, session);
      mystore.add(track('One'), track('Two'));
    });

    it('describes the playing entry with its name and pictures', () => {
      library.tapRow(0);
      expect(session.described).toEqual({
        title: 'One (LiveStream)',
        artist: 'Vantrel',
        artwork: [
          { src: 'http://store.test/covers/One.png', sizes: '300x300' },
          { src: 'http://store.test/thumbs/One.png', sizes: '70x70' },
        ],
      });
    });

    it.each([
      ['a port beyond 65535', { largeimage: 'host:99999/x.png' }],
      ['an unclosed bracket', { smallimage: '[bad/x.png' }],
      ['two such addresses', { largeimage: 'host:99999/x.png', smallimage: '[bad/x.png' }],
    ])('plays an entry whose picture address has %s, leaving that picture out', (_case, pictures) => {
      const odd = { ...track('Odd'), ...pictures };
      mystore.add(odd);
      library.tapRow(mystore.indexOf(odd));
      expect([playerState.playing, view.nowPlayingShown]).toEqual([true, true]);
      expect(session.described?.title).toBe('Odd (LiveStream)');
      const sources = session.described?.artwork.map((image) => image.src) ?? [];
      expect(sources.every((src) => URL.canParse(src))).toBe(true);
      // Each replaced picture is a bad one, so one replacement leaves one picture and two leave
      // none. The count is needed besides the check above, which is true of an empty list as well.
      expect(sources).toHaveLength(2 - Object.keys(pictures).length);
    });

    it('shows the now-playing card with its title when the lock screen plays after Back', () => {
      // The entry is paused and the title emptied by Back, so the play action has to restore the
      // card and the title as well as the sound.
      library.tapRow(0);
      session.act('pause');
      library.back();
      session.act('play');
      expect([library.card, library.title, playerState.playing]).toEqual([
        'nowPlaying',
        'One (LiveStream)',
        true,
      ]);
    });

    it('runs the buttons’ operations for its actions; play and pause only when they change something', () => {
      library.tapRow(0);
      session.act('play');
      expect(playerState.playing).toBe(true);
      session.act('pause');
      // The second pause must do nothing. Play/Pause is a toggle, so passing every press straight
      // on to it would start the track again.
      session.act('pause');
      expect(device.audio.last?.calls).toEqual(['play', 'pause']);
      session.act('nexttrack');
      expect(library.currentRecord?.name).toBe('Two (LiveStream)');
      session.act('previoustrack');
      expect(library.currentRecord?.name).toBe('One (LiveStream)');
    });
  });

  describe("with the phone's media session", () => {
    let fake: ReturnType<typeof fakeMediaSessionPlugins>;

    beforeEach(() => {
      fake = fakeMediaSessionPlugins('granted');
      // Uses the real native session over fake plugins, so a press travels through the session,
      // the library and the view down to the audio player.
      library = new Library(myLibrary, view, new NativeMediaSession(fake.plugins));
      mystore.add(track('One'), track('Two'));
      library.tapRow(0);
    });

    it('runs the card’s operations for the lock screen’s play, pause, previous, next and seek', () => {
      const player = device.audio.last;
      if (!player) throw new Error('nothing was loaded');
      player.duration = 200;
      fake.press('pause');
      fake.press('play');
      fake.press('seekto', 50);
      // Positions are given in seconds, but the player is told milliseconds, so 50 becomes 50000.
      // The log is read before the next track is opened, as that brings a player of its own.
      expect(player.calls).toEqual(['play', 'pause', 'play', 'seekTo 50000']);
      fake.press('nexttrack');
      expect(library.currentRecord?.name).toBe('Two (LiveStream)');
      fake.press('previoustrack');
      expect(library.currentRecord?.name).toBe('One (LiveStream)');
      expect(playerState.playing).toBe(true);
    });

    // The target is kept between 0 and the length of 200 s. From 4 s, ten back would be -6 and
    // becomes 0; from 195 s, ten forward would be 205 and becomes 200, sent as 200000.
    it.each([
      ['seekbackward', 40, 'seekTo 30000'],
      ['seekforward', 40, 'seekTo 50000'],
      ['seekbackward', 4, 'seekTo 0'],
      ['seekforward', 195, 'seekTo 200000'],
    ] as const)(
      'skips 10 s for the lock screen’s %s from %i s, within the track',
      async (action, at, seek) => {
        const player = device.audio.last;
        if (!player) throw new Error('nothing was loaded');
        player.duration = 200;
        player.position = at;
        fake.press(action);
        // The skip may finish after press() has returned, since the view does not hand its promise
        // on. Checking at once could find only 'play' in the log.
        await vi.waitFor(() => expect(player.calls).toEqual(['play', seek]));
        expect(playerState.playing).toBe(true);
      },
    );

    it.each([
      ['a call begins', 'interruption', 'began'],
      ['headphones are unplugged', 'routeChanged', 'old-device-unavailable'],
    ] as const)('pauses when %s, as Pause would, and Play goes on', (_case, event, value) => {
      // Both events must end in one ordinary pause, with the player kept loaded, so that a later
      // Play resumes the same one instead of opening the entry again.
      fake.tell(event, value);
      expect(playerState.playing).toBe(false);
      expect(device.audio.last?.calls).toEqual(['play', 'pause']);
      fake.press('play');
      expect(device.audio.last?.calls).toEqual(['play', 'pause', 'play']);
    });

    it('shows the track paused when the player stopped by itself (the web view lost the sound)', () => {
      device.audio.last?.interrupt();
      expect(playerState.playing).toBe(false);
      library.playPause();
      // The log has no 'pause', as the player stopped without being told to. The playing state
      // must have followed it, or this Play/Pause would pause a silent track instead of playing
      // it.
      expect([playerState.playing, device.audio.last?.calls]).toEqual([true, ['play', 'play']]);
    });
  });
});
