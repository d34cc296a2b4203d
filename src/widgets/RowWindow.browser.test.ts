/*
 * Checks the row window against real page layout: each test draws a fresh list into one shared
 * container, scrolls, focuses or changes it, then reads back which rows exist and where their
 * boxes stand. Drawing, scrolling and measuring finish in later microtasks, frames and observer
 * calls, so expectations are mostly retried until they hold. One group lets rows take their own
 * heights, the other gives them all one height.
 */
import { html, render } from 'lit';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RowWindow } from './RowWindow.js';
import { defineElement } from '../toolkit/registry.js';

interface Note {
  readonly name: string;
  /**
   * Writable because a test grows a note in place; the list holds the same objects that drawList
   * returns.
   */
  height: number;
}

const page = document.createElement('div');

beforeAll(() => {
  defineElement(RowWindow.tag, RowWindow);
  document.body.append(page);
});

// An empty template removes the list. Otherwise the next drawing of the same template would reuse
// the element, with its scroll position and overscan.
afterEach(() => render(html``, page));

/** 200 rows of 40 to 130 px, in a 300 px high window that assumes 60 px for a row it has not drawn. */
function drawList(): { list: RowWindow<Note>; notes: Note[] } {
  // The heights run 40, 77, 114, 60 and so on, so neighbours differ and few match the assumed 60.
  const notes = Array.from({ length: 200 }, (_, i) => ({ name: `Note ${i}`, height: 40 + ((i * 37) % 91) }));
  render(
    html`<vt-row-window
      measure-rows
      row-height="60"
      style="height: 300px"
      .items=${notes}
      .renderItem=${(note: Note) => html`<p style="margin: 0; height: ${note.height}px">${note.name}</p>`}
    ></vt-row-window>`,
    page,
  );
  const list = page.querySelector<RowWindow<Note>>('vt-row-window');
  if (!list) throw new Error('no row window');
  return { list, notes };
}

/** The rows drawn, each with where it stands and how high it is, relative to the window's top. */
function drawnRows(list: RowWindow<Note>): Array<{ name: string; top: number; height: number }> {
  const top = list.getBoundingClientRect().top;
  return [...list.querySelectorAll<HTMLElement>('.vt-row-window-row')]
    .map((row) => {
      const box = row.getBoundingClientRect();
      return { name: row.textContent?.trim() ?? '', top: box.top - top, height: box.height };
    })
    .sort((a, b) => a.top - b.top);
}

/** True when each drawn row starts where the one above it ends. */
function stacked(rows: ReturnType<typeof drawnRows>): boolean {
  // The tolerance absorbs fractional pixels. No rows at all also count as stacked, so the tests
  // look for a named row too.
  return rows.every(
    (row, i) => i === 0 || Math.abs(row.top - ((rows[i - 1]?.top ?? 0) + (rows[i - 1]?.height ?? 0))) < 1,
  );
}

