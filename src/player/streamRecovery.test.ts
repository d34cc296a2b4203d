/*
 * Breaks the loaded source on an in-memory player and checks whether the engine loads it again
 * from the last position or lets the failure show. One hand-moved clock drives both the engine's
 * intervals and the recovery's waits, so stand-stills and retry delays need no real time. The
 * device lists the players it created, which lets the tests count reloads: one more player for
 * each. The card view and the failure list record what would be shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/index.js';
import type { MemoryAudioPlayer, MemoryPlatform } from '../platform/memory/index.js';
import type { AudioError } from '../platform/ports.js';
import { intervalsOn } from '../testing/fakeIntervals.js';
import { freshRun } from '../testing/freshRun.js';
import type { PlayerView } from './playerEngine.js';
import {
  playAudio,
  playerState,
  resetPlayer,
  setPlaybackFailureListener,
  setPlayerClock,
  setPlayerView,
  setStreamClock,
  updateMediaPre,
} from './playerEngine.js';
import { RETRY_DELAY_MS, STALL_MS } from './streamRecovery.js';

const STREAM = 'http://127.0.0.1:8787/media/downloads/Night%20Lecture.mp3';
const FILE = '/Vantrel/Night Lecture.mp3';
const IMAGE = '127.0.0.1:8787/images/thumbs/7001.svg';
const NETWORK: AudioError = { code: 2, message: 'MEDIA_ERR_NETWORK' };

/** The card as the engine draws it. */
class CardView implements PlayerView {
  playImage: 'play' | 'pause' = 'play';
  elapsed = '00:00';
  remaining = '00:00';
  reconnecting = false;
  setPlayImage(playing: boolean): void {
    this.playImage = playing ? 'pause' : 'play';
  }
  setThumbnail(): void {}
  hideNowPlaying(): void {}
  setElapsed(text: string): void {
    this.elapsed = text;
  }
  setRemaining(text: string): void {
    this.remaining = text;
  }
  setBarFraction(): void {}
  showReconnecting(shown: boolean): void {
    this.reconnecting = shown;
  }
}

let device: MemoryPlatform;
let clock: FakeClock;
let view: CardView;
let failures: AudioError[];

/**
 * The newest player. A reload creates another one, so a test has to call this again after a break
 * instead of keeping the player it had.
 */
function media(): MemoryAudioPlayer {
  const player = device.audio.last;
  if (!player) throw new Error('no player was created');
  return player;
}

/** Opens `source` as a row tap does and lets it play to `seconds`. */
async function playTo(source: string, seconds: number): Promise<MemoryAudioPlayer> {
  updateMediaPre(source, IMAGE);
  const player = media();
  player.duration = 1500;
  playAudio(IMAGE);
  player.position = seconds;
  // The engine has to pass on a position while playing before the stream counts as started; a
  // break before that is not mended.
  await clock.advance(500);
  return player;
}

beforeEach(() => {
  ({ device } = freshRun());
  clock = new FakeClock();
  setPlayerClock(intervalsOn(clock));
  setStreamClock(clock);
  view = new CardView();
  setPlayerView(view);
  failures = [];
  setPlaybackFailureListener((error) => failures.push(error));
});

afterEach(() => resetPlayer());

