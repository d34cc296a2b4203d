/*
 * Checks the two decisions of the drag blocker on plain objects, so no DOM, layout or touch events
 * are needed. `startsInScrollingArea` judges a path of element facts, from the touched element
 * outwards. `blocksMove` takes that answer as a flag, together with the finger count and the zoom
 * state. The listeners that connect the two are not run here.
 */
import { describe, expect, it } from 'vitest';
import { blocksMove, startsInScrollingArea } from './screenSettings.js';
import type { ScrollFacts } from './screenSettings.js';

/** An element that neither scrolls nor edits, with the given differences. */
function element(facts: Partial<ScrollFacts> = {}): ScrollFacts {
  // Scroll and client sizes are equal, so a box counts as scrolling only if a row changes both an
  // overflow and the matching size. `facts` is spread last so that its values win.
  return {
    tagName: 'DIV',
    overflowX: 'visible',
    overflowY: 'visible',
    scrollWidth: 300,
    clientWidth: 300,
    scrollHeight: 200,
    clientHeight: 200,
    editable: false,
    ...facts,
  };
}

/**
 * Ends every path below. Neither element counts as scrolling, so each result is decided by the
 * elements placed in front of them.
 */
const page = [element({ tagName: 'BODY', overflowY: 'hidden' }), element({ tagName: 'HTML' })];

describe('startsInScrollingArea', () => {
  describe('when nothing on the path scrolls by itself', () => {
    // Near misses: 900 over 200 under "hidden" or "visible" has content to spare but the wrong
    // overflow, while "auto" with 200 in 200 has nothing to scroll.
    it.each([
      ['the header bar', [element({ tagName: 'ION-TOOLBAR' }), element({ tagName: 'VT-APP-TABS' })]],
      ['a tab button', [element({ tagName: 'ION-TAB-BUTTON' }), element({ tagName: 'ION-TAB-BAR' })]],
      ['a box whose overflow is hidden', [element({ overflowY: 'hidden', scrollHeight: 900 })]],
      [
        'a scrolling box whose content fits',
        [element({ overflowY: 'auto' }), element({ overflowX: 'scroll' })],
      ],
      ['a box taller than its content that does not scroll', [element({ scrollHeight: 900 })]],
    ])('blocks a drag that starts on %s', (_where, path) => {
      expect(startsInScrollingArea([...path, ...page])).toBe(false);
    });

    it('blocks a drag that starts on the page itself', () => {
      expect(startsInScrollingArea(page)).toBe(false);
    });
  });

  describe('when the touch starts inside an area that scrolls by itself', () => {
    const row = element({ tagName: 'ION-LABEL' });
    // The toolkit's panel and the fields pass by tag name alone, with the default sizes. The boxes
    // need real excess: 201 against 200 is already enough. Where `row` comes first it does not
    // match itself, so the answer must come from an element further out.
    it.each([
      [
        'a row of a list in the toolkit’s scroll panel',
        [row, element({ tagName: 'ION-LIST' }), element({ tagName: 'ION-CONTENT' })],
      ],
      [
        'the scroll panel’s inner element',
        [element({ overflowY: 'auto', scrollHeight: 1200, clientHeight: 600 })],
      ],
      ['a box that scrolls vertically', [row, element({ overflowY: 'scroll', scrollHeight: 201 })]],
      ['a box that scrolls sideways', [row, element({ overflowX: 'auto', scrollWidth: 600 })]],
      ['a text field', [element({ tagName: 'INPUT' }), element({ tagName: 'ION-INPUT' })]],
      ['a multi-line field', [element({ tagName: 'TEXTAREA' })]],
      ['an editable element', [element({ editable: true })]],
    ])('lets the drag through on %s', (_where, path) => {
      expect(startsInScrollingArea([...path, ...page])).toBe(true);
    });
  });
});

describe('blocksMove', () => {
  describe('when one finger drags over a page at its own size', () => {
    it.each([
      [false, true],
      [true, false],
    ])('started in a scrolling area %s: consumed %s', (startedInScrollingArea, consumed) => {
      expect(blocksMove({ fingers: 1, startedInScrollingArea, zoomed: false })).toBe(consumed);
    });
  });

  describe('when the member zooms or moves an enlarged page', () => {
    // Each move started outside a scrolling area, which would be consumed with one finger at
    // normal size. The first row is let through by its finger count alone, the last by the zoom
    // alone.
    it.each([
      ['a pinch', { fingers: 2, startedInScrollingArea: false, zoomed: false }],
      ['a pinch on an enlarged page', { fingers: 2, startedInScrollingArea: false, zoomed: true }],
      ['one finger over an enlarged page', { fingers: 1, startedInScrollingArea: false, zoomed: true }],
    ])('lets %s through', (_what, move) => {
      expect(blocksMove(move)).toBe(false);
    });
  });
});
