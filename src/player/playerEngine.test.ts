/*
 * Drives the player engine against an in-memory audio platform and a view that records what it is
 * told to draw. The engine keeps its state at module level, so each test starts from a reset
 * engine, a fresh device and a new view. Tests load and start a track, set the fake player's
 * position or duration, then let a 500 ms tick pass: the engine asks the player for its position
 * and draws the answer. Holding an answer back and giving it later exercises the races between a
 * pending query and a track that has ended, failed or been replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryAudioPlayer, MemoryPlatform } from '../platform/memory/index.js';
import { freshRun } from '../testing/freshRun.js';
import type { PlayerClock, PlayerView, ThumbnailLook } from './playerEngine.js';
import {
  failedAudio,
  getTotalDuration,
  playAudio,
  playerState,
  resetPlayer,
  setPlayerClock,
  setPlayerView,
  startTimer,
  stopTimer,
  unloadMedia,
  updateMediaPre,
} from './playerEngine.js';

/** The player's controls as the screen would show them, starting as at launch. */
class RecordingView implements PlayerView {
  playImage: 'play' | 'pause' = 'play';
  /**
   * Undefined until the engine first draws it, which lets a test prove that nothing was drawn.
   */
  thumbnail: { look: ThumbnailLook; imageUrl: string } | undefined;
  nowPlayingHidden = true;
  elapsed = '00:00';
  remaining = '00:00';
  barFraction = 0;

  setPlayImage(playing: boolean): void {
    // The image shows what a tap would do next, not the current state: while playing it is
    // 'pause'.
    this.playImage = playing ? 'pause' : 'play';
  }
  setThumbnail(look: ThumbnailLook, imageUrl: string): void {
    this.thumbnail = { look, imageUrl };
  }
  hideNowPlaying(): void {
    // The view can be told to hide nowPlaying but has no call to show it; `openTrack` clears the
    // flag in the library's place.
    this.nowPlayingHidden = true;
  }
  setElapsed(text: string): void {
    this.elapsed = text;
  }
  setRemaining(text: string): void {
    this.remaining = text;
  }
  setBarFraction(fraction: number): void {
    this.barFraction = fraction;
  }
}

const TRACK = '/Vantrel/Morning Walk.mp3';
const IMAGE = '127.0.0.1:8787/img/morning-small.png';

let device: MemoryPlatform;
let view: RecordingView;

/** One tick of the position timer, with the answers it brings. */
async function tick(): Promise<void> {
  // 500 ms is the engine's polling interval. The async variant also runs pending promise
  // callbacks, so the position answer is drawn by the time this resolves; a synchronous advance
  // would return before that.
  await vi.advanceTimersByTimeAsync(500);
}

/** The current player, as the memory platform created it. */
function media(): MemoryAudioPlayer {
  const player = device.audio.last;
  if (!player) throw new Error('no player was created');
  return player;
}

/** A row tap on an mp3 entry, as the library does it: load, start, show `nowPlaying`. */
function openTrack(source = TRACK, duration = 180): MemoryAudioPlayer {
  updateMediaPre(source, IMAGE);
  // The player comes into being in `updateMediaPre`, so its duration can be set no earlier than
  // here.
  media().duration = duration;
  playAudio(IMAGE);
  view.nowPlayingHidden = false;
  return media();
}

beforeEach(() => {
  // Fake timers come first, so that any interval the engine starts is one that `vi` can advance
  // and count.
  vi.useFakeTimers();
  ({ device } = freshRun());
  resetPlayer();
  view = new RecordingView();
  setPlayerView(view);
});

afterEach(() => {
  // The engine is reset while the fake timers holding a running interval are still installed.
  resetPlayer();
  vi.useRealTimers();
});

