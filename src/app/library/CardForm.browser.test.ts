/*
 * Drives the real library screen in a browser page and checks what a member sees and can do: rows,
 * edit mode, search, keyboard, and a list too long to draw whole. Before each test a new store,
 * library and message-box recorder are made and the screen is put in a page of fixed size. Tests
 * add entries to the store, act through clicks, keys or scrolling, then poll until the
 * asynchronous redraw shows the result. Questions are answered by the recorder, whose `answer`
 * decides whether a delete goes ahead.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import { freshRun } from '../../testing/freshRun.js';
import { installMessageBoxes, RecordingMessageBoxes } from '../../toolkit/messageBox.js';
import type { RecordStore } from '../../toolkit/RecordStore.js';
import { defineLaterComponents, setUpToolkit } from '../../toolkit/ionic.js';
import { CardForm, WHOLE_LIST_LIMIT } from './CardForm.js';
import { registerLaterScreens as registerScreens } from '../laterScreens.js';
import '../app.css';

let page: HTMLDivElement;
let screen: CardForm;
let store: RecordStore<DownloadedItems>;
let library: MyLibrary;
let boxes: RecordingMessageBoxes;

/**
 * Every entry has the same id, so the tests tell entries apart by name alone.
 */
function entry(name: string): DownloadedItems {
  return makeDownloadedItems({
    id: 'mp3',
    name,
    // A picture the test page's own server does not have: its fetch fails at once, with no name to look up.
    smallimage: `${location.host}/no-such-picture/small.png`,
    digfile: `/Vantrel/${name}.mp3`,
  });
}

/**
 * The screen renders into itself without a shadow root, so plain selectors reach its rows. For a
 * long list this returns only the rows drawn at the moment, so index 0 is the first drawn row, not
 * the first entry.
 */
function rows(): HTMLElement[] {
  return [...screen.querySelectorAll<HTMLElement>('#artistList .vt-row')];
}

/**
 * Throws while the row is not drawn, which lets a caller poll with it until a scroll has brought
 * the row in.
 */
function rowNamed(name: string): HTMLElement {
  const row = rows().find((item) => item.querySelector('strong')?.textContent === name);
  if (!row) throw new Error(`no row for ${name}`);
  return row;
}

function entryButtonOf(row: HTMLElement): HTMLElement {
  const button = row.querySelector<HTMLElement>('.vt-row-open');
  if (!button) throw new Error('no entry button');
  return button;
}

function deleteButtonOf(row: HTMLElement): HTMLElement {
  const button = row.querySelector<HTMLElement>('[data-row-namespace]');
  if (!button) throw new Error('no Delete button');
  return button;
}

/** Whether `row` shows a Delete button (a row that shows none may hold none). */
function showsDeleteButton(row: HTMLElement): boolean {
  const button = row.querySelector<HTMLElement>('[data-row-namespace]');
  // The hidden flag alone would miss a button that an ancestor or a style keeps from display; such
  // a button has no client rects.
  return button !== null && !button.hidden && button.getClientRects().length > 0;
}

/**
 * Returns once the keys are typed, not once the list is filtered: the search runs only after a
 * quiet time, so callers must poll for its result.
 */
async function typeInSearch(text: string): Promise<void> {
  const input = screen.querySelector<HTMLInputElement>('#searchField input');
  if (!input) throw new Error('no search field');
  await userEvent.type(input, text);
}

beforeAll(async () => {
  await setUpToolkit();
  // What the app loads as the member first leaves Home: the search bar, buttons and list of this tab.
  await defineLaterComponents();
  // The tag must be defined before any test constructs a `CardForm`, since the browser refuses to
  // construct an element class that is not registered.
  registerScreens();
});

beforeEach(async () => {
  ({ boxes, library, mystore: store } = freshRun());
  page = document.createElement('div');
  // The height bounds how many rows a long list draws: at 86 px a row, at most about nine fit in
  // 700 px, and fewer beside the toolbar.
  page.style.cssText = 'position: relative; width: 390px; height: 700px; display: flex;';
  document.body.append(page);
  screen = new CardForm(library);
  page.append(screen);
  await screen.updateComplete;
});

afterEach(() => {
  // Taking the screen out of the page runs its disconnect step, which ends its library
  // subscription and cancels a search still waiting, so neither reaches into the next test.
  page.remove();
  installMessageBoxes(new RecordingMessageBoxes());
});

