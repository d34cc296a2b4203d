/*
 * Draws progress bars in a real browser page and checks what the browser makes of them: measured
 * boxes, computed styles, the element found at a point, and running animations. The usual path is
 * a fresh page div, a bar of known width put into it, a change through the bar's methods or
 * properties, and a wait for its drawing before anything is measured. Skipping that wait would
 * measure the state before the change. The last group draws bars through a record store and a row
 * template instead, to see what becomes of a bar whose row has gone.
 */
import { html, render } from 'lit';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordStore } from '../toolkit/RecordStore.js';
import { ProgressBar } from './ProgressBar.js';
import { rowProgressBars } from './rowControls.js';

/**
 * The tests expect this character wherever a bar has no text: it looks blank, yet still gives the
 * text line its height.
 */
const NBSP = '\u00a0';
/**
 * Narrower than the 400 px page div, which leaves 100 px free at the right where a bar that
 * overflows would show.
 */
const TRACK_WIDTH = 300;

let page: HTMLDivElement;

beforeAll(() => {
  // Defining a tag a second time throws, so a tag that is already registered is left as it is.
  if (!customElements.get(ProgressBar.tag)) customElements.define(ProgressBar.tag, ProgressBar);
  const globalCss = document.createElement('style');
  // The important flag lets the hidden attribute win over a display value from the widget's own
  // styles; without it a hidden element could still be drawn.
  globalCss.textContent = '[hidden] { display: none !important; } body { margin: 0; }';
  document.head.append(globalCss);
});

beforeEach(() => {
  page = document.createElement('div');
  page.style.width = '400px';
  document.body.append(page);
});

// A bar left behind would push the next test's div down the page and could be found by its
// selectors or point checks.
afterEach(() => page.remove());

/** A bar of TRACK_WIDTH px, drawn on the page. */
async function drawnBar(): Promise<ProgressBar> {
  const bar = new ProgressBar();
  bar.style.width = `${TRACK_WIDTH}px`;
  // Lit draws an element only once it is connected, so the bar has to be on the page before its
  // update is awaited.
  page.append(bar);
  await bar.updateComplete;
  return bar;
}

/** `bar` once it has drawn what it was last told. */
async function drawn(bar: ProgressBar): Promise<ProgressBar> {
  // Changes are drawn in a later microtask. The update methods return the bar, so a whole chain of
  // calls can be passed in here.
  await bar.updateComplete;
  return bar;
}