describe('player engine', () => {
  describe('states', () => {
    type Step = 'load' | 'open' | 'toggle' | 'tick' | 'end' | 'fail' | 'position 12';
    const steps: Record<Step, () => Promise<void> | void> = {
      load: () => updateMediaPre(TRACK, IMAGE),
      open: () => {
        openTrack();
      },
      // The same call starts, pauses and resumes; which of them it does depends on the engine's
      // state.
      toggle: () => playAudio(IMAGE),
      tick,
      end: () => media().complete(),
      fail: () => media().fail(),
      'position 12': () => {
        // Changes the player alone. The engine learns of it when a later 'tick' asks, so a path
        // needs both steps.
        media().position = 12;
      },
    };

    // Each row is a path from a fresh engine and the state it must end in. Loading alone already
    // starts the timer. The end of a track turns it off at once, while a failure leaves it to the
    // next 'tick', whose answer stops it and hides nowPlaying. Playing again after that restarts
    // the timer, but nowPlaying stays hidden, because showing it is not the engine's work.
    it.each<[string, Step[], boolean, boolean, 'play' | 'pause', ThumbnailLook | undefined, boolean]>([
      // name, steps, playing, timer on, Play/Pause image, thumbnail look, nowPlaying hidden
      ['Nothing loaded', [], false, false, 'play', undefined, true],
      ['Loaded', ['load'], false, true, 'play', 'idle', true],
      ['Playing', ['open', 'position 12', 'tick'], true, true, 'pause', 'playing', false],
      ['Paused', ['open', 'position 12', 'tick', 'toggle', 'tick'], false, true, 'play', 'idle', false],
      ['Finished', ['open', 'position 12', 'tick', 'end', 'tick'], false, false, 'play', 'idle', false],
      [
        'Played again after the end',
        ['open', 'end', 'tick', 'toggle', 'tick'],
        true,
        true,
        'pause',
        'playing',
        false,
      ],
      [
        'Stopped after a failure',
        ['open', 'position 12', 'fail', 'tick'],
        false,
        false,
        'play',
        'idle',
        true,
      ],
      [
        'Stopped, then played again, with the timer running again',
        ['open', 'fail', 'tick', 'toggle'],
        true,
        true,
        'pause',
        'playing',
        true,
      ],
      ['Loaded again after Stopped', ['open', 'fail', 'tick', 'load'], false, true, 'play', 'idle', true],
    ])('%s', async (_name, path, playing, timerOn, image, look, hidden) => {
      // Steps run strictly one after another, since each acts on the state the last one left.
      for (const step of path) await steps[step]();
      expect(playerState.playing).toBe(playing);
      expect(playerState.mediaTimer !== undefined).toBe(timerOn);
      // Counts the real intervals besides the engine's own handle: an interval leaked by a second
      // start would leave the handle looking right but make the count 2.
      expect(vi.getTimerCount()).toBe(timerOn ? 1 : 0);
      expect(view.playImage).toBe(image);
      expect(view.thumbnail?.look).toBe(look);
      expect(view.nowPlayingHidden).toBe(hidden);
      // With nothing loaded both sides are undefined; otherwise the engine must hold the newest
      // player.
      expect(playerState.myMedia).toBe(device.audio.last);
    });
  });

  describe('when a source is loaded', () => {
    it('creates a player on it that does not play until playAudio, with the idle thumbnail from "http://"', () => {
      updateMediaPre(TRACK, IMAGE);
      expect(media().source).toBe(TRACK);
      expect(media().calls).toEqual([]);
      expect(view.thumbnail).toEqual({ look: 'idle', imageUrl: `http://${IMAGE}` });

      playAudio(IMAGE);
      expect(media().calls).toEqual(['play']);
      expect(view.thumbnail).toEqual({ look: 'playing', imageUrl: `http://${IMAGE}` });
    });

    it('draws only the remaining time, from d − p, while the new player has no position yet', async () => {
      openTrack(TRACK, 180);
      await tick();
      // Without a position the player answers −1: 180 − (−1) = 181 s, which is 03:01. The elapsed
      // label and the bar keep their starting values.
      expect(view.remaining).toBe('03:01');
      expect(view.elapsed).toBe('00:00');
      expect(view.barFraction).toBe(0);
      expect(playerState.mediaTimer).toBeDefined();
    });
  });

  describe('when a second source is loaded while one plays', () => {
    it('releases the first player, starts the second and keeps one timer', async () => {
      const first = openTrack('/Vantrel/one.mp3');
      first.position = 30;
      await tick();
      const second = openTrack('http://127.0.0.1:8787/media/two.mp3');

      // The first player is released without a pause before it.
      expect(first.calls).toEqual(['play', 'release']);
      expect(second.calls).toEqual(['play']);
      expect(vi.getTimerCount()).toBe(1);

      const asked = [first.positionQueries, second.positionQueries];
      await tick();
      // The one timer follows the current player: the released one gets no further query, the new
      // one exactly one more per tick.
      expect([first.positionQueries, second.positionQueries]).toEqual([asked[0], asked[1] + 1]);
    });
  });

  describe('when paused', () => {
    it('keeps the timer asking and the labels at the paused position', async () => {
      const player = openTrack(TRACK, 180);
      player.position = 12.4;
      await tick();
      playAudio(IMAGE);
      const asked = player.positionQueries;
      await tick();
      await tick();

      expect(player.calls).toEqual(['play', 'pause']);
      expect(player.positionQueries).toBe(asked + 2);
      // Both labels round up to whole seconds: 12.4 becomes 13, and 180 − 12.4 = 167.6 becomes
      // 168, or 02:48. They therefore add up to 181, one more than the duration.
      expect([view.elapsed, view.remaining]).toEqual(['00:13', '02:48']);
      expect(view.barFraction).toBeCloseTo(12.4 / 180);
    });
  });

  describe('at the end of a track', () => {
    it('shows it stopped: play image, idle look, timer off, bar full, nothing remaining; nothing moves on', async () => {
      const player = openTrack(TRACK, 180);
      player.position = 179.5;
      await tick();

      // No tick follows, so all that is checked below must happen within the completion callback
      // itself.
      player.complete();
      // Still one player: the engine does not go on to another track by itself.
      expect(device.audio.players).toHaveLength(1);
      expect(player.calls).toEqual(['play']);
      expect(playerState.playing).toBe(false);
      expect([view.playImage, view.thumbnail]).toEqual([
        'play',
        { look: 'idle', imageUrl: `http://${IMAGE}` },
      ]);
      // These values are set by the end itself: the last answer, 179.5, had left 00:01 remaining
      // and the bar just short of full.
      expect([view.elapsed, view.remaining, view.barFraction]).toEqual(['03:00', '00:00', 1]);
      expect(vi.getTimerCount()).toBe(0);
      expect(view.nowPlayingHidden).toBe(false);
    });

    it('draws nothing for a position answer that arrives after the end', async () => {
      const player = openTrack(TRACK, 180);
      // Queries now stay pending until the test answers them, so this tick leaves one open when
      // the track ends.
      player.holdPositions = true;
      await tick();
      player.complete();
      player.answerPosition(-1);
      // Gives the answer's callback its turn; without it the check would pass before the engine
      // had seen the answer. Had −1 been drawn, 03:01 would remain.
      await Promise.resolve();
      expect([view.elapsed, view.remaining, view.barFraction]).toEqual(['03:00', '00:00', 1]);
    });

    it('plays the track again from its start on Play, with moving times', async () => {
      const player = openTrack(TRACK, 180);
      player.complete();
      playAudio(IMAGE);
      // The same player is played a second time, with no new load and no release between.
      expect(player.calls).toEqual(['play', 'play']);
      expect([playerState.playing, view.playImage]).toEqual([true, 'pause']);

      player.position = 1.2;
      await tick();
      // 1.2 rounds up to 2, and 180 − 1.2 = 178.8 to 179, which is 02:59.
      expect([view.elapsed, view.remaining]).toEqual(['00:02', '02:59']);
      player.position = 2.6;
      await tick();
      expect(view.elapsed).toBe('00:03');
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('when the source cannot be played', () => {
    it('shows the play image at once, then stops the timer and hides nowPlaying at the next answer', async () => {
      const player = openTrack();
      player.fail({ code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' });
      expect(view.playImage).toBe('play');
      expect(playerState.playing).toBe(false);
      // A failure does not hide nowPlaying yet; that waits for the next position answer, which
      // also stops the timer.
      expect(view.nowPlayingHidden).toBe(false);

      await tick();
      expect(vi.getTimerCount()).toBe(0);
      expect(view.nowPlayingHidden).toBe(true);
      // A source that cannot be played brings up no alert.
      expect(device.dialogs.alerts).toEqual([]);
    });

    it('draws the thumbnail in the idle look, so that nowPlaying shown again shows no equalizer', () => {
      const player = openTrack();
      expect(view.thumbnail?.look).toBe('playing');
      player.fail();
      expect(view.thumbnail).toEqual({ look: 'idle', imageUrl: `http://${IMAGE}` });
    });
  });

  describe('when the duration is 0 or below', () => {
    it.each([
      [0, '-1:00'],
      [-1, '-2:-1'],
    ])(
      'with %d the inner bar keeps its width and the remaining time shows d − p as %j',
      async (d, remaining) => {
        const player = openTrack(TRACK, 100);
        player.position = 50;
        await tick();
        expect(view.barFraction).toBe(0.5);

        // The duration changes under a running track, and the engine takes it up at its next
        // answer.
        player.duration = d;
        player.position = 60;
        await tick();
        // 60 ÷ 0 is no usable width, and a negative duration would give a negative one, so the bar
        // stays at 50 ÷ 100 from the tick before.
        expect(view.barFraction).toBe(0.5);
        expect(view.elapsed).toBe('01:00');
        // 0 − 60 = −60 s shows as -1:00. −1 − 60 = −61 s shows as -2:-1: the minutes round down to
        // −2, and the seconds keep the signed remainder −1.
        expect(view.remaining).toBe(remaining);
        expect(playerState.totalDur).toBe(d);
      },
    );
  });

  describe('the inner bar', () => {
    it('is p ÷ d of the bar, unrounded, at each answer', async () => {
      const player = openTrack(TRACK, 7);
      player.position = 1;
      await tick();
      // An exact comparison, so a fraction rounded to, say, whole percents would fail.
      expect(view.barFraction).toBe(1 / 7);

      player.position = 2;
      await tick();
      expect(view.barFraction).toBe(2 / 7);
    });
  });

  describe('when a position answer arrives late', () => {
    it('draws nothing for an answer of a player released since; the new player draws its own', async () => {
      const first = openTrack('/Vantrel/one.mp3', 300);
      first.holdPositions = true;
      await tick();
      expect(first.heldQueries).toBe(1);

      const second = openTrack('/Vantrel/two.mp3', 60);
      second.position = 3;
      // The first player's answer comes when the engine already holds the second: drawn, it would
      // show 00:30 for the wrong track.
      first.answerPosition(30);
      // Advancing by 0 ms runs pending promise callbacks without reaching the second player's
      // first tick.
      await vi.advanceTimersByTimeAsync(0);
      expect([view.elapsed, view.remaining, view.barFraction]).toEqual(['00:00', '00:00', 0]);

      await tick();
      expect([view.elapsed, view.remaining, view.barFraction]).toEqual(['00:03', '00:57', 3 / 60]);
    });
  });

  describe('when a track has played a while', () => {
    /** A 10 s track at 2.9 s: "00:03" played, "00:08" to go, the bar at 29 %. */
    async function playedAWhile(): Promise<MemoryAudioPlayer> {
      const player = openTrack(TRACK, 10);
      player.position = 2.9;
      await tick();
      // 2.9 rounds up to 3, and 10 − 2.9 = 7.1 up to 8.
      expect([view.elapsed, view.remaining, view.barFraction]).toEqual(['00:03', '00:08', 2.9 / 10]);
      return player;
    }

    it.each<[string, (player: MemoryAudioPlayer) => Promise<void> | void, [string, string, number]]>([
      ['another track is loaded', () => updateMediaPre('/Vantrel/two.mp3', IMAGE), ['00:00', '00:00', 0]],
      [
        'another track is opened, before its player has a position',
        async () => {
          openTrack('/Vantrel/two.mp3', 60);
          await tick();
        },
        // Only the remaining time is drawn until then, from d − p with p = −1.
        ['00:00', '01:01', 0],
      ],
      [
        'an answer of its player comes after another track was loaded',
        async (player) => {
          // The tick leaves a query pending on the old player, which is answered after the new
          // track has replaced it.
          player.holdPositions = true;
          await tick();
          updateMediaPre('/Vantrel/two.mp3', IMAGE);
          player.answerPosition(2.9);
          await vi.advanceTimersByTimeAsync(0);
        },
        ['00:00', '00:00', 0],
      ],
      ['it fails', (player) => player.fail(), ['00:00', '00:00', 0]],
      [
        'it fails and the timer stops itself at its next answer',
        async (player) => {
          // The failure clears the times at once; the tick then checks that the answer which stops
          // the timer does not draw 2.9 again.
          player.fail();
          await tick();
          expect(vi.getTimerCount()).toBe(0);
        },
        ['00:00', '00:00', 0],
      ],
    ])('shows no time and an empty bar once %s', async (_case, step, [elapsed, remaining, bar]) => {
      // `playedAWhile` has already checked for non-zero labels, so the zeros below prove a reset
      // and not merely untouched starting values.
      await step(await playedAWhile());
      expect([view.elapsed, view.remaining, view.barFraction]).toEqual([elapsed, remaining, bar]);
    });
  });

  describe('when the loaded source is unloaded', () => {
    it('releases its player and stops it for good: timer off, play image, no time, empty bar', async () => {
      const player = openTrack(TRACK, 10);
      player.position = 2.9;
      await tick();
      unloadMedia();
      expect(player.calls).toEqual(['play', 'release']);
      expect([playerState.myMedia, playerState.playing, playerState.mediaTimer]).toEqual([
        undefined,
        false,
        undefined,
      ]);
      expect([view.playImage, view.elapsed, view.remaining, view.barFraction]).toEqual([
        'play',
        '00:00',
        '00:00',
        0,
      ]);
      // After unloading there is no player to start: the released one must get no 'play', and no
      // timer may come back.
      playAudio(IMAGE);
      expect([player.calls, playerState.playing, vi.getTimerCount()]).toEqual([
        ['play', 'release'],
        false,
        0,
      ]);
    });
  });

  describe('when a position query fails', () => {
    it('logs it, draws nothing for that tick and goes on', async () => {
      const player = openTrack();
      player.holdPositions = true;
      await tick();
      player.failPosition(new Error('device busy'));
      await vi.advanceTimersByTimeAsync(0);

      expect(device.log.lines).toEqual(['Position query failed: device busy']);
      // A drawn answer would have left a remaining time here, as a new player without a position
      // shows 03:01.
      expect(view.remaining).toBe('00:00');
      expect(vi.getTimerCount()).toBe(1);
      await tick();
      // The failed query is gone and the next tick has asked anew, so exactly one is pending.
      expect(player.heldQueries).toBe(1);
    });
  });

  describe('the timer', () => {
    it('runs at most once, whatever starts it, and asks once per 500 ms', async () => {
      const player = openTrack();
      // `openTrack` has started the timer already, so these two calls must both be without effect.
      startTimer();
      startTimer();
      expect(vi.getTimerCount()).toBe(1);
      const asked = player.positionQueries;
      await vi.advanceTimersByTimeAsync(1500);
      // 1500 ms ÷ 500 ms = 3 queries; a doubled timer would make more.
      expect(player.positionQueries).toBe(asked + 3);

      stopTimer();
      expect(playerState.mediaTimer).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('runs on the clock it is given', async () => {
      const timers = new Map<number, () => void>();
      const intervals: number[] = [];
      const clock: PlayerClock = {
        setInterval: (next, milliseconds) => {
          intervals.push(milliseconds);
          // Handles count up from 1: the size after the insert equals the key just used, so it can
          // be returned as the handle.
          timers.set(timers.size + 1, next);
          return timers.size;
        },
        clearInterval: (handle) => timers.delete(Number(handle)),
      };
      // Set before the track is opened, because loading starts the timer. Tests after this one
      // count `vi`'s timers again, so the setup between tests has to put the default clock back.
      setPlayerClock(clock);
      const player = openTrack();
      player.position = 5;
      // Stands in for the clock's tick: this clock never fires by itself.
      for (const next of timers.values()) next();
      await vi.advanceTimersByTimeAsync(0);

      expect(intervals).toEqual([500]);
      expect(view.elapsed).toBe('00:05');
      // Nothing was started on the global timers beside the given clock.
      expect(vi.getTimerCount()).toBe(0);
      stopTimer();
      // The timer has to be cleared through the clock that made it, with the handle that clock
      // returned.
      expect(timers.size).toBe(0);
    });

    it('after it stopped itself, playing again starts it again and the labels move', async () => {
      const player = openTrack();
      player.position = 20;
      await tick();
      player.fail();
      // The answer after the failure is what stops the timer, so this tick is needed before
      // playing again can be seen to restart it.
      await tick();
      expect(vi.getTimerCount()).toBe(0);
      playAudio(IMAGE);
      player.position = 40;
      await tick();
      expect(view.elapsed).toBe('00:40');
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('without a player', () => {
    it('playAudio changes nothing and the duration is 0', () => {
      playAudio(IMAGE);
      expect(playerState.playing).toBe(false);
      // Without a player not even the idle look is drawn.
      expect(view.thumbnail).toBeUndefined();
      expect(getTotalDuration()).toBe(0);
    });
  });

  describe('failedAudio', () => {
    it('clears playing without touching the timer', () => {
      openTrack();
      failedAudio({ code: 1, message: 'aborted' });
      expect(playerState.playing).toBe(false);
      // The timer runs on after a failure because its next answer still has to hide nowPlaying and
      // then stop it.
      expect(vi.getTimerCount()).toBe(1);
    });
  });
});