describe('the library screen', () => {
  describe('its rows', () => {
    it('show the thumbnail from "http://", the name in bold as text, and no Delete button', async () => {
      // If the name were parsed as markup, the broken image would run its handler and set
      // `window.hacked`, and a `b` element would appear in the row.
      const name = '<img src=x onerror="window.hacked=1"> Rock & Roll <b>Live</b> (SD Card)';
      store.add(entry(name));
      await vi.waitFor(() => expect(rows()).toHaveLength(1));
      const row = rowNamed(name);
      const image = row.querySelector('img');
      expect(image?.getAttribute('src')).toBe(`http://${location.host}/no-such-picture/small.png`);
      expect([image?.width, image?.height]).toEqual([70, 70]);
      expect(row.querySelector('b')).toBeNull();
      expect(showsDeleteButton(row)).toBe(false);
      expect(row.querySelector('.vt-row-name')?.textContent?.trim()).toBe(name);
      expect((window as { hacked?: number }).hacked).toBeUndefined();
    });

    it('leave the place of a picture that cannot be fetched empty', async () => {
      store.add(entry('Rock Show (SD Card)'), entry('Pop Rocks (SD Card)'));
      await vi.waitFor(() => expect(rows()).toHaveLength(2));
      await vi.waitFor(
        () =>
          expect(rows().map((row) => row.querySelector('img')?.classList.contains('vt-broken'))).toEqual([
            true,
            true,
          ]),
        { timeout: 5000 },
      );
    });
  });

  describe('in edit mode', () => {
    beforeEach(async () => {
      store.add(
        entry('Rock Show (SD Card)'),
        entry('Evening Talk (LiveStream)'),
        entry('Pop Rocks (SD Card)'),
      );
      // The Edit button stays hidden while the library is empty, so the rows come first.
      await vi.waitFor(() => expect(rows()).toHaveLength(3));
      screen.querySelector<HTMLElement>('#editButton')?.click();
      await screen.updateComplete;
    });

    it('shows every Delete button and hides A-Z and Refresh', () => {
      expect(rows().map(showsDeleteButton)).toEqual([true, true, true]);
      expect(rows().map((row) => deleteButtonOf(row).getAttribute('aria-label'))).toEqual([
        'Delete',
        'Delete',
        'Delete',
      ]);
      expect(screen.querySelector<HTMLElement>('#sortButton')?.hidden).toBe(true);
      expect(screen.querySelector<HTMLElement>('#refreshButton')?.hidden).toBe(true);
    });

    it('draws the rows anew with hidden Delete buttons after a search, and a tap still asks to delete', async () => {
      await typeInSearch('rock');
      await vi.waitFor(() => expect(rows()).toHaveLength(2));
      // Edit mode is still on here. The search gives the rows other records, so their Delete
      // buttons are made anew, and the tap below asks to delete instead of opening the entry.
      expect(rows().map(showsDeleteButton)).toEqual([false, false]);
      rowNamed('Pop Rocks (SD Card)').click();
      await vi.waitFor(() => expect(boxes.shown).toHaveLength(1));
    });

    it('asks to delete the row’s own entry when its Delete button is tapped', async () => {
      boxes.answer = true;
      await userEvent.click(deleteButtonOf(rowNamed('Evening Talk (LiveStream)')));
      await vi.waitFor(() => expect(rows()).toHaveLength(2));
      expect(store.items.map((item) => item.name)).toEqual(['Rock Show (SD Card)', 'Pop Rocks (SD Card)']);
      expect(rows().map(showsDeleteButton)).toEqual([false, false]);
    });

    it('takes Enter and Space on a focused row, and on its Delete button, as one tap each', async () => {
      // Declining keeps all three rows, so the same row can be asked about again.
      boxes.answer = false;
      entryButtonOf(rowNamed('Rock Show (SD Card)')).focus();
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(() => expect(boxes.shown).toHaveLength(1));
      // Focus is not set again: Space must reach the row that had it before the first question.
      await userEvent.keyboard(' ');
      await vi.waitFor(() => expect(boxes.shown).toHaveLength(2));
      deleteButtonOf(rowNamed('Pop Rocks (SD Card)')).focus();
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(() => expect(boxes.shown).toHaveLength(3));
      // Settle: a second question for the same key would come within a frame or two.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(boxes.shown).toHaveLength(3);
    });
  });

  describe('when the list is longer than it draws whole', () => {
    // This makes 50 × 40 = 2000 tracks, named 0000 to 1999; with the Zebra entry the store holds
    // 2001.
    const count = WHOLE_LIST_LIMIT * 40;

    beforeEach(async () => {
      const tracks = Array.from({ length: count }, (_, i) => entry(`Track ${String(i).padStart(4, '0')}`));
      store.add(...tracks, entry('Zebra Song'));
      await vi.waitFor(() => expect(screen.querySelector('vt-row-window .vt-row')).not.toBeNull());
    });

    function rowWindow(): HTMLElement {
      const found = screen.querySelector<HTMLElement>('#artistList > vt-row-window');
      if (!found) throw new Error('no row window');
      return found;
    }

    it('draws only the rows near the screen', () => {
      expect(rows().length).toBeGreaterThan(3);
      expect(rows().length).toBeLessThan(60);
    });

    it('in edit mode, shows the Delete buttons of rows scrolled into view, until a search draws them anew', async () => {
      screen.querySelector<HTMLElement>('#editButton')?.click();
      await screen.updateComplete;
      // At 86 px a row, this offset puts the top of the view near track 0581, far from the rows
      // drawn at first.
      rowWindow().scrollTop = 50_000;
      await vi.waitFor(() => expect(rows()[0]?.textContent).not.toContain('Track 0000'));
      // The window draws the rows that come into view over a frame or two; wait for them all.
      await vi.waitFor(() => expect(rows().every(showsDeleteButton)).toBe(true));

      await typeInSearch('track 1');
      // Only tracks 1000 to 1999 contain the typed text, as the zero padding keeps out names such
      // as Track 0100.
      await vi.waitFor(() => expect(store.count).toBe(1000));
      await vi.waitFor(() => expect(rows()[0]?.textContent).toContain('Track 1'));
      // A search scrolls the list back to its top once it has drawn, so the scroll is asked for until it holds.
      await vi.waitFor(
        () => {
          rowWindow().scrollTop = 20_000;
          expect(rows()[0]?.textContent).not.toContain('Track 1000');
        },
        { timeout: 5000 },
      );
      await vi.waitFor(() => expect(rows().some(showsDeleteButton)).toBe(false));
    });

    it('in edit mode, asks to delete the entry of the row tapped, far down the list', async () => {
      boxes.answer = true;
      screen.querySelector<HTMLElement>('#editButton')?.click();
      await screen.updateComplete;
      rowWindow().scrollTop = 50_000;
      await vi.waitFor(() => expect(rows()[0]?.textContent).not.toContain('Track 0000'));
      // The name is read from a drawn row, not computed from the offset, because the window may
      // draw rows beyond the visible ones.
      const tapped = rows()[2]?.querySelector('strong')?.textContent ?? '';
      expect(tapped).toMatch(/^Track \d{4}$/);
      rowNamed(tapped).querySelector<HTMLElement>('.vt-row-badges')?.click();
      // One of the 2001 entries is gone, which leaves exactly `count`.
      await vi.waitFor(() => expect(store.all).toHaveLength(count));
      expect(store.all.some((item) => item.name === tapped)).toBe(false);
    });

    it('brings up the first entry of a letter from the index bar', async () => {
      // The only entry under Z is the last of 2001, so its row exists only after the jump has
      // scrolled there.
      screen.querySelector<HTMLElement>('.vt-letter-index [data-letter="Z"]')?.click();
      await vi.waitFor(() => expect(() => rowNamed('Zebra Song')).not.toThrow());
    });

    it('keeps the index bar one Tab stop, on the letter last tapped, through the drawings after it', async () => {
      const stops = () =>
        [...screen.querySelectorAll<HTMLButtonElement>('.vt-letter-index button')]
          .filter((button) => button.tabIndex === 0)
          .map((button) => button.dataset.letter);
      expect(stops()).toEqual(['#']);
      // No entry starts with M, so this also covers a letter without entries: the Tab stop still
      // moves to it.
      for (const letter of ['Z', 'M', '#']) {
        screen.querySelector<HTMLElement>(`.vt-letter-index [data-letter="${letter}"]`)?.click();
        await screen.updateComplete;
        expect(stops()).toEqual([letter]);
        // Edit mode on and off: two more drawings of the screen.
        for (let i = 0; i < 2; i += 1) {
          screen.querySelector<HTMLElement>('#editButton')?.click();
          await screen.updateComplete;
        }
        expect(stops()).toEqual([letter]);
      }
    });
  });
});