describe('a stream that breaks mid-play', () => {
  it.each<[string, (player: MemoryAudioPlayer) => Promise<void>]>([
    ['stands still for more than 10 s', () => clock.advance(STALL_MS + 500)],
    ['fails with a network error', async (player) => player.fail(NETWORK)],
  ])('when it %s, is loaded again and goes on from where it was', async (_case, breakIt) => {
    const broken = await playTo(STREAM, 754.2);
    await breakIt(broken);
    expect(view.reconnecting).toBe(true);
    // After a stand-still the new player exists already; after a network error it comes only when
    // this delay has run out. Waiting covers both cases.
    await clock.advance(RETRY_DELAY_MS);

    const again = media();
    expect(again).not.toBe(broken);
    expect(broken.released).toBe(true);
    expect(again.source).toBe(STREAM);
    expect(again.calls).toEqual(['seekTo 754200', 'play']);
    // Until the new player plays, the card keeps the times where the stream broke: also while the new player
    // stands at the place it was sent to, its length not yet known.
    expect([view.elapsed, view.remaining, view.playImage, failures]).toEqual(['12:35', '12:26', 'pause', []]);
    // This equals the last position before the break, so it is not taken as movement. The wait
    // since the reload, at most 5 s and then 1.5 s, stays under 10 s, so no second reload starts
    // either.
    again.position = 754.2;
    await clock.advance(1500);
    expect([view.reconnecting, view.elapsed, view.remaining]).toEqual([true, '12:35', '12:26']);

    again.duration = 1500;
    again.position = 755;
    await clock.advance(500);
    // 755 differs from 754.2, so the stream counts as playing again. The elapsed label had already
    // rounded 754.2 s up to 12:35; the remaining time falls from 745.8 s to 745 s, from 12:26 to
    // 12:25.
    expect([view.reconnecting, view.elapsed, view.remaining]).toEqual([false, '12:35', '12:25']);
  });

  it('when the reloaded stream may not play (no tap), shows the failure and stops saying it is reconnecting', async () => {
    await playTo(STREAM, 40);
    await clock.advance(STALL_MS + 500);
    expect(view.reconnecting).toBe(true);
    // Code 0 is a refused play. The stream had started before, but the recovery does not answer
    // this code with a reload.
    media().fail({ code: 0, message: 'NotAllowedError' });
    expect([view.reconnecting, failures.length, view.playImage]).toEqual([false, 1, 'play']);
  });

  it('waits out a stand-still of 10 s and no more before it reloads', async () => {
    await playTo(STREAM, 30);
    // The limit must be exceeded, not just reached: at exactly 10,000 ms since the last movement
    // the stream is left alone.
    await clock.advance(STALL_MS);
    expect(device.audio.players).toHaveLength(1);
    await clock.advance(500);
    expect(device.audio.players).toHaveLength(2);
  });

  it.each<[string, (player: MemoryAudioPlayer) => Promise<void>, string]>([
    // The last player stands still with no end in sight: it is paused, so that nothing plays behind the box.
    ['stands still', () => clock.advance(STALL_MS + 500), 'pause'],
    [
      'fails',
      async (player) => {
        player.fail(NETWORK);
        await clock.advance(RETRY_DELAY_MS);
      },
      'play',
    ],
  ])(
    'after 3 reloads within a minute, shows its failure when it %s once more',
    async (_case, breakIt, last) => {
      await playTo(STREAM, 40);
      // The three reloads stay inside the one-minute window in both cases: about 10.5 s apart for
      // the stand-still, 5 s apart for the failure. The next break therefore finds the allowance
      // used up.
      for (let reload = 1; reload <= 3; reload += 1) {
        await breakIt(media());
        expect(device.audio.players).toHaveLength(1 + reload);
      }
      await breakIt(media());

      expect(device.audio.players).toHaveLength(4);
      expect(failures).toHaveLength(1);
      expect([view.reconnecting, view.playImage, playerState.playing]).toEqual([false, 'play', false]);
      expect(media().calls.at(-1)).toBe(last);
    },
  );

  it('counts its reloads over the last minute only: a fourth break 63 s after the first is mended too', async () => {
    await playTo(STREAM, 10);
    for (let reload = 1; reload <= 4; reload += 1) {
      media().fail(NETWORK);
      await clock.advance(RETRY_DELAY_MS);
      media().position = 10 + reload;
      await clock.advance(500);
      // Paused until the next break, so that it does not stand still while playing meanwhile.
      playAudio(IMAGE);
      // Each round lasts 21 s, so the breaks fall at 0, 21, 42 and 63 s. At the fourth, the first
      // reload is older than 60 s and no longer counts, which leaves two against the limit of
      // three.
      await clock.advance(21_000 - RETRY_DELAY_MS - 500);
      playAudio(IMAGE);
    }
    expect(device.audio.players).toHaveLength(5);
    expect(failures).toEqual([]);
  }, 20_000);

  it('does not reload a paused stream that stands still', async () => {
    await playTo(STREAM, 10);
    playAudio(IMAGE);
    // Time spent paused does not add up: the wait starts afresh at Play, and the 10 s that follow
    // only reach the limit.
    await clock.advance(5 * STALL_MS);
    playAudio(IMAGE);
    await clock.advance(STALL_MS);
    expect(device.audio.players).toHaveLength(1);
  }, 20_000);

  it('calls off a reload on its way when another entry is opened', async () => {
    const broken = await playTo(STREAM, 10);
    broken.fail(NETWORK);
    await playTo(FILE, 0);
    // Longer than the retry delay, so a reload not called off would have added a third player by
    // now.
    await clock.advance(RETRY_DELAY_MS + 1000);
    expect(device.audio.players.map((player) => player.source)).toEqual([STREAM, FILE]);
    expect(view.reconnecting).toBe(false);
  });
});

describe('what is never reloaded', () => {
  const standStill = () => clock.advance(STALL_MS + 2000);
  // The reasons differ: a file is not watched, a stream whose position stays at −1 has not
  // started, and a refused play is excluded by its code.
  it.each<[string, string, number, (player: MemoryAudioPlayer) => Promise<void>, number]>([
    // case, source, position reached, what happens, failures shown
    ['a downloaded entry that fails', FILE, 20, async (player) => player.fail(NETWORK), 1],
    ['a downloaded entry that stands still', FILE, 20, standStill, 0],
    ['a stream that fails before it ever played', STREAM, -1, async (player) => player.fail(NETWORK), 1],
    ['a stream that never starts', STREAM, -1, standStill, 0],
    [
      'a stream whose play the browser refused',
      STREAM,
      20,
      async (player) => player.fail({ code: 0, message: '' }),
      1,
    ],
  ])('%s', async (_case, source, position, breakIt, shown) => {
    await breakIt(await playTo(source, position));
    await clock.advance(RETRY_DELAY_MS + 1000);
    expect(device.audio.players).toHaveLength(1);
    expect(view.reconnecting).toBe(false);
    expect(failures).toHaveLength(shown);
  });
});
