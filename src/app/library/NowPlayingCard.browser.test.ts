/*
 * Drives the now-playing card in a real browser, because layout, focus and pointer events decide
 * the results, while sound comes from an in-memory player that records its commands. A setup step
 * builds a fresh platform and card for each test; a helper then loads a track through the player
 * engine, the test acts on the card's elements, and the outcome is read from the DOM, the engine's
 * shared state and the recorded commands. The card draws asynchronously, so tests await its update
 * before reading what it drew. The sleep timer tests swap in a card on a fake clock and connect
 * the engine to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeClock } from '../../platform/memory/FakeClock.js';
import type { MemoryAudioPlayer, MemoryPlatform } from '../../platform/memory/index.js';
import { playAudio, playerState, setPlayerView, updateMedia } from '../../player/playerEngine.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import { freshRun } from '../../testing/freshRun.js';
import { defineElement } from '../../toolkit/registry.js';
import { NowPlayingCard } from './NowPlayingCard.js';
import './library.css';

// The time row is 400 px wide: the container takes up to 85 % of it, less what the two time labels need, and the
// bar gets all of the container but 30 px.
const ROW_WIDTH = 400;

/**
 * Replaced before each test, so a player recorded in one test does not show up in the next.
 */
let device: MemoryPlatform;
/**
 * The helpers read this variable when they are called, which lets the sleep timer tests put
 * another card in its place.
 */
let card: NowPlayingCard;

/**
 * Throws instead of returning null, so a missing element fails the test with its selector rather
 * than with a later null error.
 */