describe('RowWindow', () => {
  describe('when its rows are measured', () => {
    it('stacks rows of different heights one below another, and draws only those near the screen', async () => {
      const { list } = drawList();
      await vi.waitFor(() => expect(stacked(drawnRows(list))).toBe(true));
      const rows = drawnRows(list);
      expect(rows[0]).toMatchObject({ name: 'Note 0', top: 0, height: 40 });
      expect(rows.length).toBeLessThan(30);
    });

    it('scrolls a far row to the top, the rows around it stacked', async () => {
      const { list } = drawList();
      // Called before the first drawing, this aims at 150 × 60 = 9000 px. Note 149, drawn just
      // above, then measures 93 px instead of 60, which moves the scroll to 9033 and keeps Note
      // 150 at the top.
      list.scrollToIndex(150);
      await vi.waitFor(() => {
        const rows = drawnRows(list);
        expect(rows.find((row) => row.name === 'Note 150')?.top).toBeCloseTo(0, 0);
        expect(stacked(rows)).toBe(true);
      });
    });

    it('stacks the rows of a new list that draws into rows as high as the old ones', async () => {
      const { list, notes } = drawList();
      // Row 1 starts at the assumed 60 until Note 0 is measured, so 40 shows that the old records'
      // heights are in.
      await vi.waitFor(() => expect(list.offsetOf(1)).toBe(40));
      // A new answer: other records, each as high as the one it replaces, so no drawn row changes its size.
      const fresh = notes.map((note) => ({ ...note, name: `${note.name}, again` }));
      // Heights are kept per record object, so these copies count as 60 px again until their rows
      // are observed anew.
      list.items = fresh;
      await vi.waitFor(() => {
        const rows = drawnRows(list);
        expect(rows[0]?.name).toBe('Note 0, again');
        expect(stacked(rows)).toBe(true);
      });
    });

    it('keeps the rows on screen in place when a row above them changes height', async () => {
      const { list, notes } = drawList();
      list.scrollToIndex(20);
      await vi.waitFor(() =>
        expect(drawnRows(list).find((row) => row.name === 'Note 20')?.top).toBeCloseTo(0, 0),
      );
      // Note 19 is drawn just above the screen; it grows by 50 px.
      const above = notes[19];
      if (!above) throw new Error('no note 19');
      above.height += 50;
      // The list cannot notice a changed field inside a record, so the drawing has to be
      // requested.
      list.requestUpdate();
      await vi.waitFor(() => {
        const rows = drawnRows(list);
        // Without this check the other two could pass on the old layout, before the growth from
        // 106 to 156 px is drawn.
        expect(rows.find((row) => row.name === 'Note 19')?.height).toBe(above.height);
        expect(rows.find((row) => row.name === 'Note 20')?.top).toBeCloseTo(0, 0);
        expect(stacked(rows)).toBe(true);
      });
    });
  });

  describe('when its rows are all one height', () => {
    // Ten rows fill the page exactly, so the last row on screen is wholly in view.
    const rowHeight = () => window.innerHeight / 10;

    /** 100 rows, each a button, ten to a window as high as the page. */
    function drawButtons(): RowWindow<Note> {
      const height = rowHeight();
      const notes = Array.from({ length: 100 }, (_, i) => ({ name: `Note ${i}`, height }));
      render(
        html`<vt-row-window
          row-height=${height}
          style=${`height: ${window.innerHeight}px`}
          .items=${notes}
          .renderItem=${(note: Note) =>
            html`<button type="button" style=${`display: block; height: ${height}px`}>${note.name}</button>`}
        ></vt-row-window>`,
        page,
      );
      const list = page.querySelector<RowWindow<Note>>('vt-row-window');
      if (!list) throw new Error('no row window');
      return list;
    }
    const drawnIndexes = (list: RowWindow<Note>) =>
      [...list.querySelectorAll<HTMLElement>('.vt-row-window-row')].map((row) => Number(row.dataset.index));

    it('first draws only the rows on screen, and one more beyond each edge once it scrolls', async () => {
      const list = drawButtons();
      await list.updateComplete;
      expect(drawnIndexes(list)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      list.scrollTop = 20 * rowHeight();
      await vi.waitFor(() => expect(Math.min(...drawnIndexes(list))).toBe(19));
      // Rows 20 to 29 fill the page and row 30 is the extra one; a fractional scroll may bring in
      // another.
      expect(Math.max(...drawnIndexes(list))).toBeGreaterThanOrEqual(30);
    });

    it('draws the row after the last one on screen as soon as the focus comes into the list', async () => {
      const list = drawButtons();
      await list.updateComplete;
      // A scroll would also switch on the extra rows, so it is prevented here to leave focus as
      // the only cause.
      list.querySelector<HTMLElement>('[data-index="9"] button')?.focus({ preventScroll: true });
      await vi.waitFor(() => expect(drawnIndexes(list)).toContain(10));
      expect(list.scrollTop).toBe(0);
    });
  });
});
