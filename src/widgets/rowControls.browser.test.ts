/*
 * Exercises the controls that list rows carry, in a real browser: lit draws `ion-item` rows, each
 * row asks a `RowControls` for its control, and the tests find that control again through `each`,
 * by the identity of the row's record. Most tests change the record store and then draw the list
 * by hand, so they can also look at the moment between a change and the next drawing. Taps are
 * real clicks, resolved with `hitRowControl` inside a click handler. The last group puts the same
 * rows into a `RowWindow`, where scrolling decides which rows, and so which controls, exist.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html, render } from 'lit';
import type { TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { RecordStore } from '../toolkit/RecordStore.js';
import { defineElement } from '../toolkit/registry.js';
import { ProgressBar } from './ProgressBar.js';
import type { RowControlHit, RowControls } from './rowControls.js';
import { hitRowControl, rowButtons, rowProgressBars } from './rowControls.js';
import { RowWindow } from './RowWindow.js';

interface Entry {
  readonly name: string;
}

let page: HTMLDivElement;
/**
 * A button outside the rows whose DOM id, `nowPlaying`, is also the name of a record in some
 * tests.
 */
let fixed: HTMLElement;
let store: RecordStore<Entry>;
let deleteButtons: RowControls<HTMLElement>;

// Custom elements can be registered only once in a page and not taken back, so this runs once for
// the file rather than before each test.
beforeAll(() => {
  initialize();
  for (const define of [defineButton, defineItem, defineList]) define();
  // A `display` that a component sets on itself beats the browser's own rule for `hidden`; without
  // this rule a control with `hidden` set could still be seen and clicked.
  const globalCss = document.createElement('style');
  globalCss.textContent = '[hidden] { display: none !important; }';
  document.head.append(globalCss);
});

beforeEach(() => {
  fixed = document.createElement('ion-button');
  fixed.id = 'nowPlaying';
  document.body.append(fixed);
  page = document.createElement('div');
  document.body.append(page);
  store = new RecordStore<Entry>('mystore');
  deleteButtons = rowButtons('artistList.delete', { text: 'Delete', width: 95, style: 'decline' });
  // Connected while the store is still empty, so that the controls follow every change a test
  // makes to it.
  deleteButtons.followStore(store);
});

afterEach(() => {
  // Rendering nothing lets lit take the rows out itself, so it sees their parts disconnected;
  // removing `page` alone would drop the elements without lit knowing.
  render(html``, page);
  page.remove();
  fixed.remove();
});

/**
 * `draw` gets two things: the entry object, by which the control is found again, and the name as
 * its id, which need not be unique.
 */
function row(entry: Entry): TemplateResult {
  return html`<ion-item
    ><h2>${entry.name}</h2>
    ${deleteButtons.draw(entry, entry.name)}</ion-item
  >`;
}

/** Draws the store's rows as the library list does, one `ion-item` per listed record. */
function drawList(): void {
  // Keyed by the entry object, so a record that stays listed keeps its `ion-item` through a sort
  // or a filter. A fresh control after such a change therefore comes from the controls, not from a
  // rebuilt row.
  render(html`<ion-list>${repeat(store.items, (entry) => entry, row)}</ion-list>`, page);
}

/**
 * Reads the heading of the row that the control really stands in, which shows whether it landed in
 * the right one; undefined when there is no control.
 */
function nameOfRow(control: Element | undefined): string | undefined {
  return control?.closest('ion-item')?.querySelector('h2')?.textContent ?? undefined;
}

/** The control of `controls` in the row of `row` on screen now, reached as a screen reaches it: by the record. */
function controlOf<C extends HTMLElement>(controls: RowControls<C>, row: object | undefined): C | undefined {
  let found: C | undefined;
  controls.each((control, of) => {
    if (of === row) found = control;
  });
  return found;
}

/** The listed entry named `name`. */
const entryNamed = (name: string) => store.items.find((entry) => entry.name === name);

/** The Delete button of `row` (an entry, or the name of a listed one). */
function deleteButtonOf(row: Entry | string): HTMLElement {
  // A name finds the first listed entry that bears it, so rows that share a name, or whose records
  // are not in the store, must be passed as entries. Tests that expect no button ask `controlOf`
  // instead, as this function throws.
  const button = controlOf(deleteButtons, typeof row === 'string' ? entryNamed(row) : row);
  if (!button) throw new Error(`no Delete button for ${JSON.stringify(row)}`);
  return button;
}

