// The player on the My Downloads tab: real mp3s of the demo store, streamed and downloaded, on the now-playing
// card with its times, seek bar, Previous, Play/Pause and Next, and the header's now-playing button.
import type { Page } from '@playwright/test';
import {
  closeMessageBox,
  entryOf,
  keepPlayedElements,
  expect,
  messageBox,
  openApp,
  seedDeviceStorage,
  STORE,
  test,
} from './fixtures.js';
import type { Track } from './fixtures.js';

/**
 * The order ids fall 30, 20, 10, the same order in which the tests pass these entries to
 * `openLibrary`, so Next goes from Morning Walk to Lighthouse to Coastal Road.
 */
const MORNING_WALK: Track = {
  title: 'Morning Walk',
  file: 'Morning Walk.mp3',
  itemno: '5001',
  orderid: '30',
};
const LIGHTHOUSE: Track = { title: 'Lighthouse', file: 'Lighthouse.mp3', itemno: '5003', orderid: '20' };
/**
 * Shares order id 10 with Coastal Road; the two are never put into one library here, so no test
 * depends on how such a tie is sorted.
 */
const TUNING_NOTE: Track = { title: 'Tuning Note', file: 'Tuning Note.mp3', itemno: '5006', orderid: '10' };
/**
 * The file name differs from the title, so a check on the played address proves that the entry's
 * file was used and not its title.
 */
const COASTAL_ROAD: Track = {
  title: 'Coastal Road',
  file: 'Coastal Road Extended.mp3',
  itemno: '5005',
  orderid: '10',
};

/**
 * Opens the app on a library of `entries` and brings up My Downloads. `downloaded` files are put into `Vantrel/`
 * with their real bytes, fetched from the demo store. Every audio element the app plays is kept in
 * `window.mediaPlayed`, so that a test can ask it where it stands.
 */
async function openLibrary(
  page: Page,
  entries: Array<Record<string, string>>,
  downloaded: readonly Track[] = [],
): Promise<void> {
  // Set up before the app is opened, so that the first element it plays is kept as well; `media`
  // reads from that list.
  await keepPlayedElements(page);
  // An 'SD Card' entry that has no counterpart in `downloaded` is listed without its file: this is
  // how the tests get a download whose file is gone.
  await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(entries) }, ['Vantrel']);
  // Fetched here and handed over: the seeding page may not reach the store itself.
  const files = await Promise.all(
    downloaded.map(async ({ file }) => {
      const answer = await fetch(`${STORE}/media/downloads/${encodeURIComponent(file)}`);
      // The arguments of `page.evaluate` are serialised on their way to the browser, so the bytes
      // travel as base64 text and are turned back there.
      return { file, base64: Buffer.from(await answer.arrayBuffer()).toString('base64') };
    }),
  );
  // This function runs in the browser and cannot see the test's variables; `files` comes in as its
  // argument and hides the outer one.
  await page.evaluate(async (files) => {
    // Without `create`, `getDirectoryHandle` throws if the directory is missing, so the seeding
    // above has to come first.
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('Vantrel');
    for (const { file, base64 } of files) {
      // `atob` gives one character for each byte, with codes from 0 to 255, so `charCodeAt(0)` is
      // the byte itself.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const writable = await (await directory.getFileHandle(file, { create: true })).createWritable();
      await writable.write(bytes);
      // What was written reaches the file only on `close`; without it the app would find an empty
      // file.
      await writable.close();
    }
  }, files);
  // Opened only once the list and the files are in place, so that the app starts on the complete
  // library.
  await openApp(page);
  await page.getByRole('tab', { name: 'My Downloads' }).click();
  // Waits for the whole list, so that the callers can click a row straight away.
  await expect(page.locator('#artistList .vt-row')).toHaveCount(entries.length);
}