function part(bar: ProgressBar, selector: string): HTMLElement {
  const found = bar.querySelector<HTMLElement>(selector);
  // Failing here names the selector that found nothing, where a null would only surface later as
  // an unrelated type error.
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

const barOf = (bar: ProgressBar) => part(bar, '.vt-pb-bar');
const frontOf = (bar: ProgressBar) => part(bar, '.vt-pb-front');
const frontText = (bar: ProgressBar) => part(bar, '.vt-pb-front .vt-pb-text');
const backText = (bar: ProgressBar) => part(bar, '.vt-pb-back .vt-pb-text');
const widthOf = (element: Element) => element.getBoundingClientRect().width;

/** The element drawn at the middle height of the bar, `x` px from the page's left. */
function drawnAt(bar: ProgressBar, x: number): Element | null {
  // The lookup takes viewport coordinates and respects clipping and stacking, so it tells which
  // layer is really visible at a point. Boxes alone cannot show that, as they keep their size when
  // a parent cuts them off.
  const { top, height } = bar.getBoundingClientRect();
  return document.elementFromPoint(x, top + height / 2);
}

describe('ProgressBar', () => {
  describe('when first drawn', () => {
    it('is rendered with an empty 20 px track, a blank line of full height and the front text hidden', async () => {
      const bar = await drawnBar();
      expect(bar.hasUpdated).toBe(true);
      expect([bar.value, bar.text]).toEqual([0, NBSP]);
      expect(widthOf(barOf(bar))).toBe(0);
      expect(getComputedStyle(frontOf(bar)).display).toBe('none');
      expect(backText(bar).textContent).toBe(NBSP);
      expect(part(bar, '.vt-pb-track').getBoundingClientRect().height).toBe(20);
      expect(backText(bar).getBoundingClientRect().height).toBe(20);
    });
  });

  describe('updateProgress', () => {
    it.each([
      [0, 0],
      [0.25, 75],
      [1 / 3, 100],
      [0.999, 299],
      [1, 300],
      [1.5, 450],
    ])('with %d sets the bar and the front text layer to %d px', async (value, width) => {
      const bar = await drawnBar();
      await drawn(bar.updateProgress(value, 'downloading ...'));
      // The width is the value times the track, cut to whole pixels: 0.999 × 300 is 299.7 and
      // gives 299. It is not capped at the track, so 1.5 gives 450.
      expect(barOf(bar).style.width).toBe(`${width}px`);
      expect(frontOf(bar).style.width).toBe(`${width}px`);
      expect(getComputedStyle(frontOf(bar)).display).not.toBe('none');
    });

    describe('when the value is 0', () => {
      it('draws an empty track and still shows the text through the back layer', async () => {
        const bar = await drawnBar();
        await drawn(bar.updateProgress(0, 'downloading ...'));
        // An update to 0 still reveals the front layer; it is merely 0 px wide. Before any update
        // the layer is hidden instead.
        expect(frontOf(bar).hidden).toBe(false);
        expect(widthOf(frontOf(bar))).toBe(0);
        expect(backText(bar).textContent).toBe('downloading ...');
        expect(widthOf(backText(bar))).toBe(TRACK_WIDTH);
        expect(backText(bar).contains(drawnAt(bar, TRACK_WIDTH / 2))).toBe(true);
      });
    });

    describe('when the value is 1 or more', () => {
      it.each([1, 1.5])(
        'with %d the bar fills the track and nothing reaches beyond the widget',
        async (value) => {
          const bar = await drawnBar();
          await drawn(bar.updateProgress(value));
          const { left, right } = bar.getBoundingClientRect();
          // Both points lie 2 px inside the widget, clear of its edges.
          expect(barOf(bar).contains(drawnAt(bar, left + 2))).toBe(true);
          expect(barOf(bar).contains(drawnAt(bar, right - 2))).toBe(true);
          // With 1.5 the bar is 450 px wide in a 300 px widget. The point 20 px past the right
          // edge would hit it if the overflow were not cut off.
          expect(barOf(bar).contains(drawnAt(bar, right + 20))).toBe(false);
        },
      );
    });

    it('keeps the text of the previous call when none or an empty one is given', async () => {
      const bar = await drawnBar();
      // The three calls run before any drawing, so the page only shows their combined result: the
      // last value, 0.6 × 300 = 180 px, with the first call's text.
      await drawn(bar.updateProgress(0.2, 'downloading ...').updateProgress(0.4).updateProgress(0.6, ''));
      expect(bar.text).toBe('downloading ...');
      expect([frontText(bar).textContent, backText(bar).textContent]).toEqual([
        'downloading ...',
        'downloading ...',
      ]);
      expect(barOf(bar).style.width).toBe('180px');
    });

    it('stores 0 when no value is given', async () => {
      const bar = await drawnBar();
      // Leaving the value out means 0, unlike leaving the text out, which keeps the earlier one.
      await drawn(bar.updateProgress(0.7).updateProgress());
      expect(bar.value).toBe(0);
      expect(barOf(bar).style.width).toBe('0px');
    });

    it('measures the track at each update', async () => {
      const bar = await drawnBar();
      await drawn(bar.updateProgress(0.5));
      bar.style.width = '200px';
      // The value is the same as before, so a redraw that depended on a changed value would leave
      // the bar at 150 px.
      await drawn(bar.updateProgress(0.5));
      expect(barOf(bar).style.width).toBe('100px');
    });

    it('cuts the front text exactly at the end of the bar, in line with the back text', async () => {
      const bar = await drawnBar();
      await drawn(bar.updateProgress(0.5, 'downloading ...'));
      const front = frontText(bar).getBoundingClientRect();
      const back = backText(bar).getBoundingClientRect();
      // The front text is as wide as the back text, not as its own 150 px layer, which cuts it.
      // That keeps the letters of both layers on top of each other.
      expect([front.left, front.top, front.width]).toEqual([back.left, back.top, back.width]);
      expect(widthOf(frontOf(bar))).toBe(150);
      // The bar ends at 150 px, so the points at 140 and 160 px fall on either side of the cut:
      // front text before it, back text after it.
      expect(frontText(bar).contains(drawnAt(bar, back.left + 140))).toBe(true);
      expect(backText(bar).contains(drawnAt(bar, back.left + 160))).toBe(true);
    });
  });

  describe('updateText', () => {
    it('shows a blank line of full height for an empty text', async () => {
      const bar = await drawnBar();
      // A real text is drawn first to give the height that the blank line must match.
      await drawn(bar.updateText('downloading ...'));
      const height = backText(bar).getBoundingClientRect().height;
      await drawn(bar.updateText(''));
      expect(bar.text).toBe(NBSP);
      expect(backText(bar).textContent).toBe(NBSP);
      expect(backText(bar).getBoundingClientRect().height).toBe(height);
    });

    it('shows the text as text, unchanged, in both layers', async () => {
      const bar = await drawnBar();
      // The sample mixes tags, an ampersand, quotes and a double space, so parsing, escaping twice
      // or trimming would each change what is read back.
      const text = '<b>Tom & Jerry</b> "Live"  <img src=x onerror=alert(1)>';
      expect(bar.updateText(text)).toBe(bar);
      await drawn(bar);
      expect(frontText(bar).textContent).toBe(text);
      expect(backText(bar).textContent).toBe(text);
      expect(bar.querySelector('b, img')).toBeNull();
    });
  });

  describe('before it is first drawn', () => {
    it('only stores an update; the drawing then applies the stored value and text', async () => {
      const bar = new ProgressBar();
      bar.updateProgress(0.5, 'early');
      // One microtask turn gives a drawing the chance to run, so the checks below show that none
      // happens while the bar is off the page.
      await Promise.resolve();
      expect([bar.hasUpdated, bar.value, bar.text, bar.childElementCount]).toEqual([false, 0.5, 'early', 0]);

      // The width must be set before the bar is added, because the first drawing measures the
      // track: 0.5 × 300 = 150 px.
      bar.style.width = `${TRACK_WIDTH}px`;
      page.append(bar);
      await bar.updateComplete;
      expect(barOf(bar).style.width).toBe('150px');
      expect(frontOf(bar).hidden).toBe(false);
      expect(backText(bar).textContent).toBe('early');
    });

    it('with a value of 0 stored, the drawing applies only the text', async () => {
      const bar = new ProgressBar();
      bar.updateText('waiting');
      page.append(bar);
      await bar.updateComplete;
      // The front layer stays hidden here because only the text was set; updating a drawn bar to 0
      // would reveal it.
      expect(frontOf(bar).hidden).toBe(true);
      expect(backText(bar).textContent).toBe('waiting');
    });
  });

  describe('the stripe overlay', () => {
    it('moves one 50 px tile right and down every 2 s, linearly and without end', async () => {
      const bar = await drawnBar();
      await drawn(bar.updateProgress(0.5));
      const [animation] = part(bar, '.vt-pb-stripes').getAnimations();
      const timing = animation?.effect?.getComputedTiming();
      expect([timing?.duration, timing?.iterations, timing?.easing]).toEqual([2000, Infinity, 'linear']);
      const frames = (animation?.effect as KeyframeEffect).getKeyframes();
      // The shift equals one whole tile, so the pattern at the end of a cycle matches its start
      // and the repeat shows no jump.
      expect(frames.map((frame) => [frame.backgroundPositionX, frame.backgroundPositionY])).toEqual([
        ['0px', '0px'],
        ['50px', '50px'],
      ]);
    });
  });

  describe('busy', () => {
    it('moves the stripes over the whole track while on, with an empty bar, and hides them when off', async () => {
      const bar = await drawnBar();
      bar.busy = true;
      await drawn(bar.updateText('downloading ...'));
      const busy = part(bar, '.vt-pb-busy');
      expect(busy.getBoundingClientRect().width).toBe(TRACK_WIDTH);
      expect(busy.getAnimations()[0]?.effect?.getComputedTiming().iterations).toBe(Infinity);
      // Being busy does not fill the bar: its width still follows the value, which is 0 here.
      expect(part(bar, '.vt-pb-bar').getBoundingClientRect().width).toBe(0);
      expect(part(bar, '.vt-pb-back .vt-pb-text').textContent).toBe('downloading ...');
      bar.busy = false;
      // Turning busy off and setting a value are drawn together, so the stripes go as the bar
      // appears at 150 px.
      await drawn(bar.updateProgress(0.5));
      expect(getComputedStyle(busy).display).toBe('none');
      expect(part(bar, '.vt-pb-bar').getBoundingClientRect().width).toBe(TRACK_WIDTH / 2);
    });

    it('set before the first drawing, shows the stripes when drawn', async () => {
      const bar = new ProgressBar();
      bar.busy = true;
      bar.style.width = `${TRACK_WIDTH}px`;
      page.append(bar);
      await bar.updateComplete;
      expect(getComputedStyle(part(bar, '.vt-pb-busy')).display).toBe('block');
    });
  });

  describe('for assistive technology', () => {
    it('is a progress bar at its percentage, read with its text', async () => {
      const bar = await drawnBar();
      await drawn(bar.updateProgress(0.45, 'downloading ... 45 % of 27.1 MB'));
      expect(bar.getAttribute('role')).toBe('progressbar');
      expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuetext')]).toEqual([
        '45',
        'downloading ... 45 % of 27.1 MB',
      ]);
      // The track holds the text twice, once in each layer. Hiding it leaves the value text as the
      // one place where it is read.
      expect(part(bar, '.vt-pb-track').getAttribute('aria-hidden')).toBe('true');
    });

    it('has no value while busy, and no value text while it has no text', async () => {
      const bar = await drawnBar();
      // The blank placeholder must not be announced, so the attribute is absent rather than set to
      // a blank.
      expect(bar.hasAttribute('aria-valuetext')).toBe(false);
      bar.busy = true;
      await drawn(bar.updateText('downloading ...'));
      // A progress bar without a current value is indeterminate in ARIA, which fits a task whose
      // progress is unknown.
      expect([bar.hasAttribute('aria-valuenow'), bar.getAttribute('aria-valuetext')]).toEqual([
        false,
        'downloading ...',
      ]);
    });
  });

  describe('when its properties are set', () => {
    it('draws the value, the text and the stripes they say', async () => {
      const bar = await drawnBar();
      // Assigning the properties directly must draw the same as the methods do, including
      // revealing the front layer, and busy does not suppress the value.
      bar.value = 0.5;
      bar.text = 'waiting for a connection';
      bar.busy = true;
      await drawn(bar);
      expect([barOf(bar).style.width, frontOf(bar).hidden]).toEqual(['150px', false]);
      expect([frontText(bar).textContent, backText(bar).textContent]).toEqual([
        'waiting for a connection',
        'waiting for a connection',
      ]);
      expect(getComputedStyle(part(bar, '.vt-pb-busy')).display).toBe('block');
    });
  });

  describe('in a list row', () => {
    it('starts hidden with a 5 px margin, and one held after its row is gone can be updated without effect', async () => {
      const bars = rowProgressBars('memberList.download');
      const store = new RecordStore<{ name: string }>('orders');
      bars.followStore(store);
      store.add({ name: 'Morning Walk' });
      const draw = () =>
        render(
          html`${store.items.map((item) => html`<ion-item>${bars.draw(item, item.name)}</ion-item>`)}`,
          page,
        );
      draw();
      const barOfRow = (row: object) => {
        let found: ProgressBar | undefined;
        // Records are compared by identity, so two rows with equal names stay apart.
        bars.each((control, of) => (found = of === row ? control : found));
        return found;
      };
      // If the store were empty, the fresh object would match no row and the next check would fail
      // on an undefined bar.
      const held = barOfRow(store.items[0] ?? {});
      expect(held).toBeInstanceOf(ProgressBar);
      expect(held?.hidden).toBe(true);
      expect(held?.style.margin).toBe('5px');
      // Only narrows the type for the lines below; a missing bar has already failed the check
      // above.
      if (!held) return;
      held.hidden = false;
      held.updateProgress(0.5, 'downloading ...', true);

      // The record is replaced by an equal-looking new object with no drawing in between, so the
      // template goes from one row to one row. A bar matched by name or position would come back
      // visible at 0.5.
      store.removeAll();
      store.add({ name: 'Morning Walk' });
      draw();
      const current = barOfRow(store.items[0] ?? {});
      if (!current) throw new Error('no bar in the new row');
      await current.updateComplete;
      // Code that still holds the old bar, such as a running download, may go on updating it after
      // its row has gone.
      expect(() => held.updateProgress(0.9, 'downloading ...', true).updateText('done')).not.toThrow();
      expect(held.isConnected).toBe(false);
      // The new row's bar has its starting state, so nothing told to the old one, before or after
      // the change, has reached it.
      expect([current.hidden, current.value, current.text]).toEqual([true, 0, NBSP]);
      // The old bar was taken off the page, not left beside the new one.
      expect(page.querySelectorAll(ProgressBar.tag)).toHaveLength(1);
    });
  });
});