describe('row controls', () => {
  describe('when the rows are drawn', () => {
    it('gives every row its control, hidden, labelled and styled as asked, without a DOM id', () => {
      store.add({ name: 'Rock Show (SD Card)' }, { name: 'Evening Talk (LiveStream)' });
      drawList();
      const buttons = [...page.querySelectorAll('ion-button')];
      expect(buttons).toHaveLength(2);
      for (const button of buttons) {
        expect(button.hidden).toBe(true);
        expect(button.textContent).toBe('Delete');
        expect(button.getAttribute('color')).toBe('danger');
        expect(button.style.width).toBe('95px');
      }
      // The fixed button has an id, but it stands beside `page` and not inside it, so it does not
      // count here.
      expect(page.querySelectorAll('[id]')).toHaveLength(0);
    });

    it('draws no controls for a list without rows', () => {
      drawList();
      expect(page.querySelectorAll('ion-button')).toHaveLength(0);
    });
  });

  describe('giving a control the id of its record', () => {
    // Names with quotes, brackets, ampersands, slashes and outer blanks: each would change its
    // meaning or break if it were put unescaped into a selector, into markup or into a URL. Two of
    // them also resemble the id of the fixed button.
    it.each([
      'Rock Show (SD Card)',
      'Tom & Jerry "Live" (LiveStream)',
      "O'Brien's <Best> of",
      'http://127.0.0.1:8787/media/a b/c.mp3',
      '#nowPlaying',
      'nowPlaying',
      '  blanks  around ',
      '"]) , * { } \\',
    ])('puts the control of %j in its own row, labelled with the id as it is', (name) => {
      // The neighbours on both sides make a control that lands one row too early or too late show
      // up as a wrong name.
      store.add({ name: 'before' }, { name }, { name: 'after' });
      drawList();
      expect(nameOfRow(deleteButtonOf(name))).toBe(name);
      expect(deleteButtonOf(name).dataset.rowControl).toBe(name);
    });

    it('leaves a fixed control with the same id to getElementById', () => {
      store.add({ name: 'nowPlaying' });
      drawList();
      // `getElementById` gives the first match in document order, and `fixed` was appended before
      // `page`, so this alone would hold even with a second element of that id. The count at the
      // end of the test rules the second one out.
      expect(document.getElementById('nowPlaying')).toBe(fixed);
      expect(deleteButtonOf('nowPlaying')).not.toBe(fixed);
      deleteButtonOf('nowPlaying').hidden = false;
      expect(fixed.hidden).toBe(false);
      expect(document.querySelectorAll('#nowPlaying')).toHaveLength(1);
    });

    it('keeps namespaces apart: a bar and a button of the same id are two controls', () => {
      const bars = rowProgressBars('memberList.download');
      // The store object serves as the record here: the key only has to be an object. Both
      // controls share that key and the id, and each `RowControls` visits only its own.
      render(html`${deleteButtons.draw(store, 'Morning Walk')}${bars.draw(store, 'Morning Walk')}`, page);
      expect(controlOf(deleteButtons, store)?.localName).toBe('ion-button');
      expect(controlOf(bars, store)).toBeInstanceOf(ProgressBar);
      expect(controlOf(bars, store)?.style.margin).toBe('5px');
    });

    it('gives a row whose id is empty a control all the same', () => {
      store.add({ name: '' });
      drawList();
      expect(page.querySelectorAll('ion-button')).toHaveLength(1);
      expect(nameOfRow(deleteButtonOf(''))).toBe('');
    });
  });

  describe('when two rows share an id', () => {
    it('gives each row its own, and the other row keeps its own once that row has gone', () => {
      // Two objects with equal contents, so only their identity tells the rows apart.
      const first = { name: 'Morning Walk' };
      const second = { name: 'Morning Walk' };
      store.add(first, { name: 'between' }, second);
      drawList();
      const buttons = [...page.querySelectorAll('ion-button')];
      // Index 1 is the button of `between`, so the two rows of the same name hold the first and
      // the third button.
      expect([deleteButtonOf(first), deleteButtonOf(second)]).toEqual([buttons[0], buttons[2]]);

      store.remove(second);
      drawList();
      expect(deleteButtonOf(first)).toBe(buttons[0]);
      expect(controlOf(deleteButtons, second)).toBeUndefined();
    });
  });

  describe('when rows are added', () => {
    it('keeps the controls of the rows already there as they were, and the new rows get hidden ones', () => {
      store.add({ name: 'one' }, { name: 'two' });
      drawList();
      const shown = deleteButtonOf('one');
      // Showing the button marks it: a control made anew would be hidden again.
      shown.hidden = false;

      store.add({ name: 'three' });
      drawList();
      expect(deleteButtonOf('one')).toBe(shown);
      expect(shown.hidden).toBe(false);
      expect(deleteButtonOf('three').hidden).toBe(true);
    });
  });

  describe('when the list is drawn anew', () => {
    // Each change leaves an entry named `one` listed. The refill is the one case where that entry
    // is a new object, as the store is emptied and filled again.
    it.each<[string, () => void]>([
      ['a filter', () => store.filter((entry) => entry.name !== 'two')],
      ['a sort', () => store.sort((a, b) => b.name.localeCompare(a.name))],
      ['a refill', () => (store.removeAll(), store.add({ name: 'one' }))],
      ['a declared redraw', () => deleteButtons.redraw()],
    ])('after %s every row gets a fresh, hidden control', (_change, change) => {
      store.add({ name: 'one' }, { name: 'two' });
      drawList();
      const old = deleteButtonOf('one');
      old.hidden = false;

      change();
      // The control is given up at the change itself, before anything is drawn, so a screen that
      // visits the controls in between does not get one about to be replaced.
      expect(controlOf(deleteButtons, entryNamed('one'))).toBeUndefined();
      drawList();
      const fresh = deleteButtonOf('one');
      expect(fresh).not.toBe(old);
      expect(fresh.hidden).toBe(true);
      expect(old.isConnected).toBe(false);
    });

    // The counterpart of the cases above: with no change to the store and no `redraw`, drawing
    // again must not hide a button that a screen has shown.
    it('keeps the controls when the rows are only rendered again', () => {
      store.add({ name: 'one' });
      drawList();
      const shown = deleteButtonOf('one');
      shown.hidden = false;
      drawList();
      expect(deleteButtonOf('one')).toBe(shown);
    });

    it('gives a row element that now shows another record a fresh control', () => {
      const one = { name: 'one' };
      const two = { name: 'two' };
      // Unkeyed rows: the first row element is reused for the other record.
      const drawUnkeyed = (entries: Entry[]) => render(html`${entries.map(row)}`, page);
      drawUnkeyed([one, two]);
      const ofOne = deleteButtonOf(one);
      ofOne.hidden = false;
      // Lit matches unkeyed rows by position, so both rows change their record and both controls
      // are replaced. If the first row kept its button, the one shown for `one` would now appear,
      // visible, in the row of `two`.
      drawUnkeyed([two, one]);
      expect(deleteButtonOf(one)).not.toBe(ofOne);
      expect(deleteButtonOf(one).hidden).toBe(true);
      expect(deleteButtonOf(two).hidden).toBe(true);
    });
  });

  describe('telling a screen of its controls', () => {
    it('reports each control as it is created, with its row, before the row is on screen', () => {
      const seen: Array<[string | undefined, boolean]> = [];
      // `isConnected` is recorded during the call, because by the time of the check the buttons
      // would be in the page. False means that a screen can set a control up before it is seen.
      deleteButtons.onCreate((button, row) => seen.push([(row as Entry).name, button.isConnected]));
      store.add({ name: 'one' }, { name: 'two' });
      drawList();
      // Drawing again without a change creates nothing. The filter then renews the control of
      // `two`, which makes three reports in all and not four or five.
      drawList();
      store.filter((entry) => entry.name === 'two');
      drawList();
      expect(seen).toEqual([
        ['one', false],
        ['two', false],
        ['two', false],
      ]);
    });

    it('visits the controls of the rows on screen, rows that share an id and rows without one included', () => {
      const first = { name: 'same' };
      const second = { name: 'same' };
      const unnamed = { name: '' };
      store.add(first, second, unnamed, { name: 'gone' });
      drawList();
      // `gone` has been drawn once and so had a control; it must not be visited after its row has
      // left.
      store.filter((entry) => entry.name !== 'gone');
      drawList();
      const visited: object[] = [];
      deleteButtons.each((button, row) => {
        expect(button.closest('ion-item')).not.toBeNull();
        visited.push(row);
      });
      // Compared as sets, so the order of the visits does not count.
      expect(new Set(visited)).toEqual(new Set([first, second, unnamed]));
    });
  });

  describe('a control held after its row is gone', () => {
    it('can be shown, hidden and updated without visible effect, and is no longer visited', () => {
      const bars = rowProgressBars('memberList.download');
      const item = { name: 'Morning Walk' };
      render(
        html`<ion-item>${bars.draw(item, item.name)}${deleteButtons.draw(item, item.name)}</ion-item>`,
        page,
      );
      const heldBar = controlOf(bars, item);
      const heldButton = deleteButtonOf(item);
      render(html``, page);

      expect(() => {
        // A download may go on reporting after its row has left. The bar still takes the value and
        // the text, but its update sets no widths while it is not connected.
        heldBar?.updateProgress(0.5, 'downloading ...', true);
        if (heldBar) heldBar.hidden = false;
        heldButton.hidden = false;
        heldButton.hidden = true;
      }).not.toThrow();
      // This also guards the optional calls above: had no bar been found, the first value would be
      // undefined instead of false.
      expect([heldBar?.isConnected, heldButton.isConnected]).toEqual([false, false]);
      expect(page.childElementCount).toBe(0);
      expect([controlOf(bars, item), controlOf(deleteButtons, item)]).toEqual([undefined, undefined]);

      // The same record drawn again gets a new bar that starts hidden, so nothing reported to the
      // held one carries over.
      render(html`<ion-item>${bars.draw(item, item.name)}</ion-item>`, page);
      expect(controlOf(bars, item)).not.toBe(heldBar);
      expect(controlOf(bars, item)?.hidden).toBe(true);
    });
  });

  describe('telling what a tap hit', () => {
    const downloadButtons = () =>
      rowButtons('memberList.download', { text: 'Download to SDCard', width: 'full' });

    async function tapOn(
      target: HTMLElement,
      position?: { x: number; y: number },
    ): Promise<RowControlHit | undefined> {
      const item = target.closest('ion-item');
      if (!item) throw new Error('not in a row');
      // The listener is in place before the click, since a promise runs its function at once. The
      // hit is worked out while the event is handled, from its target as the row sees it. A click
      // that never reached the row would leave the promise open and the test would time out.
      const hits = new Promise<RowControlHit | undefined>((resolve) =>
        item.addEventListener('click', (event) => resolve(hitRowControl(event.target)), { once: true }),
      );
      await userEvent.click(target, position ? { position } : {});
      return hits;
    }

    /** Draws one row with the record's name as its heading and `control` after it. */
    function drawRow(item: { name: string }, control: unknown): void {
      render(
        html`<ion-item
          ><h2>${item.name}</h2>
          ${control}</ion-item
        >`,
        page,
      );
    }

    it('gives the namespace, the id and the label text for a tap on a button label', async () => {
      const buttons = downloadButtons();
      // The number and not the name is passed as the id, so the hit shows that it returns what
      // `draw` was given and not the text of the row.
      const item = { name: 'Morning Walk', itemno: '1001' };
      drawRow(item, buttons.draw(item, item.itemno));
      const button = controlOf(buttons, item);
      if (!button) throw new Error('no button');
      // Controls start hidden, and a hidden element cannot be clicked.
      button.hidden = false;
      // The width `full` becomes the `expand` attribute of the Ionic button, where a number
      // becomes a width in px.
      expect(button.getAttribute('expand')).toBe('block');

      const label = button.querySelector('span');
      if (!label) throw new Error('no label');
      const hit = await tapOn(label);
      expect(hit).toMatchObject({
        controls: buttons,
        id: '1001',
        element: button,
        label: 'Download to SDCard',
      });
    });

    it('tells the label of a native button too, whose text is not part of its row’s', async () => {
      const buttons = rowButtons('artistList.delete', { text: 'Delete', width: 95, native: true });
      const item = { name: 'Morning Walk' };
      drawRow(item, buttons.draw(item, item.name));
      const button = controlOf(buttons, item);
      const label = button?.querySelector('span');
      if (!button || !label) throw new Error('no button');
      button.hidden = false;
      // The row's text is the name alone, so the label does not get mixed into it. `aria-label`
      // then gives the button its name for assistive technology, and the hit has to know the label
      // without reading it from the text.
      expect(button.closest('ion-item')?.textContent?.trim()).toBe('Morning Walk');
      expect(button.getAttribute('aria-label')).toBe('Delete');
      expect(await tapOn(label)).toMatchObject({ controls: buttons, id: item.name, label: 'Delete' });
    });

    it('gives no label for a tap on the button beside its label, and nothing for a tap elsewhere on the row', async () => {
      const buttons = downloadButtons();
      const item = { name: 'Morning Walk', itemno: '1001' };
      drawRow(item, buttons.draw(item, item.itemno));
      const button = controlOf(buttons, item);
      if (!button) throw new Error('no button');
      button.hidden = false;

      // Three px from the corner is inside the button but beside its label: the hit still names
      // the control and the id, so a screen can tell the two kinds of tap apart by `label`.
      expect(await tapOn(button, { x: 3, y: 3 })).toMatchObject({
        controls: buttons,
        id: '1001',
        label: undefined,
      });
      const rowText = page.querySelector('h2');
      if (!(rowText instanceof HTMLElement)) throw new Error('no row text');
      expect(await tapOn(rowText)).toBeUndefined();
    });
  });

  describe('in a row window of 10,000 rows', () => {
    // Made once and shared by the tests of this group, which do not change them. They are not in
    // the store, so buttons are looked up by entry here; a name would find nothing.
    const entries = Array.from({ length: 10_000 }, (_, i) => ({ name: `Entry ${i} & "friends"` }));
    let list: RowWindow<Entry>;

    // The window draws its rows in an update of its own after `render` has returned, so the first
    // row has to be waited for.
    async function drawn(): Promise<void> {
      await vi.waitFor(() => expect(list.querySelector('ion-item')).not.toBeNull());
    }

    // Runs after the `beforeEach` of the whole file, so `page` and `deleteButtons` are already new
    // for this test.
    beforeEach(async () => {
      defineElement(RowWindow.tag, RowWindow);
      render(
        html`<vt-row-window
          measure-rows
          style="height: 300px"
          .items=${entries}
          .renderItem=${(entry: Entry) => row(entry)}
        ></vt-row-window>`,
        page,
      );
      const found = page.querySelector<RowWindow<Entry>>('vt-row-window');
      if (!found) throw new Error('no row window');
      list = found;
      await drawn();
    });

    it('has controls only for the rows on screen, and visits the rows on screen', () => {
      const [first, last] = [entries[0], entries[9999]];
      // With the default 86 px assumed for a row, a 300 px window needs five at its top: four that
      // start above the lower edge and one beyond. The wide limit leaves room for lower rows and
      // for the first drawing, which fills the height of the browser window.
      expect(page.querySelectorAll('ion-button').length).toBeLessThan(100);
      expect(nameOfRow(controlOf(deleteButtons, first))).toBe(first?.name);
      expect(controlOf(deleteButtons, last)).toBeUndefined();
    });

    it('gives a row that comes back on screen a fresh, hidden control', async () => {
      const [first, last] = [entries[0], entries[9999]];
      if (!first || !last) throw new Error('no entries');
      const left = deleteButtonOf(first);
      left.hidden = false;

      // The new rows are drawn in a later update and the scroll follows in an animation frame,
      // hence the waits. The browser stops at the end of the list, so the last row ends up at the
      // bottom of the window, where it is still drawn.
      list.scrollToIndex(9999);
      await vi.waitFor(() => expect(controlOf(deleteButtons, first)).toBeUndefined());
      await vi.waitFor(() => expect(nameOfRow(controlOf(deleteButtons, last))).toBe(last.name));
      expect(deleteButtonOf(last).hidden).toBe(true);
      expect(left.isConnected).toBe(false);

      // The window keys its rows by index, and row 0 was taken out while the end was on screen, so
      // coming back builds the row and its button anew; that the old button was shown is
      // forgotten.
      list.scrollToIndex(0);
      await vi.waitFor(() => expect(controlOf(deleteButtons, first)).toBeDefined());
      expect(deleteButtonOf(first)).not.toBe(left);
      expect(deleteButtonOf(first).hidden).toBe(true);
    });
  });
});
