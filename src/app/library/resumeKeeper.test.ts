/*
 * Runs the library against in-memory storage, a memory player and a fake clock, and checks when
 * the place of a long item is kept and when it is used again. `start` builds the run, `playTo`
 * opens an entry and sets the player where a test needs it, and a pause or the passing of fake
 * time then leads to a write. The outcome is read in three places: the file of kept positions, the
 * calls the player received, and the time the view was told. The player engine's state outlives a
 * run, so `resetPlayer` comes before each `start`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/index.js';
import type { MemoryAudioPlayer, MemoryPlatform } from '../../platform/memory/index.js';
import { playAudio, resetPlayer, setPlayerClock } from '../../player/playerEngine.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { KEPT_POSITIONS_FILE } from '../../storage/keptPositions.js';
import { SAVED_LIST_FILE } from '../../storage/savedList.js';
import { intervalsOn } from '../../testing/fakeIntervals.js';
import { freshRun, restart } from '../../testing/freshRun.js';
import type { TestRun } from '../../testing/freshRun.js';
import { Library } from './Library.js';
import type { LibraryView } from './Library.js';

/** The screen as far as resuming goes: what the card says of where the item was opened. */
class ResumeView implements LibraryView {
  /**
   * Undefined while the card says nothing about resuming, which is also how an item started from 0
   * is recognised.
   */
  resumed: string | undefined;
  showCard(): void {}
  fillNowPlaying(): void {}
  setNowPlayingShown(): void {}
  selectLibraryTab(): void {}
  clearSearchField(): void {}
  changed(): void {}
  showResumed(time: string | undefined): void {
    this.resumed = time;
  }
}

/**
 * The origin is part of the name, and it decides the first half of the position key; `digfile` is
 * the second half. The expected keys below are therefore "SD Card", a line break and this path.
 */
function entry(title: string, origin = '(SD Card)'): DownloadedItems {
  return makeDownloadedItems({
    id: 'mp3',
    name: `${title} ${origin}`,
    digfile: `/Vantrel/${title}.mp3`,
    origUrl: `http://store.test/media/downloads/${title}.mp3`,
  });
}

const LECTURE = entry('Night Lecture');
const SONG = entry('Morning Walk');
/**
 * 1500 s, above the 1200 s of `LONG_ITEM_SECONDS`.
 */
const LONG = 25 * 60;

/**
 * `start` replaces all five together, so after a restart the checks read the new run's device and
 * view, not the old ones.
 */
let run: TestRun;
let device: MemoryPlatform;
let clock: FakeClock;
let view: ResumeView;
let library: Library;

/** A run of the app on `device`'s storage (a fresh one, or the same after a restart), with the two entries listed. */
async function start(from?: MemoryPlatform): Promise<void> {
  run = from ? restart(from) : freshRun();
  device = run.device;
  clock = new FakeClock();
  // The engine's timer and the library share one clock, so a single `advance` moves both the
  // position reports and the time since the last keep.
  setPlayerClock(intervalsOn(clock));
  view = new ResumeView();
  library = new Library(run.library, view, undefined, clock);
  await library.positionsRead;
  // Nothing has written the saved list when the first test restarts, so the entries are added at
  // every start, as rows 0 and 1.
  run.mystore.add(LECTURE, SONG);
}

/** Opens the entry at `row`, of `duration` seconds, and lets it play to `seconds`. */
async function playTo(row: number, duration: number, seconds: number): Promise<MemoryAudioPlayer> {
  await library.tapRow(row);
  const player = device.audio.last;
  if (!player) throw new Error('nothing plays');
  player.duration = duration;
  player.position = seconds;
  // Lets the engine's timer run, yet stays far below `KEEP_EVERY_MS`, so this step alone writes no
  // place.
  await clock.advance(500);
  return player;
}