/** A time label's text as seconds ("01:05" → 65). */
async function secondsOf(page: Page, id: 'SLcurPos' | 'SLendPos'): Promise<number> {
  // An empty label splits into one empty string, which `Number` turns into 0, and the absent
  // seconds count as 0 too: it reads as 0 seconds.
  const [m, s] = ((await page.locator(`#${id}`).textContent()) ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

/** The elapsed and the remaining time together, as the labels show them. */
async function playedAndLeft(page: Page): Promise<number> {
  // The labels are read one after the other while the track may be playing, so the sum can be off
  // by a tick; callers compare it with a range.
  return (await secondsOf(page, 'SLcurPos')) + (await secondsOf(page, 'SLendPos'));
}

/** Where the audio element the app plays now stands, and whether it is paused. */
async function media(page: Page): Promise<{ src: string; time: number; paused: boolean }> {
  return page.evaluate(() => {
    const played = (window as unknown as { mediaPlayed: HTMLMediaElement[] }).mediaPlayed;
    // The last element kept counts as the current one; earlier entries of the list belong to what
    // was played before.
    const element = played.at(-1);
    // With nothing played yet this answers an empty address, time -1 and paused. A minimum time
    // then fails, but "paused" or "less than" would hold, so such checks need an earlier one that
    // something has played.
    return { src: element?.src ?? '', time: element?.currentTime ?? -1, paused: element?.paused ?? true };
  });
}

/**
 * `hasText` with a string matches any part of the text, ignoring case, so a name has to be long
 * enough to fit one row only. The tests pass the suffix too, as in "Lighthouse (SD Card)".
 */
const row = (page: Page, name: string) =>
  page.locator('#artistList .vt-row').filter({ has: page.locator('strong', { hasText: name }) });

/**
 * Needs the list on screen. It returns once the card shows the entry's name, which does not mean
 * that sound has started; tests that need playback call `elapsedPasses` next.
 */
async function openTrack(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  await expect(page.locator('#currentSong')).toBeVisible();
  await expect(page.locator('#detailedToolbar ion-title')).toHaveText(name);
}

/** The share of the seek bar its inner bar fills, from 0 to 1. */
async function barShare(page: Page): Promise<number> {
  // A bar that is not laid out has width 0, and 0 / 0 is NaN. A check for exactly 0 therefore also
  // proves that the outer bar is on screen.
  return page.evaluate(() => {
    const width = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().width ?? 0;
    return width('#inside') / width('#outside');
  });
}

/** The point of the seek bar at `share` of its width, in the page's coordinates. */
async function barPoint(page: Page, share: number): Promise<{ x: number; y: number }> {
  // Measured anew at each call, in the viewport coordinates that the mouse and touch events use as
  // well.
  const box = await page.locator('#outside').boundingBox();
  if (!box) throw new Error('the seek bar is not on screen');
  // For a bar that starts at x 20 and is 300 wide, a share of 0.75 gives x = 20 + 225 = 245,
  // halfway down its height.
  return { x: box.x + box.width * share, y: box.y + box.height / 2 };
}

/** Waits until a time label shows `seconds`, or the second after it (the labels round up, the track runs a little long). */
async function labelShows(page: Page, id: 'SLcurPos' | 'SLendPos', seconds: number): Promise<void> {
  // Only the lower bound is waited for; the upper one is read once afterwards. For 10 the label
  // may show 10 or 11, and a label already at 12 fails.
  await expect.poll(() => secondsOf(page, id)).toBeGreaterThanOrEqual(seconds);
  expect(await secondsOf(page, id)).toBeLessThanOrEqual(seconds + 1);
}

async function elapsedPasses(page: Page, seconds: number): Promise<void> {
  // The track plays in real time and has to load first, hence more than Playwright's usual 5 s. It
  // passes at once if the label is already there, so `seconds` must lie beyond what was shown
  // before for the wait to prove movement.
  await expect.poll(() => secondsOf(page, 'SLcurPos'), { timeout: 15_000 }).toBeGreaterThanOrEqual(seconds);
}

test.describe('the player', () => {
  test.describe('on a stream entry', () => {
    test.beforeEach(async ({ page }) => {
      await openLibrary(page, [entryOf(MORNING_WALK, 'LiveStream')]);
      await openTrack(page, 'Morning Walk (LiveStream)');
    });

    test('plays the remote mp3 with moving times and bar, and the header shows the thumbnail', async ({
      page,
    }) => {
      // The `src` property gives the resolved address, in which the space of the file name is
      // `%20`.
      expect((await media(page)).src).toBe(`${STORE}/media/downloads/Morning%20Walk.mp3`);
      await elapsedPasses(page, 2);
      // Elapsed and remaining time make up the track's 20 s (each rounded up).
      expect(await playedAndLeft(page)).toBeGreaterThanOrEqual(20);
      // Each label rounds up by less than a second: at 2.3 s of 20 s they show 3 and 18, together
      // 21. The remaining second allows for a tick between the two reads.
      expect(await playedAndLeft(page)).toBeLessThanOrEqual(22);
      expect(
        await page.locator('#inside').evaluate((bar) => bar.getBoundingClientRect().width),
      ).toBeGreaterThan(0);
      // The button is named after what a click will do, so "Pause" means that the track is
      // playing.
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Pause');
      await expect(page.locator('#nowPlaying')).toBeVisible();
      // The thumbnail's file name is the entry's `itemno`, 5001.
      await expect(page.locator('#nowPlaying img')).toHaveAttribute('src', `${STORE}/images/thumbs/5001.svg`);
    });

    test('holds the position while paused, and goes on from it when played again', async ({ page }) => {
      await elapsedPasses(page, 1);
      await page.getByRole('button', { name: 'Pause', exact: true }).click();
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play');
      // The position is read only after the element itself is paused; before that it could still
      // move on and the comparisons below would fail.
      await expect.poll(async () => (await media(page)).paused).toBe(true);
      const { time } = await media(page);
      // The label rounds up: a track held at 1.3 s shows 00:02.
      await expect.poll(() => secondsOf(page, 'SLcurPos')).toBe(Math.ceil(time));
      // The same fraction of a second on a later read shows that the element stands still, which
      // the rounded label could not tell.
      expect((await media(page)).time).toBe(time);

      // `exact` is needed because a name otherwise matches any part, ignoring case, and "Play"
      // would also fit the header's "Now playing" buttons.
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      // Held at 1.3 s the label already shows 2, so the wait is for 3, which it reaches only if
      // the track moves again.
      await elapsedPasses(page, Math.ceil(time) + 1);
    });

    test('seeks where the bar is tapped, and by the arrow keys', async ({ page }) => {
      await elapsedPasses(page, 1);
      const bar = page.locator('#outside');
      const box = await bar.boundingBox();
      if (!box) throw new Error('the seek bar is not on screen');
      // `position` counts from the bar's own top left corner, so the offset is taken from the
      // width alone, unlike the page coordinates of `barPoint`.
      await bar.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
      // Three quarters of 20 s.
      await expect.poll(async () => (await media(page)).time).toBeGreaterThanOrEqual(14);
      await elapsedPasses(page, 15);

      // Two arrows take 10 s off: from about 15 s to about 5 s, which leaves room below 10 for
      // what plays on meanwhile.
      await bar.press('ArrowLeft');
      await bar.press('ArrowLeft');
      await expect.poll(async () => (await media(page)).time).toBeLessThan(10);
    });
  });

  test.describe('when another track is opened after one has played a while', () => {
    test.beforeEach(async ({ page }) => {
      // Listed by order, newest first: Morning Walk, then the download whose file is gone, then Coastal Road.
      await openLibrary(page, [
        entryOf(MORNING_WALK, 'LiveStream'),
        entryOf(LIGHTHOUSE, 'SD Card'),
        entryOf(COASTAL_ROAD, 'LiveStream'),
      ]);
      await openTrack(page, 'Morning Walk (LiveStream)');
      await elapsedPasses(page, 3);
      // A label of 3 means that more than 2 s have played, and 2 of 20 s is a share of 0.1. The
      // tests below thus start with times and a bar that have something to clear.
      expect(await barShare(page)).toBeGreaterThan(0.1);
    });

    test('shows no time and an empty bar while the new one loads, then its own times', async ({ page }) => {
      // The new track's answer waits, so that the load can be seen before anything plays.
      let answer!: () => void;
      // A promise runs its function at once, so `answer` is set before it is used; the `!` in its
      // declaration tells the type checker so.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // Registered before the first click on Next, so that the request cannot slip through; it is
      // held until `answer()` is called.
      await page.route('**/media/downloads/Coastal%20Road%20Extended.mp3', async (route) => {
        await answered;
        await route.continue();
      });
      // The first Next lands on Lighthouse, whose file is gone. Its message box has to be closed
      // before the second Next can go on to Coastal Road.
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await closeMessageBox(page);
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await expect(page.locator('#detailedToolbar ion-title')).toHaveText('Coastal Road (LiveStream)');
      await expect(page.locator('#SLcurPos')).toHaveText('00:00');
      await expect(page.locator('#SLendPos')).toHaveText('00:00');
      expect(await barShare(page)).toBe(0);

      // Lets the held request continue; the track cannot play before this.
      answer();
      await elapsedPasses(page, 1);
      // Morning Walk lasts 20 s and had played 3 of them, so more than 20 s remaining can only
      // come from the new track's own length.
      expect(await secondsOf(page, 'SLendPos')).toBeGreaterThan(20);
    });

    test('shows no time and an empty bar when the new one cannot be played', async ({ page }) => {
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      // The card moves to the new entry even though it cannot be played, so the cleared times
      // below stand under its name.
      await expect(page.locator('#detailedToolbar ion-title')).toHaveText('Lighthouse (SD Card)');
      expect((await messageBox(page)).text).toBe('This item could not be played.');
      await closeMessageBox(page);
      await expect(page.locator('#nowPlaying')).toBeHidden();
      await expect(page.locator('#SLcurPos')).toHaveText('00:00');
      await expect(page.locator('#SLendPos')).toHaveText('00:00');
      expect(await barShare(page)).toBe(0);
    });
  });

  test.describe('when the entry that plays is deleted', () => {
    test('stops it, hides the header button and shows the list', async ({ page }) => {
      await openLibrary(page, [entryOf(MORNING_WALK, 'LiveStream'), entryOf(LIGHTHOUSE, 'LiveStream')]);
      await openTrack(page, 'Morning Walk (LiveStream)');
      await elapsedPasses(page, 1);
      // Back leaves the track playing, so the entry is deleted from the list while it still
      // sounds.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('#editButton').click();
      // With editing switched on, a click on the name brings up the question that is answered with
      // Yes below, instead of opening the track.
      await row(page, 'Morning Walk (LiveStream)').locator('strong').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();

      await expect(page.locator('#artistList .vt-row')).toHaveCount(1);
      await expect.poll(async () => (await media(page)).paused).toBe(true);
      // `media` answers "paused" also when no element exists, so the kept elements are listed here
      // as they are. The attribute is read because it is null once removed, while the `src`
      // property would give an empty string.
      const played = () =>
        page.evaluate(() =>
          (window as unknown as { mediaPlayed: HTMLMediaElement[] }).mediaPlayed.map((element) => ({
            paused: element.paused,
            src: element.getAttribute('src'),
          })),
        );
      // One element in the list also shows that the deletion did not start the entry that is left.
      expect(await played()).toEqual([{ paused: true, src: null }]);
      await expect(page.locator('#nowPlaying')).toBeHidden();
      await expect(page.locator('#artistList')).toBeVisible();
      await expect(page.locator('#currentSong')).toBeHidden();
      await expect(page.locator('#backButton')).toBeHidden();

      // The other entry still plays as any entry does.
      await openTrack(page, 'Lighthouse (LiveStream)');
      // Playing another entry after the deletion shows that the player still works once its source
      // has been taken away.
      await elapsedPasses(page, 1);
      await expect(page.locator('#nowPlaying')).toBeVisible();
    });
  });

  test.describe('the seek bar', () => {
    test.beforeEach(async ({ page }) => {
      await openLibrary(page, [entryOf(MORNING_WALK, 'LiveStream')]);
      await openTrack(page, 'Morning Walk (LiveStream)');
      await elapsedPasses(page, 1);
    });

    test('follows a drag of the mouse with its bar and times, and seeks where it is let go', async ({
      page,
    }) => {
      const start = await barPoint(page, 0.1);
      await page.mouse.move(start.x, start.y);
      // The button goes down at a tenth of the bar and stays down through both moves, so the
      // checks in between see a drag that is still going on.
      await page.mouse.down();
      const middle = await barPoint(page, 0.5);
      await page.mouse.move(middle.x, middle.y, { steps: 5 });
      // Half of 20 s, while the track itself plays on from where it was.
      await labelShows(page, 'SLcurPos', 10);
      await labelShows(page, 'SLendPos', 10);
      expect(await barShare(page)).toBeCloseTo(0.5, 1);
      // The label already shows 10 while the element is still below 8: during the drag only the
      // display follows, and the seek waits for the release.
      expect((await media(page)).time).toBeLessThan(8);

      const end = await barPoint(page, 0.75);
      await page.mouse.move(end.x, end.y, { steps: 5 });
      await labelShows(page, 'SLcurPos', 15);
      await page.mouse.up();
      await expect.poll(async () => (await media(page)).time).toBeGreaterThanOrEqual(14);
      // 16 lies one second past the 15 s aimed at, so the track has to play on from the new
      // position.
      await elapsedPasses(page, 16);
    });

    test('follows a finger drawn along it, and seeks where it is lifted', async ({ page }) => {
      // Playwright's own touchscreen offers only a tap, so the drag is sent as raw events over the
      // DevTools protocol, which ties this test to Chromium.
      const touch = await page.context().newCDPSession(page);
      const at = async (type: 'touchStart' | 'touchMove' | 'touchEnd', share: number) => {
        const point = await barPoint(page, share);
        // The protocol wants an empty list of points for `touchEnd`, so the share given for it is
        // not sent; the place of the lift is that of the last `touchMove`.
        await touch.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: point.x, y: point.y }],
        });
      };
      await at('touchStart', 0.1);
      for (const share of [0.2, 0.3, 0.4, 0.5]) await at('touchMove', share);
      await labelShows(page, 'SLcurPos', 10);
      // As with the mouse, the element must not have been sought while the finger is still down.
      expect((await media(page)).time).toBeLessThan(8);
      await at('touchMove', 0.75);
      await at('touchEnd', 0.75);
      await expect.poll(async () => (await media(page)).time).toBeGreaterThanOrEqual(14);
    });

    test('goes to the start on Home, a page on Page Up and Page Down, and to the end on End', async ({
      page,
    }) => {
      const bar = page.locator('#outside');
      // `press` focuses the bar before it sends the key, so no click is needed, which would itself
      // seek.
      await bar.press('Home');
      // The track goes on playing after the jump, so the time stays below 1 only briefly; the
      // bounds further down leave room for that too.
      await expect.poll(async () => (await media(page)).time).toBeLessThan(1);
      // A page of a 20 s track is two arrows' 10 s.
      await bar.press('PageUp');
      await expect.poll(async () => (await media(page)).time).toBeGreaterThanOrEqual(10);
      // Back by 10 s from a little over 10, which ends near the start and well below 5.
      await bar.press('PageDown');
      await expect.poll(async () => (await media(page)).time).toBeLessThan(5);
      // A jump to the end finishes the track, so the button turns to "Play" and nothing remains.
      await bar.press('End');
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play');
      await expect(page.locator('#SLendPos')).toHaveText('00:00');
    });
  });

  test.describe('on a downloaded entry', () => {
    test('plays the file in Vantrel/ with moving times', async ({ page }) => {
      // The third argument puts the real mp3 into `Vantrel/`; the entry alone would only be
      // listed.
      await openLibrary(page, [entryOf(LIGHTHOUSE, 'SD Card')], [LIGHTHOUSE]);
      await openTrack(page, 'Lighthouse (SD Card)');
      // A `blob:` address shows that the sound comes from the stored file and not from the store.
      expect((await media(page)).src).toMatch(/^blob:/);
      await elapsedPasses(page, 2);
      expect(await playedAndLeft(page)).toBeGreaterThanOrEqual(12);
      // The same allowance as for the stream, here for a track of 12 s.
      expect(await playedAndLeft(page)).toBeLessThanOrEqual(14);
    });
  });

  test.describe('on a downloaded entry whose file is gone', () => {
    test('says it could not be played, and again at each Play, which never shows it playing', async ({
      page,
    }) => {
      await openLibrary(page, [entryOf(LIGHTHOUSE, 'SD Card')]);
      await openTrack(page, 'Lighthouse (SD Card)');
      expect((await messageBox(page)).text).toBe('This item could not be played.');
      await closeMessageBox(page);
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play');
      await expect(page.locator('#nowPlaying')).toBeHidden();

      // The second try has to fail with the same message, and the button must not be left at
      // "Pause" afterwards.
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      expect((await messageBox(page)).text).toBe('This item could not be played.');
      await closeMessageBox(page);
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play');
      await expect(page.locator('#nowPlaying')).toBeHidden();
    });
  });

  test.describe('at the end of a track', () => {
    test('shows it stopped with the bar full and nothing remaining, and Play plays it again from its start', async ({
      page,
    }) => {
      await openLibrary(page, [entryOf(TUNING_NOTE, 'LiveStream')]);
      await openTrack(page, 'Tuning Note (LiveStream)');
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play', { timeout: 15_000 });
      await expect(page.locator('#SLendPos')).toHaveText('00:00');
      // The whole length, rounded up as the labels round (the encoded file runs a little over 4 s).
      const length = await page.evaluate(
        () => (window as unknown as { mediaPlayed: HTMLMediaElement[] }).mediaPlayed.at(-1)?.duration ?? 0,
      );
      // An element whose length is not known yet has the duration NaN, which fails here too.
      expect(length).toBeGreaterThanOrEqual(4);
      // A length of 4.05 s shows as 00:05. The fixed zero in the pattern fits only lengths that
      // round to less than 10 s.
      await expect(page.locator('#SLcurPos')).toHaveText(`00:0${Math.ceil(length)}`);
      const widths = () =>
        page.evaluate(() => ({
          bar: document.querySelector('#inside')?.getBoundingClientRect().width ?? 0,
          outside: document.querySelector('#outside')?.getBoundingClientRect().width ?? 0,
        }));
      const { bar, outside } = await widths();
      // With 0 digits the two widths may differ by less than half a pixel, which covers fractions
      // in the layout.
      expect(bar).toBeCloseTo(outside, 0);
      // Unlike a track that could not be played, one that has ended keeps its header button.
      await expect(page.locator('#nowPlaying')).toBeVisible();

      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Pause');
      await expect.poll(() => secondsOf(page, 'SLendPos'), { timeout: 10_000 }).toBeLessThan(4);
      // Less than 4 s would also hold for the 00:00 of the ended track; more than 0 as well shows
      // that it is part of the way through a new run.
      await expect.poll(() => secondsOf(page, 'SLendPos'), { timeout: 10_000 }).toBeGreaterThan(0);
      expect((await widths()).bar).toBeLessThan(outside);
    });
  });

  test.describe('when a track ends while another tab is shown', () => {
    test('the card brought back shows the bar full and nothing remaining', async ({ page }) => {
      await openLibrary(page, [entryOf(TUNING_NOTE, 'LiveStream')]);
      await openTrack(page, 'Tuning Note (LiveStream)');
      await page.getByRole('tab', { name: 'Home' }).click();
      // The card is out of sight on the Home tab, so the end is read from the element itself and
      // not from the labels.
      const ended = () =>
        page.evaluate(
          () => (window as unknown as { mediaPlayed: HTMLMediaElement[] }).mediaPlayed.at(-1)?.ended ?? false,
        );
      await expect.poll(ended, { timeout: 15_000 }).toBe(true);

      await page.getByRole('button', { name: 'Now playing', exact: true }).click();
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play');
      await expect(page.locator('#SLendPos')).toHaveText('00:00');
      const [bar, outside] = await Promise.all(
        ['#inside', '#outside'].map((selector) =>
          page.locator(selector).evaluate((element) => element.getBoundingClientRect().width),
        ),
      );
      // Rules out that two hidden bars, both of width 0, pass as equal below.
      expect(outside).toBeGreaterThan(0);
      expect(bar).toBeCloseTo(outside ?? 0, 0);
    });
  });

  test.describe('Previous and Next', () => {
    test('step through the list, each playing its entry', async ({ page }) => {
      await openLibrary(
        page,
        [
          entryOf(MORNING_WALK, 'LiveStream'),
          entryOf(LIGHTHOUSE, 'SD Card'),
          entryOf(COASTAL_ROAD, 'LiveStream'),
        ],
        [LIGHTHOUSE],
      );
      // Starting from the middle entry leaves one step in each direction, and it is the only one
      // of the three played from a stored file.
      await openTrack(page, 'Lighthouse (SD Card)');
      await elapsedPasses(page, 1);

      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await expect(page.locator('#detailedToolbar ion-title')).toHaveText('Coastal Road (LiveStream)');
      await expect(page.locator('#currentSong .vt-np-name')).toHaveText('Coastal Road (LiveStream)');
      await expect.poll(async () => (await media(page)).src).toContain('Coastal%20Road%20Extended.mp3');
      await elapsedPasses(page, 1);
      // Coastal Road is the last entry, so another Next stays on it and does not wrap round to the
      // first.
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await expect(page.locator('#detailedToolbar ion-title')).toHaveText('Coastal Road (LiveStream)');

      // Two steps back, past Lighthouse, to the first entry.
      await page.getByRole('button', { name: 'Previous', exact: true }).click();
      await page.getByRole('button', { name: 'Previous', exact: true }).click();
      await expect(page.locator('#detailedToolbar ion-title')).toHaveText('Morning Walk (LiveStream)');
      await expect.poll(async () => (await media(page)).src).toContain('Morning%20Walk.mp3');
      await elapsedPasses(page, 1);
      // Counts the elements that are not paused: a track left running after a step would sound
      // along with the new one and make this 2.
      const players = await page.evaluate(
        () =>
          (window as unknown as { mediaPlayed: HTMLMediaElement[] }).mediaPlayed.filter(
            (element) => !element.paused,
          ).length,
      );
      expect(players).toBe(1);
    });
  });

  test.describe('the list', () => {
    test('marks the entry that plays, and moves the mark with Next', async ({ page }) => {
      await openLibrary(page, [entryOf(MORNING_WALK, 'LiveStream'), entryOf(LIGHTHOUSE, 'LiveStream')]);
      const marked = page.locator('#artistList .vt-row [aria-current="true"]');
      // Nothing has been opened yet, so no entry may carry the mark.
      await expect(marked).toHaveCount(0);

      await openTrack(page, 'Morning Walk (LiveStream)');
      await page.locator('#backButton').click();
      await expect(marked).toHaveCount(1);
      // The spoken name joins the title, the kind of entry and the mark, so the playing entry is
      // told apart by more than its looks.
      await expect(marked).toHaveAccessibleName('Morning Walk (LiveStream) Stream Now playing');

      await openTrack(page, 'Morning Walk (LiveStream)');
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await expect(page.locator('#detailedToolbar ion-title')).toHaveText('Lighthouse (LiveStream)');
      // The step was made on the card, so the list has to be brought back before its mark is read.
      await page.locator('#backButton').click();
      await expect(marked).toHaveAccessibleName('Lighthouse (LiveStream) Stream Now playing');
    });
  });

  test.describe("the header's now-playing button", () => {
    test('brings the now-playing card back from another tab; Back shows the list and playback goes on', async ({
      page,
    }) => {
      await openLibrary(page, [entryOf(MORNING_WALK, 'LiveStream')]);
      await openTrack(page, 'Morning Walk (LiveStream)');
      // The list is shown again but the track is not stopped; the wait for 2 s at the end relies
      // on that.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator('#artistList')).toBeVisible();
      await expect(page.locator('#detailedToolbar ion-title')).toBeHidden();

      await page.getByRole('tab', { name: 'More' }).click();
      // `exact` keeps the invisible "Now playing toggle" out of the match; two matches would make
      // the click fail.
      await page.getByRole('button', { name: 'Now playing', exact: true }).click();
      await expect(page.getByRole('tab', { name: 'My Downloads' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('#currentSong')).toBeVisible();
      await expect(page.locator('#detailedToolbar ion-title')).toHaveText('Morning Walk (LiveStream)');
      await expect(page.locator('#backButton')).toBeVisible();
      await elapsedPasses(page, 2);
    });

    test('is shown and hidden by the invisible toggle at the left of the header', async ({ page }) => {
      // Opened without a library, so nothing plays and the button's state comes from the toggle
      // alone.
      await openApp(page);
      const nowPlaying = page.locator('#nowPlaying');
      await expect(nowPlaying).toBeHidden();
      await page.getByRole('button', { name: 'Now playing toggle' }).click();
      await expect(nowPlaying).toBeVisible();
      await page.getByRole('button', { name: 'Now playing toggle' }).click();
      await expect(nowPlaying).toBeHidden();
    });
  });
});
