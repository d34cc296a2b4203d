/*
 * Mounts a real now-playing card in a browser page and checks its drawing, its layout and the
 * seeks it asks for. Taps, drags and keys act on the card's own elements, and the seeks that
 * result are read from the call log of an in-memory audio player. Where a test needs a position or
 * a time on the card, it calls the card's setters, taking the engine's part. Property changes
 * reach the page only with the next render, so tests await `updateComplete` before reading drawn
 * text or widths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { MemoryAudioPlayer, MemoryPlatform } from '../../platform/memory/index.js';
import { playerState, updateMedia } from '../../player/playerEngine.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import { freshRun } from '../../testing/freshRun.js';
import { defineElement } from '../../toolkit/registry.js';
import { NowPlayingCard } from './NowPlayingCard.js';
import './library.css';

// The time row is 400 px wide: the container takes up to 85 % of it, less what the two time labels need, and the
// bar gets all of the container but 30 px.
const ROW_WIDTH = 400;

let device: MemoryPlatform;
let card: NowPlayingCard;

/**
 * Searches inside the card itself, since the card renders into its own element and not into a
 * shadow root. A selector that finds nothing throws with its name, so a test stops at the missing
 * part.
 */
function part(selector: string): HTMLElement {
  const found = card.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * The duration is in seconds while the logged seeks are in milliseconds: with a duration of 100, a
 * seek to half the bar is logged as `seekTo 50000`. Loading comes first because the player whose
 * duration is set is the one the load created.
 */
function loadTrack(duration: number): MemoryAudioPlayer {
  updateMedia('/Vantrel/a.mp3', 'img.test/a.png');
  const player = device.audio.last;
  if (!player) throw new Error('no player');
  player.duration = duration;
  return player;
}

// The element has to be registered before the constructor runs, as the browser refuses to
// construct an unregistered custom element. Awaiting the first render gives `part` something to
// find.
beforeEach(async () => {
  ({ device } = freshRun());
  defineElement(NowPlayingCard.tag, NowPlayingCard);
  card = new NowPlayingCard();
  card.style.width = `${ROW_WIDTH}px`;
  document.body.append(card);
  await card.updateComplete;
});

// A card left in the page would push the next one down and repeat its ids.
afterEach(() => card.remove());

/** The width the seek takes the bar to have: the container's, less 30 px. */
const barWidth = () => part('#pbarContainer').getBoundingClientRect().width - 30;

describe('the now-playing card', () => {
  it('starts with the times at 00:00, an empty inner bar, the play image and an empty body', () => {
    expect([part('#SLcurPos').textContent, part('#SLendPos').textContent]).toEqual(['00:00', '00:00']);
    expect(part('#inside').getBoundingClientRect().width).toBe(0);
    expect(part('#myPlayButton img').getAttribute('src')).toBe('img/play.png');
    // `children` counts elements only, so the comment nodes Lit leaves as markers do not spoil the
    // count.
    expect(part('.vt-np-body').children).toHaveLength(0);
  });

  it('names every picture button for those who cannot see it, Play turning to Pause', async () => {
    const names = () =>
      ['#myPrevButton', '#myPlayButton', '#myNextButton'].map((id) => part(id).getAttribute('aria-label'));
    expect(names()).toEqual(['Previous', 'Play', 'Next']);
    card.setPlayImage(true);
    await card.updateComplete;
    expect(names()).toEqual(['Previous', 'Pause', 'Next']);
    expect(part('#myPlayButton img').getAttribute('src')).toBe('img/pause.png');
  });

  it('fills its body from an entry, as text', async () => {
    card.fill(
      makeDownloadedItems({
        name: 'Rock <i>On</i>',
        description: 'Loud & <b>clear</b>',
        largeimage: 'c.test/1.png',
      }),
    );
    await card.updateComplete;
    expect(part('.vt-np-name').textContent).toBe('Rock <i>On</i>');
    expect(part('.vt-np-description').textContent).toBe('Loud & <b>clear</b>');
    // Had the strings been parsed as markup, their tags would appear here as real elements.
    expect(card.querySelector('.vt-np-body b, .vt-np-body i')).toBeNull();
    expect(part('.vt-cover-image').getAttribute('src')).toBe('http://c.test/1.png');
  });

  describe('its times', () => {
    // A range around the label's contents measures the drawn text, which can wrap or spill over
    // while the label's own box still looks right.
    const textOf = (label: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(label);
      return range;
    };
    /** On how many lines a label's text is drawn. */
    const lines = (label: HTMLElement) =>
      new Set([...textOf(label).getClientRects()].map((rect) => Math.round(rect.top))).size;

    it.each([
      ['the font of this engine', ''],
      ['a font that draws them wider than their share of the row', '3px'],
    ])('stay on one line each, beside the bar and inside the row, in %s', async (_font, letterSpacing) => {
      // The labels inherit the spacing from the card; the empty string leaves the font's own.
      card.style.letterSpacing = letterSpacing;
      card.setElapsed('00:02');
      card.setRemaining('10:08');
      await card.updateComplete;
      const elapsed = textOf(part('#SLcurPos')).getBoundingClientRect();
      const remaining = textOf(part('#SLendPos')).getBoundingClientRect();
      const bar = part('#pbarContainer').getBoundingClientRect();
      expect([lines(part('#SLcurPos')), lines(part('#SLendPos'))]).toEqual([1, 1]);
      expect(elapsed.left).toBeGreaterThanOrEqual(card.getBoundingClientRect().left);
      expect(elapsed.right).toBeLessThanOrEqual(bar.left);
      expect(remaining.left).toBeGreaterThanOrEqual(bar.right);
      expect(remaining.right).toBeLessThanOrEqual(card.getBoundingClientRect().right);
    });
  });

  describe('its seek bar', () => {
    it('seeks to the tapped point and moves the inner bar there at once', async () => {
      const player = loadTrack(100);
      // About a fifth of the bar (the pointer lands on whole pixels of the page).
      await userEvent.click(part('#outside'), { position: { x: 62, y: 10 } });
      await card.updateComplete;
      const x = part('#inside').getBoundingClientRect().width;
      // A precision of -0.5 allows a difference of about 1.6 px, half of 10 to the power 0.5.
      expect(x).toBeCloseTo(62, -0.5);
      // The inner bar is drawn on the page's layout grid, a little off the pointer's own fractional offset:
      // the seek is where the bar ends, to within one pixel's worth of the track.
      expect(player.calls).toHaveLength(1);
      const seek = Number(player.calls[0]?.replace('seekTo ', ''));
      // The drawn width is turned back into a time and compared with the seek. On a bar 300 px
      // wide, one pixel of this track would be about 333 ms.
      expect(Math.abs(seek - (x / barWidth()) * 100 * 1000)).toBeLessThan((100 * 1000) / barWidth());
    });

    it('moves by five seconds on the arrow keys, as a tap at that point would', async () => {
      const player = loadTrack(100);
      // Keys step from the share the bar shows, so this sets the start at 50 s. Each key moves the
      // share at once, which lets the next one build on it: 55, 50, then 45 s.
      card.setBarFraction(0.5);
      await card.updateComplete;
      part('#outside').focus();
      await userEvent.keyboard('{ArrowRight}');
      await userEvent.keyboard('{ArrowLeft}');
      await userEvent.keyboard('{ArrowLeft}');
      expect(player.calls.map((call) => Math.round(Number(call.split(' ')[1])))).toEqual([
        55000, 50000, 45000,
      ]);
    });

    /** A pointer event on the bar `x` px from its left edge, as a finger or the mouse's main button gives it. */
    function pointer(type: string, x: number, pointerId = 1): void {
      const box = part('#outside').getBoundingClientRect();
      // Dispatched on the bar itself, the event reaches its handlers even when `x` lies beyond its
      // ends.
      part('#outside').dispatchEvent(
        new PointerEvent(type, {
          pointerId,
          button: type === 'pointermove' ? -1 : 0,
          clientX: box.left + x,
          clientY: box.top + 10,
          bubbles: true,
        }),
      );
    }

    const times = () => [part('#SLcurPos').textContent, part('#SLendPos').textContent];

    it('follows a drag with the bar and the times, and seeks once, where it is let go', async () => {
      const player = loadTrack(100);
      pointer('pointerdown', 62);
      pointer('pointermove', barWidth() / 4);
      pointer('pointermove', barWidth() / 2);
      await card.updateComplete;
      expect(part('#inside').getBoundingClientRect().width).toBeCloseTo(barWidth() / 2, 0);
      expect(times()).toEqual(['00:50', '00:50']);
      // While the bar is held nothing is sought and the timer is off, so playback cannot pull the
      // bar from under the finger.
      expect([player.calls, playerState.mediaTimer]).toEqual([[], undefined]);

      pointer('pointerup', barWidth() / 2);
      expect(player.calls).toEqual(['seekTo 50000']);
      expect(playerState.mediaTimer).toBeDefined();
    });

    it.each([
      ['beyond its right end', 2, 'seekTo 100000'],
      ['beyond its left end', -50 / 300, 'seekTo 0'],
    ])('keeps a drag let go %s on the bar', async (_case, ofBar, seek) => {
      // One `x` falls at twice the width and the other left of zero; the card clamps the shares to
      // 1 and 0, giving 100000 and 0 ms.
      const x = ofBar * barWidth();
      const player = loadTrack(100);
      pointer('pointerdown', 100);
      pointer('pointermove', x);
      pointer('pointerup', x);
      expect(player.calls).toEqual([seek]);
    });

    it('seeks nothing for a drag the system takes over, and the timer draws the track again', async () => {
      const player = loadTrack(100);
      pointer('pointerdown', 100);
      pointer('pointermove', 200);
      pointer('pointercancel', 200);
      // The cancel has already let go of the pointer, so this late release matches no drag.
      pointer('pointerup', 200);
      expect(player.calls).toEqual([]);
      expect(playerState.mediaTimer).toBeDefined();
    });

    it('ignores the moves of another pointer and a press of another mouse button', async () => {
      const player = loadTrack(100);
      part('#outside').dispatchEvent(
        new PointerEvent('pointerdown', { pointerId: 1, button: 2, clientX: 0, bubbles: true }),
      );
      // The press of button 2 started no drag, so this release has nothing to end.
      pointer('pointerup', 100);
      pointer('pointerdown', 100);
      pointer('pointermove', 300, 2);
      pointer('pointerup', 300, 2);
      expect(player.calls).toEqual([]);
      // Only the pointer that pressed can end the drag, and it seeks to its own release point, not
      // to the other pointer's 300 px.
      pointer('pointerup', 100);
      expect(player.calls).toEqual([`seekTo ${(100 / barWidth()) * 100 * 1000}`]);
    });

    it.each([
      ['Home', 0],
      ['End', 100_000],
      ['PageUp', 60_000],
      ['PageDown', 40_000],
    ])('seeks on %s', async (key, ms) => {
      const player = loadTrack(100);
      // From 50000 ms the page keys move 10000 ms either way; Home and End land on the ends
      // whatever the start.
      card.setBarFraction(0.5);
      await card.updateComplete;
      part('#outside').focus();
      await userEvent.keyboard(`{${key}}`);
      expect(player.calls.map((call) => Math.round(Number(call.split(' ')[1])))).toEqual([ms]);
    });

    it('draws the share it was given of whatever width the bar has when it is drawn', async () => {
      card.setBarFraction(0.25);
      await card.updateComplete;
      const share = () =>
        part('#inside').getBoundingClientRect().width / part('#outside').getBoundingClientRect().width;
      expect(share()).toBeCloseTo(0.25, 2);
      card.style.width = `${ROW_WIDTH - 100}px`;
      // No render is awaited: the inner bar's width is a percentage, so layout alone rescales it.
      expect(share()).toBeCloseTo(0.25, 2);
    });

    it('stands for no time while it has no width on the screen: no times while held, no seek by keys', async () => {
      const player = loadTrack(100);
      card.style.width = '0px';
      expect(part('#outside').getBoundingClientRect().width).toBe(0);
      // The press still starts a drag, but without a width it yields no share, so the labels keep
      // their starting text.
      pointer('pointerdown', 0);
      pointer('pointermove', 0);
      await card.updateComplete;
      expect(times()).toEqual(['00:00', '00:00']);
      pointer('pointercancel', 0);
      part('#outside').focus();
      // End would otherwise mean the full track without any measuring, so the card checks the
      // width before it handles a seek key.
      await userEvent.keyboard('{End}');
      expect(player.calls).toEqual([]);
    });

    it('tells where playback stands as a slider', async () => {
      loadTrack(100);
      card.setBarFraction(0.25);
      card.setElapsed('00:25');
      card.setRemaining('01:15');
      await card.updateComplete;
      const bar = part('#outside');
      expect([bar.getAttribute('role'), bar.getAttribute('aria-label')]).toEqual(['slider', 'Seek']);
      // The value is the share as a rounded percentage, 0.25 becoming 25; the spoken text comes
      // from the two time labels instead.
      expect(bar.getAttribute('aria-valuenow')).toBe('25');
      expect(bar.getAttribute('aria-valuetext')).toBe('00:25 played, 01:15 to go');
    });
  });
});