/** What the file of kept positions holds, as an object. */
function keptFile(): unknown {
  // Undefined means that no file was ever written, which differs from a file holding an empty
  // object.
  const text = device.fileSystem.fileText(`/${KEPT_POSITIONS_FILE}`);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(async () => {
  resetPlayer();
  await start();
});

describe('a long item', () => {
  it('paused, starts where it was left after a restart, and says so', async () => {
    await playTo(0, LONG, 754.2);
    playAudio('');
    // The keeper does not wait for its write; advancing by 0 lets the pending work finish before
    // the file is read.
    await clock.advance(0);
    // Beside the saved list, not in it.
    expect(keptFile()).toEqual({ 'SD Card\n/Vantrel/Night Lecture.mp3': 754.2 });
    expect(device.fileSystem.fileText(`/${SAVED_LIST_FILE}`)).toBeUndefined();

    resetPlayer();
    await start(device);
    await library.tapRow(0);
    // The kept 754.2 s reach the player as 754200 ms, and before `play`. The card shows 12 × 60 +
    // 34 = 754 s as 12:34, without the fraction.
    expect(device.audio.last?.calls).toEqual(['seekTo 754200', 'play']);
    expect(view.resumed).toBe('12:34');
  });

  it('paused before the timer has asked where it is (right after a seek), keeps where the player paused', async () => {
    const player = await playTo(0, LONG, 10);
    // No time passes after this change, so the last report still says 10. Only the position handed
    // over with the pause can give 900.5.
    player.position = 900.5;
    playAudio('');
    await clock.advance(0);
    expect(keptFile()).toEqual({ 'SD Card\n/Vantrel/Night Lecture.mp3': 900.5 });
  });

  it('keeps its place every few seconds while it plays, without a pause', async () => {
    const player = await playTo(0, LONG, 60);
    player.position = 64;
    // 500 ms from `playTo` and these 4000 make 4500 since the item was opened, still short of the
    // 5000 needed. The next 1500 pass that limit, and 66 is written.
    await clock.advance(4000);
    expect(keptFile()).toBeUndefined();
    player.position = 66;
    await clock.advance(1500);
    expect(keptFile()).toEqual({ 'SD Card\n/Vantrel/Night Lecture.mp3': 66 });
  });

  it('"From the start" plays it from 0 and the card stops saying where it resumed', async () => {
    await playTo(0, LONG, 300);
    playAudio('');
    await clock.advance(0);
    await library.tapRow(0);
    library.fromTheStart();
    expect(device.audio.last?.calls).toEqual(['seekTo 300000', 'play', 'seekTo 0']);
    expect(view.resumed).toBeUndefined();
  });
});

describe('what starts from its beginning next time', () => {
  // The 1200 s case pins the strict comparison in the keeper: a duration equal to
  // `LONG_ITEM_SECONDS` is not long.
  it.each<[string, number, number, (player: MemoryAudioPlayer) => Promise<void>]>([
    // case, row, duration, what happens after it played to 300 s
    ['a short item paused half-way', 1, 600, async () => playAudio('')],
    ['a long item of exactly 20 minutes', 0, 1200, async () => playAudio('')],
    [
      'a long item played to its end',
      0,
      LONG,
      async (player) => {
        // The first call pauses, which puts 300 in the file; the second plays on. Without a kept
        // place, reaching the end would have nothing to forget.
        playAudio('');
        await clock.advance(0);
        playAudio('');
        player.complete();
      },
    ],
    [
      'a long item deleted from the library and added again',
      0,
      LONG,
      async () => {
        playAudio('');
        await clock.advance(0);
        library.toggleEdit();
        await library.tapRow(0);
        run.mystore.add(LECTURE);
      },
    ],
  ])('%s', async (_case, row, duration, then) => {
    await then(await playTo(row, duration, 300));
    await clock.advance(0);
    // An entry deleted and added again need not return to its old row, so the row is looked up.
    const reopened = run.mystore.items.indexOf(row === 0 ? LECTURE : SONG);
    await library.tapRow(reopened);
    expect(device.audio.last?.calls).toEqual(['play']);
    expect(view.resumed).toBeUndefined();
    // No file and a file with no places left both pass.
    expect(Object.keys((keptFile() ?? {}) as object)).toEqual([]);
  });
});
