import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { MemoryAudioPlayer, MemoryPlatform } from '../../platform/memory/index.js';
import { updateMedia } from '../../player/playerEngine.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import { freshRun } from '../../testing/freshRun.js';
import { NowPlayingCard } from './NowPlayingCard.js';
import './library.css';

// The time row is 400 px wide: the container takes up to 85 % of it, less what the two time labels need, and the
// bar gets all of the container but 30 px.
const ROW_WIDTH = 400;

let device: MemoryPlatform;
let card: NowPlayingCard;

function part(selector: string): HTMLElement {
  const found = card.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

function loadTrack(duration: number): MemoryAudioPlayer {
  updateMedia('/Vantrel/a.mp3', 'img.test/a.png');
  const player = device.audio.last;
  if (!player) throw new Error('no player');
  player.duration = duration;
  return player;
}

beforeEach(async () => {
  ({ device } = freshRun());
  if (!customElements.get(NowPlayingCard.tag)) customElements.define(NowPlayingCard.tag, NowPlayingCard);
  card = new NowPlayingCard();
  card.style.width = `${ROW_WIDTH}px`;
  document.body.append(card);
  await card.updateComplete;
});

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
    expect(card.querySelector('.vt-np-body b, .vt-np-body i')).toBeNull();
    expect(part('.vt-cover-image').getAttribute('src')).toBe('http://c.test/1.png');
  });

  describe('its times', () => {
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
      expect(x).toBeCloseTo(62, -0.5);
      expect(player.calls).toEqual([`seekTo ${(x / barWidth()) * 100 * 1000}`]);
    });

    it('moves by five seconds on the arrow keys, as a tap at that point would', async () => {
      const player = loadTrack(100);
      card.setInnerBarWidth(barWidth() / 2);
      await card.updateComplete;
      part('#outside').focus();
      await userEvent.keyboard('{ArrowRight}');
      await userEvent.keyboard('{ArrowLeft}');
      await userEvent.keyboard('{ArrowLeft}');
      expect(player.calls.map((call) => Math.round(Number(call.split(' ')[1])))).toEqual([
        55000, 50000, 45000,
      ]);
    });

    it('tells where playback stands as a slider', async () => {
      loadTrack(100);
      card.setInnerBarWidth(barWidth() / 4);
      card.setElapsed('00:25');
      card.setRemaining('01:15');
      await card.updateComplete;
      const bar = part('#outside');
      expect([bar.getAttribute('role'), bar.getAttribute('aria-label')]).toEqual(['slider', 'Seek']);
      expect(bar.getAttribute('aria-valuenow')).toBe('25');
      expect(bar.getAttribute('aria-valuetext')).toBe('00:25 played, 01:15 to go');
    });
  });
});