function part(selector: string): HTMLElement {
  const found = card.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * Loads through the engine, so that `playerState` and the card refer to the same track, then takes
 * the newest player the platform made. The duration is in seconds and is set by hand; nothing
 * plays yet, so `calls` starts empty.
 */
function loadTrack(duration: number): MemoryAudioPlayer {
  updateMedia('/Vantrel/a.mp3', 'img.test/a.png');
  const player = device.audio.last;
  if (!player) throw new Error('no player');
  player.duration = duration;
  return player;
}

// The order matters: the element must be registered before it can be constructed, and the first
// draw must be finished before `part` can find anything.
beforeEach(async () => {
  ({ device } = freshRun());
  defineElement(NowPlayingCard.tag, NowPlayingCard);
  card = new NowPlayingCard();
  card.style.width = `${ROW_WIDTH}px`;
  document.body.append(card);
  await card.updateComplete;
});

// A card left behind would stay in the page and add its controls to the next test's Tab order.
afterEach(() => card.remove());

/** The width the seek takes the bar to have: the container's, less 30 px. */
const barWidth = () => part('#pbarContainer').getBoundingClientRect().width - 30;

describe('the now-playing card', () => {
  it('starts with the times at 00:00, an empty inner bar, the play image and an empty body', () => {
    expect([part('#SLcurPos').textContent, part('#SLendPos').textContent]).toEqual(['00:00', '00:00']);
    expect(part('#inside').getBoundingClientRect().width).toBe(0);
    expect(part('#myPlayButton img').getAttribute('src')).toBe('img/play.png');
    expect(part('.vt-np-body').children).toHaveLength(0);
  });

  it('names every picture button for those who cannot see it, Play turning to Pause', async () => {
    // Reads the attributes anew at each call, so the same helper serves before and after the
    // redraw.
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
    // No `b` or `i` element may exist: the tags in the name and description are shown as
    // characters, not parsed as markup.
    expect(card.querySelector('.vt-np-body b, .vt-np-body i')).toBeNull();
    expect(part('.vt-cover-image').getAttribute('src')).toBe('http://c.test/1.png');
  });

  describe('its times', () => {
    // Measures the drawn text through a range instead of the label's box, because text that
    // overflows or wraps can leave the box's own edges looking right.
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
      // Letter spacing is inherited by the labels, so 3px widens their text without needing
      // another font; the empty string leaves the spacing as it is.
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
      // A precision of -0.5 allows a difference of about 1.6 px (half of 10 to the power 0.5),
      // enough for pointer rounding.
      expect(x).toBeCloseTo(62, -0.5);
      // The inner bar is drawn on the page's layout grid, a little off the pointer's own fractional offset:
      // the seek is where the bar ends, to within one pixel's worth of the track.
      expect(player.calls).toHaveLength(1);
      // The player records a seek as `seekTo` and milliseconds. Without a recorded seek this would
      // be NaN, and the comparison below would fail.
      const seek = Number(player.calls[0]?.replace('seekTo ', ''));
      expect(Math.abs(seek - (x / barWidth()) * 100 * 1000)).toBeLessThan((100 * 1000) / barWidth());
    });

    it('moves by five seconds on the arrow keys, as a tap at that point would', async () => {
      const player = loadTrack(100);
      card.setBarFraction(0.5);
      await card.updateComplete;
      part('#outside').focus();
      await userEvent.keyboard('{ArrowRight}');
      await userEvent.keyboard('{ArrowLeft}');
      await userEvent.keyboard('{ArrowLeft}');
      // From half of 100 s the keys go 50 to 55, back to 50, then to 45, so each press must count
      // from where the one before it ended. Rounding removes fractions of a millisecond.
      expect(player.calls.map((call) => Math.round(Number(call.split(' ')[1])))).toEqual([
        55000, 50000, 45000,
      ]);
    });

    /** A pointer event on the bar `x` px from its left edge, as a finger or the mouse's main button gives it. */
    function pointer(type: string, x: number, pointerId = 1): void {
      // The box is measured at each event, so `x` stays relative to the bar wherever the page has
      // put it. A move carries button -1, the standard's value for no change of button.
      const box = part('#outside').getBoundingClientRect();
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
      // Half of 100 s gives 50 s played and 50 s to go.
      expect(times()).toEqual(['00:50', '00:50']);
      // While the bar is held nothing is sent to the player, and the engine's timer is stopped; a
      // running one would draw the playback position over the drag.
      expect([player.calls, playerState.mediaTimer]).toEqual([[], undefined]);

      // Dispatched events run their listeners synchronously, so the seek and the restarted timer
      // can be checked at once: 0.5 × 100 s is 50000 ms.
      pointer('pointerup', barWidth() / 2);
      expect(player.calls).toEqual(['seekTo 50000']);
      expect(playerState.mediaTimer).toBeDefined();
    });

    it.each([
      ['beyond its right end', 2, 'seekTo 100000'],
      ['beyond its left end', -50 / 300, 'seekTo 0'],
    ])('keeps a drag let go %s on the bar', async (_case, ofBar, seek) => {
      // `ofBar` is a share of the bar's width: 2 lies a full width past the right end and is held
      // to 1, so 100000 ms; the negative share is held to 0.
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
      // The release after the cancel must find no drag to finish, so it may not seek either.
      pointer('pointerup', 200);
      expect(player.calls).toEqual([]);
      expect(playerState.mediaTimer).toBeDefined();
    });

    it('ignores the moves of another pointer and a press of another mouse button', async () => {
      const player = loadTrack(100);
      part('#outside').dispatchEvent(
        new PointerEvent('pointerdown', { pointerId: 1, button: 2, clientX: 0, bubbles: true }),
      );
      // Button 2 is the secondary mouse button. Its press must not start a drag, so this release
      // has nothing to seek with.
      pointer('pointerup', 100);
      pointer('pointerdown', 100);
      pointer('pointermove', 300, 2);
      pointer('pointerup', 300, 2);
      expect(player.calls).toEqual([]);
      // Pointer 1 still holds the bar, and its own release seeks to its own point, 100 px, not to
      // the 300 px of pointer 2.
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
      // Starting at 50 s tells the page keys, which move by 10 s to 60 and 40, apart from Home and
      // End, which go to the track's ends.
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
      // Measured without waiting for a redraw, so the share has to follow from the layout itself;
      // an inner bar drawn in fixed pixels would fail here.
      expect(share()).toBeCloseTo(0.25, 2);
    });

    it('stands for no time while it has no width on the screen: no times while held, no seek by keys', async () => {
      const player = loadTrack(100);
      // With no width, a position divided by the width has no meaningful value, so the card must
      // neither show a time nor send a seek.
      card.style.width = '0px';
      expect(part('#outside').getBoundingClientRect().width).toBe(0);
      pointer('pointerdown', 0);
      pointer('pointermove', 0);
      await card.updateComplete;
      expect(times()).toEqual(['00:00', '00:00']);
      // Ends the hold first, so that the End key below is refused for the missing width and not
      // because a drag is going on.
      pointer('pointercancel', 0);
      part('#outside').focus();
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
      // The slider's value is in seconds: 0.25 of 100 s is 25. Its spoken text is put together
      // from the two time labels.
      expect(bar.getAttribute('aria-valuenow')).toBe('25');
      expect(bar.getAttribute('aria-valuetext')).toBe('00:25 played, 01:15 to go');
    });
  });
});

