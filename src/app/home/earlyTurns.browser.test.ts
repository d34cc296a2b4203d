/*
 * Drives `watchEarlyTurns` with dispatched pointer, key and click events on a real element, and
 * reads back the turns counted, the calls to `onAsked` and whether a click was stopped. Each test
 * gets a fresh carousel holding one button as the ad. `handOver` ends the watching, both as the
 * subject of the last test and as the clean-up after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EarlyTurns } from './earlyTurns.js';
import { watchEarlyTurns } from './earlyTurns.js';

let carousel: HTMLElement;
let ad: HTMLButtonElement;
let asked: number;
let early: EarlyTurns;

/**
 * `isPrimary` must be set: it is false by default, and the watcher ignores presses that are not
 * primary.
 */
function pointer(type: 'pointerdown' | 'pointerup', x: number, y: number, on: Element = ad): void {
  on.dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, isPrimary: true, pointerId: 1, bubbles: true }),
  );
}

/**
 * The release goes to the body because the watcher listens for it on the document, wherever the
 * pointer ends up.
 */
function drag(from: [number, number], to: [number, number]): void {
  pointer('pointerdown', ...from);
  pointer('pointerup', ...to, document.body);
}

function key(name: string, on: Element = document.body, init: KeyboardEventInit = {}): void {
  on.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init }));
}

/** Whether the click that follows now is let through to the ad. */
function clickPasses(): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and every click would seem to
  // pass.
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  ad.dispatchEvent(click);
  return !click.defaultPrevented;
}

beforeEach(() => {
  carousel = document.createElement('div');
  carousel.style.cssText = 'width: 390px; height: 600px';
  ad = document.createElement('button');
  carousel.append(ad);
  // The carousel has to be in the document to count as shown, or the arrow keys would be ignored.
  document.body.append(carousel);
  asked = 0;
  early = watchEarlyTurns(carousel, () => (asked += 1));
});

afterEach(() => {
  // Removes the listeners on the document, which would outlive the carousel and react to the next
  // test's events.
  early.handOver(() => undefined);
  carousel.remove();
});

describe('page turns asked for before the carousel comes', () => {
  // The last row travels 60 pixels sideways, past the limit of 30, but 300 down, so it gives no
  // turn.
  it.each([
    ['a swipe to the left turns to the next page', [340, 200], [40, 210], 1],
    ['a swipe to the right turns to the previous page', [40, 200], [340, 190], -1],
    ['a short drag is no swipe', [200, 200], [180, 200], 0],
    ['a drag more down than sideways is no swipe', [300, 100], [240, 400], 0],
  ] as const)('%s', (_case, from, to, turns) => {
    drag([...from], [...to]);
    expect(early.turns).toBe(turns);
    // The press itself asks for the code, before it is known whether it becomes a swipe.
    expect(asked).toBeGreaterThan(0);
  });

  it('counts the arrow keys while the carousel is shown, and no key with a modifier or typed into a field', () => {
    key('ArrowRight');
    key('ArrowRight');
    key('ArrowLeft');
    key('ArrowRight', document.body, { shiftKey: true });
    key('Enter');
    const field = document.createElement('input');
    document.body.append(field);
    key('ArrowLeft', field);
    field.remove();
    // Right, right, left: 1 + 1 - 1 = 1; the other three keys add nothing.
    expect(early.turns).toBe(1);

    carousel.style.display = 'none';
    key('ArrowRight');
    expect(early.turns).toBe(1);
  });

  it('keeps the click that ends a mouse swipe from the ad, and lets a tap through', () => {
    drag([340, 200], [40, 200]);
    // The click must follow without a wait, as a zero timeout lets clicks through again.
    expect(clickPasses()).toBe(false);
    drag([100, 200], [102, 201]);
    expect(clickPasses()).toBe(true);
  });

  it('hands a swipe under way to the carousel, and counts nothing once it is there', () => {
    const handed: number[] = [];
    pointer('pointerdown', 340, 200);
    // The press is still open, so the release listener stays; its swipe goes to this callback and
    // `turns` remains 0.
    early.handOver((by) => handed.push(by));
    pointer('pointerup', 40, 200, document.body);
    expect(handed).toEqual([1]);
    expect(early.turns).toBe(0);

    drag([340, 200], [40, 200]);
    key('ArrowRight');
    expect(handed).toEqual([1]);
    expect(early.turns).toBe(0);
  });
});