describe("the now-playing card's skip buttons", () => {
  const skip = (name: string) => userEvent.click(card.querySelector(`[aria-label="${name}"]`) as HTMLElement);

  it.each([
    ['back from the middle', 'Skip back 15 seconds', 50, 35_000],
    ['forward from the middle', 'Skip forward 30 seconds', 50, 80_000],
    ['back near the start, to the start', 'Skip back 15 seconds', 5, 0],
    ['forward near the end, to the end', 'Skip forward 30 seconds', 90, 100_000],
  ])('skip %s', async (_case, name, position, ms) => {
    const player = loadTrack(100);
    // The position is in seconds and the seek in milliseconds: 50 - 15 gives 35000. Results
    // outside the track are held to its ends, so 5 - 15 gives 0 and 90 + 30 gives 100000.
    player.position = position;
    await skip(name);
    await expect.poll(() => player.calls).toEqual([`seekTo ${ms}`]);
    await card.updateComplete;
    // The slider must show the new place at once, although nothing plays here to move it.
    expect(Number(part('#outside').getAttribute('aria-valuenow'))).toBe(Math.round(ms / 1000));
  });

  it('skip back from the end of a track that played out, counting from where the bar shows it', async () => {
    const player = loadTrack(100);
    player.complete();
    // The bar stands at the end, so the skip counts from 100 s: 100 - 15 gives 85000 ms.
    card.setBarFraction(1);
    await skip('Skip back 15 seconds');
    await expect.poll(() => player.calls).toEqual(['seekTo 85000']);
  });

  it('sit beside Previous and Next, and Tab reaches every control in the order they are drawn', async () => {
    // The sleep timer's select has no `aria-label`, so its class name stands in for it in the list
    // below.
    const name = () => {
      const focused = document.activeElement as HTMLElement;
      return focused.getAttribute('aria-label') ?? focused.className;
    };
    // The page's first control takes the focus from the start of the page.
    (document.activeElement as HTMLElement | null)?.blur();
    const order: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      await userEvent.tab();
      order.push(name());
    }
    expect(order).toEqual([
      'Skip back 15 seconds',
      'Previous',
      'Play',
      'Next',
      'Skip forward 30 seconds',
      'Seek',
      'Now playing',
      'vt-sleep-choice',
    ]);
  });
});

describe("the now-playing card's sleep timer", () => {
  let clock: FakeClock;
  let player: MemoryAudioPlayer;

  const choice = () => part('.vt-sleep-choice') as HTMLSelectElement;
  const left = () => part('.vt-sleep-left');

  // Runs after the outer setup, whose card is removed first; otherwise two cards would be in the
  // page. The new one gets the fake clock, so minutes pass when a test advances it.
  beforeEach(async () => {
    card.remove();
    clock = new FakeClock();
    card = new NowPlayingCard(clock);
    document.body.append(card);
    // The engine draws on the card, and the card's Play/Pause runs the engine's toggle, as on the tab.
    setPlayerView({
      setPlayImage: (playing) => card.setPlayImage(playing),
      setThumbnail: () => undefined,
      hideNowPlaying: () => undefined,
      setElapsed: (text) => card.setElapsed(text),
      setRemaining: (text) => card.setRemaining(text),
      setBarFraction: (fraction) => card.setBarFraction(fraction),
    });
    card.onPlayPause = () => playAudio('img.test/a.png');
    // An hour long, so a 15-minute timer runs out well before the track does.
    player = loadTrack(3600);
    // Starts playback, which is why `play` is the first recorded call in the tests below.
    playAudio('img.test/a.png');
    await card.updateComplete;
  });

  it('offers off, 15, 30, 45 and 60 minutes and the end of this item, off at first, showing no time', () => {
    expect([...choice().options].map((option) => option.text)).toEqual([
      'Off',
      '15 minutes',
      '30 minutes',
      '45 minutes',
      '60 minutes',
      'End of this item',
    ]);
    expect(choice().value).toBe('off');
    expect(left().hidden).toBe(true);
  });

  it('shows the time to go, fades the last 10 s and pauses as Pause does, then is off at full loudness', async () => {
    await userEvent.selectOptions(choice(), '15 minutes');
    await card.updateComplete;
    expect(left().textContent).toBe('Pauses in 15:00');
    expect(left().hidden).toBe(false);

    // 14:55 of 15:00 have passed. The 5 s left are half of the 10 s fade, hence a volume of 0.5.
    await clock.advance(14 * 60_000 + 55_000);
    // Asks for a draw at this moment, so the label is compared with the clock as it now stands.
    card.requestUpdate();
    await card.updateComplete;
    expect(left().textContent).toBe('Pauses in 00:05');
    expect(player.volume).toBeCloseTo(0.5, 5);
    // The fade changes the volume alone; no pause has been sent yet.
    expect(player.calls).toEqual(['play']);

    await clock.advance(5_000);
    await card.updateComplete;
    expect(player.calls).toEqual(['play', 'pause']);
    // The engine's own state is checked beside the button, as a card that changed just its picture
    // would leave the sound playing.
    expect([playerState.playing, part('#myPlayButton').getAttribute('aria-label')]).toEqual([false, 'Play']);
    // The volume has to be restored after the pause, or the next play would start silent.
    expect(player.volume).toBe(1);
    expect([choice().value, left().hidden]).toEqual(['off', true]);
  });

  it('at the end of this item, counts from the position and turns off when the track ends', async () => {
    await userEvent.selectOptions(choice(), 'End of this item');
    await card.updateComplete;
    expect(left().textContent).toBe('Pauses at the end of this item');
    // The clock is not advanced here: the time to go is 3600 - 3595 = 5 s, taken from the reported
    // position, and again gives half loudness.
    card.showPosition(3595, 3600);
    await card.updateComplete;
    expect(left().textContent).toBe('Pauses at the end of this item, in 00:05');
    expect(player.volume).toBeCloseTo(0.5, 5);
    player.complete();
    // Ending the player does not reach the card through the view connected above, so the test
    // tells the card itself.
    card.trackEnded();
    await card.updateComplete;
    expect([choice().value, player.volume]).toEqual(['off', 1]);
  });
});
