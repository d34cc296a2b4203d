// Long listening on the My Downloads tab: a stream whose connection breaks goes on where it was, and a long item
// opened again starts where it was left, also after a restart. Played from the demo store's 25-minute item.
import { mkdir, rmdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  entryOf,
  expect,
  expectAccessible,
  messageBox,
  openApp,
  readDeviceFile,
  seedDeviceStorage,
  STORE,
  test,
} from './fixtures.js';
import type { Track } from './fixtures.js';
import { engineTest } from './engines/test.js';
import type { EngineDriver } from './engines/index.js';

const NIGHT_LECTURE: Track = {
  title: 'Night Lecture',
  file: 'Night Lecture.mp3',
  itemno: '7001',
  orderid: '700',
};
const TUNING_NOTE: Track = { title: 'Tuning Note', file: 'Tuning Note.mp3', itemno: '5006', orderid: '10' };
const LECTURE_PATH = `/media/downloads/${NIGHT_LECTURE.file}`;
const LECTURE = 'Night Lecture (LiveStream)';

// The tests switch faults on the long item's file, which no other test plays: one test at a time here.
test.describe.configure({ mode: 'serial' });

// The store's fault table is one for every project of a run, and the engines' projects run side by side: each
// test holds the long item's file for itself, through a folder that only one process can make.
const HOLD = join(tmpdir(), `vantrel-long-play-${new URL(STORE).port}`);

let holding = false;

async function holdLecture(): Promise<void> {
  const { timeout } = test.info();
  const since = Date.now();
  // The wait is no part of the test's own time.
  test.info().setTimeout(0);
  for (;;) {
    try {
      await mkdir(HOLD);
      holding = true;
      test.info().setTimeout(timeout + (Date.now() - since));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function releaseLecture(): Promise<void> {
  if (!holding) return;
  await switchFaults(noLectureFaults);
  await rmdir(HOLD);
  holding = false;
}

async function switchFaults(changes: object): Promise<void> {
  const answer = await fetch(`${STORE}/__faults`, { method: 'POST', body: JSON.stringify(changes) });
  expect(answer.status).toBe(200);
}

const noLectureFaults = {
  stall: { [LECTURE_PATH]: null },
  hang: { [LECTURE_PATH]: false },
  drop: { [LECTURE_PATH]: null },
  status: { [LECTURE_PATH]: null },
};

/** Screenshots of the page as it stands, phone-sized and wide, light and dark; then back as it was. */
async function screenshots(page: Page, name: string): Promise<void> {
  const phone = page.viewportSize();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 768 });
      await page.screenshot({ path: test.info().outputPath(`${name}-${width}-${colorScheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: null });
  if (phone) await page.setViewportSize(phone);
}

/** The store's requests so far, each numbered; tests run beside this one ask for other things meanwhile. */
async function storeRequests(): Promise<Array<{ seq: number; method: string; path: string }>> {
  return (await (await fetch(`${STORE}/__requests`)).json()) as Array<{
    seq: number;
    method: string;
    path: string;
  }>;
}

/** How many GETs of the long item the store has had after the request numbered `after`. */
async function lectureRequests(after: number): Promise<number> {
  return (await storeRequests()).filter(
    (request) => request.seq > after && request.method === 'GET' && request.path === LECTURE_PATH,
  ).length;
}

/**
 * Opens the app on a library of `entries` (its saved-list text is `savedList`) and brings up My Downloads. Every
 * audio element the app plays is kept in `window.mediaPlayed`, so that a test can ask each where it stands and
 * how far it got.
 */
async function openLibrary(page: Page, savedList: string, rows: number): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    Object.assign(window, { mediaPlayed: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) {
        played.push(this);
        // The furthest it got: a released element goes back to 0.
        this.addEventListener('timeupdate', () => {
          this.dataset['reached'] = String(Math.max(Number(this.dataset['reached'] ?? 0), this.currentTime));
        });
      }
      return play.call(this);
    };
  });
  await seedDeviceStorage(page, { 'vtFileList.json': savedList }, ['Vantrel']);
  await showLibrary(page, rows);
}

async function showLibrary(page: Page, rows: number): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'My Downloads' }).click();
  await expect(page.locator('#artistList .vt-row')).toHaveCount(rows);
}

/** Where each audio element the app has played stands, oldest first. */
async function elements(page: Page): Promise<Array<{ time: number; paused: boolean; reached: number }>> {
  return page.evaluate(() =>
    (window as unknown as { mediaPlayed: HTMLMediaElement[] }).mediaPlayed.map((element) => ({
      time: element.currentTime,
      paused: element.paused,
      reached: Number(element.dataset['reached'] ?? 0),
    })),
  );
}

async function openRow(page: Page, name: string): Promise<void> {
  await page
    .locator('#artistList .vt-row')
    .filter({ has: page.locator('strong', { hasText: name }) })
    .click();
  await expect(page.locator('#detailedToolbar ion-title')).toHaveText(name);
}

const reconnecting = (page: Page) => page.locator('#currentSong .vt-np-notes').getByText('Reconnecting…');

/** A time label's text as seconds ("01:05" → 65). */
async function labelSeconds(page: Page, id: 'SLcurPos' | 'SLendPos'): Promise<number> {
  const [m, s] = ((await page.locator(`#${id}`).textContent()) ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

/** The connection drops after 50 kB, and every request after it (the browser's own tries to go on) is refused. */
async function dropAndRefuse(open: () => Promise<void>): Promise<void> {
  const mark = (await storeRequests()).at(-1)?.seq ?? 0;
  await switchFaults({ drop: { [LECTURE_PATH]: 0.05 } });
  await open();
  await expect.poll(() => lectureRequests(mark)).toBeGreaterThan(0);
  await switchFaults({ status: { [LECTURE_PATH]: 0 } });
}

/** How the store breaks the stream; `open` opens it on the card. */
const breaks: Array<[string, (open: () => Promise<void>) => Promise<void>]> = [
  // The answer stops sending after 50 kB and keeps its connection open.
  [
    'stalls',
    async (open) => {
      await switchFaults({ stall: { [LECTURE_PATH]: 0.05 } });
      await open();
    },
  ],
  ['drops its connection', dropAndRefuse],
];

/** Tests on Playwright's own page, which is Chromium's: the other engines take the walk below. */
function chromiumOnly(): void {
  test.beforeEach(async ({ browserName: _ }, testInfo) => {
    test.skip(testInfo.project.name !== 'chromium', "Playwright's page is Chromium's");
    await holdLecture();
  });
  test.afterEach(releaseLecture);
}

test.describe('a stream that breaks mid-play', () => {
  chromiumOnly();

  for (const [how, breakIt] of breaks) {
    test(`when the store ${how}, says it is reconnecting and goes on within 2 s of where it broke`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await openLibrary(page, JSON.stringify([entryOf(NIGHT_LECTURE, 'LiveStream')]), 1);
      await breakIt(() => openRow(page, LECTURE));
      await expect(reconnecting(page)).toBeVisible({ timeout: 60_000 });
      const [broken] = await elements(page);
      const brokeAt = broken?.reached ?? 0;
      expect(brokeAt).toBeGreaterThan(2);
      // The times stay where the stream broke, beside the note.
      expect(Math.abs((await labelSeconds(page, 'SLcurPos')) - brokeAt)).toBeLessThanOrEqual(1);
      await screenshots(page, 'reconnecting');
      // Still the times of where it broke, the new player's unknown length not drawn into them.
      expect(Math.abs((await labelSeconds(page, 'SLcurPos')) - brokeAt)).toBeLessThanOrEqual(1);
      await expect(page.locator('#SLendPos')).toHaveText(/^\d\d:\d\d$/);
      await switchFaults(noLectureFaults);

      await expect(reconnecting(page)).toBeHidden({ timeout: 15_000 });
      const played = await elements(page);
      expect(played.length).toBeGreaterThan(1);
      expect(Math.abs((played.at(-1)?.time ?? 0) - brokeAt)).toBeLessThanOrEqual(2);
      await expect
        .poll(async () => (await elements(page)).at(-1)?.time ?? 0, { timeout: 10_000 })
        .toBeGreaterThan(brokeAt + 2);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Pause');
    });
  }

  test('when the store stays away, tries 3 times and then says the item could not be played', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openLibrary(page, JSON.stringify([entryOf(NIGHT_LECTURE, 'LiveStream')]), 1);
    await dropAndRefuse(() => openRow(page, LECTURE));
    await expect(reconnecting(page)).toBeVisible({ timeout: 60_000 });

    // 3 reloads, 5 s apart.
    await expect(page.locator('ion-alert')).toBeVisible({ timeout: 30_000 });
    expect((await messageBox(page)).text).toBe('This item could not be played.');
    await expect(reconnecting(page)).toBeHidden();
    await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play');
    // One new player for each of the 3 reloads, and no more after the box.
    expect((await elements(page)).length).toBe(4);
  });
});

test.describe('a long item', () => {
  chromiumOnly();
  test('opened again after a restart starts where it was paused, and From the start plays it from 0', async ({
    page,
  }) => {
    const savedList = JSON.stringify([
      entryOf(NIGHT_LECTURE, 'LiveStream'),
      entryOf(TUNING_NOTE, 'LiveStream'),
    ]);
    await openLibrary(page, savedList, 2);
    await openRow(page, LECTURE);
    await expect.poll(async () => (await elements(page))[0]?.time ?? 0).toBeGreaterThan(0);
    // Half-way through its 25 minutes.
    const bar = page.locator('#outside');
    const box = await bar.boundingBox();
    if (!box) throw new Error('the seek bar is not on screen');
    await bar.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect.poll(async () => (await elements(page))[0]?.time ?? 0).toBeGreaterThan(700);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await elements(page))[0]?.paused).toBe(true);
    const [paused] = await elements(page);
    const keptPosition = async () =>
      (JSON.parse((await readDeviceFile(page, 'vtPositions.json')) ?? '{}') as Record<string, number>)[
        'LiveStream\n/Vantrel/Night Lecture.mp3'
      ];
    // Kept at the pause itself: the next keeping while paused would come only a few seconds later.
    await expect.poll(keptPosition, { timeout: 2000 }).toBeGreaterThan(700);
    const position = await keptPosition();
    expect(Math.abs((position ?? 0) - (paused?.time ?? 0))).toBeLessThanOrEqual(1);
    // The saved list is as it was: the place is kept beside it.
    expect(await readDeviceFile(page, 'vtFileList.json')).toBe(savedList);

    await showLibrary(page, 2);
    await openRow(page, LECTURE);
    const minutes = String(Math.floor((position ?? 0) / 60)).padStart(2, '0');
    const seconds = String(Math.floor((position ?? 0) % 60)).padStart(2, '0');
    const note = page.locator('#currentSong .vt-np-notes');
    await expect(note.getByText(`Resumed at ${minutes}:${seconds}`, { exact: true })).toBeVisible();
    await expect
      .poll(async () => (await elements(page)).at(-1)?.time ?? 0)
      .toBeGreaterThanOrEqual(position ?? 0);
    expect(((await elements(page)).at(-1)?.time ?? 0) - (position ?? 0)).toBeLessThan(5);
    await expect.poll(() => labelSeconds(page, 'SLcurPos')).toBeGreaterThanOrEqual(Math.floor(position ?? 0));
    await screenshots(page, 'resumed');
    await expectAccessible(page);

    await note.getByRole('button', { name: 'From the start' }).click();
    await expect(note).toBeEmpty();
    await expect.poll(async () => (await elements(page)).at(-1)?.time ?? 999).toBeLessThan(5);
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  });

  test('played to its end, starts from its beginning next time', async ({ page }) => {
    await openLibrary(page, JSON.stringify([entryOf(NIGHT_LECTURE, 'LiveStream')]), 1);
    await openRow(page, LECTURE);
    await expect.poll(async () => (await elements(page))[0]?.time ?? 0).toBeGreaterThan(0);
    // A few seconds before its end.
    const bar = page.locator('#outside');
    const box = await bar.boundingBox();
    if (!box) throw new Error('the seek bar is not on screen');
    await bar.click({ position: { x: box.width * 0.998, y: box.height / 2 } });
    await expect.poll(async () => (await elements(page))[0]?.reached ?? 0).toBeGreaterThan(1400);
    await expect(page.locator('#SLendPos')).toHaveText('00:00', { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect
      .poll(async () => JSON.parse((await readDeviceFile(page, 'vtPositions.json')) ?? '{}'))
      .toEqual({});

    await showLibrary(page, 1);
    await openRow(page, LECTURE);
    await expect(page.locator('#currentSong .vt-np-notes')).toBeEmpty();
    await expect.poll(async () => (await elements(page)).at(-1)?.time ?? 0).toBeGreaterThan(0);
    expect((await elements(page)).at(-1)?.time).toBeLessThan(1.5);
  });

  test('a short item keeps starting at 0', async ({ page }) => {
    await openLibrary(page, JSON.stringify([entryOf(TUNING_NOTE, 'LiveStream')]), 1);
    await openRow(page, 'Tuning Note (LiveStream)');
    await expect.poll(async () => (await elements(page))[0]?.time ?? 0).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await elements(page))[0]?.paused).toBe(true);

    await showLibrary(page, 1);
    await openRow(page, 'Tuning Note (LiveStream)');
    await expect(page.locator('#currentSong .vt-np-notes')).toBeEmpty();
    await expect.poll(async () => (await elements(page)).at(-1)?.time ?? 0).toBeGreaterThan(0);
    expect((await elements(page)).at(-1)?.time).toBeLessThan(1.5);
    expect(await readDeviceFile(page, 'vtPositions.json')).toBeNull();
  });
});

// The same in each engine, through its own driver: real clicks, and scripts that only look.

/** Marks the last shown element in `within` that reads `text` and answers a selector for it; null while none. */
function markText({ within, text }: { within: string; text: string }): string | null {
  const target = [...document.querySelectorAll(within)]
    .flatMap((root) => [root, ...root.querySelectorAll('*')])
    .filter((element) => element.getClientRects().length > 0 && element.textContent?.trim() === text)
    .at(-1);
  if (!target) return null;
  target.setAttribute('data-long-play', text);
  return `[data-long-play="${text}"]`;
}

function shownText(selector: string): string | null {
  const element = document.querySelector(selector);
  return element && element.getClientRects().length > 0 ? (element.textContent?.trim() ?? '') : null;
}

/** Writes `text` into a file of device storage, its folders made as needed. */
async function writeFileProbe({ path, text }: { path: string; text: string }): Promise<void> {
  const parts = path.split('/');
  const name = parts.pop() ?? path;
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create: true });
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

async function readFileProbe(path: string): Promise<string | null> {
  try {
    const directory = await navigator.storage.getDirectory();
    return await (await (await directory.getFileHandle(path)).getFile()).text();
  } catch {
    return null;
  }
}

async function tapText(driver: EngineDriver, within: string, text: string): Promise<void> {
  let selector: string | null = null;
  await expect
    .poll(async () => (selector = await driver.evaluate(markText, { within, text })), { message: text })
    .not.toBeNull();
  if (selector) await driver.click(selector);
}

async function shownSeconds(driver: EngineDriver, id: 'SLcurPos' | 'SLendPos'): Promise<number> {
  const [m, s] = ((await driver.evaluate(shownText, `#${id}`)) ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

const notes = (driver: EngineDriver) => driver.evaluate(shownText, '#currentSong .vt-np-notes');

engineTest.describe('in this engine', () => {
  engineTest.beforeEach(holdLecture);
  engineTest.afterEach(releaseLecture);

  /** Opens the app on a library of the long item alone; `open()` brings it up on the card. */
  async function openOnLecture(driver: EngineDriver): Promise<() => Promise<void>> {
    await driver.goto('/');
    await driver.evaluate(writeFileProbe, {
      path: 'vtFileList.json',
      text: JSON.stringify([entryOf(NIGHT_LECTURE, 'LiveStream')]),
    });
    await driver.reload();
    return async () => {
      await tapText(driver, '#tabpanel ion-tab-bar', 'My Downloads');
      await tapText(driver, '#artistList .vt-row', LECTURE);
      await expect.poll(() => driver.evaluate(shownText, '#detailedToolbar ion-title')).toBe(LECTURE);
    };
  }

  async function shoot(driver: EngineDriver, name: string): Promise<void> {
    const path = engineTest.info().outputPath(`${name}-390.png`);
    await writeFile(path, await driver.screenshot());
    await engineTest.info().attach(name, { path, contentType: 'image/png' });
  }

  engineTest('a broken stream goes on within 2 s of where it broke', async ({ driver, engine }) => {
    // In WebKitGTK 2.50 the reload's new element does not play: the failure box comes up as soon as it is
    // made, as for a play refused outside a tap (WebKit lets an element play only from one).
    engineTest.skip(engine === 'webkit', 'the reloaded element does not play in WebKit without a tap');
    engineTest.setTimeout(120_000);
    console.log(`long play in ${driver.version}`);
    const openLecture = await openOnLecture(driver);
    // The answer stops after 100 kB (25 s), kept open: WebKit waits for more than 50 kB before it starts.
    // Once the stream plays, new requests get no answer at all, so that the reload waits while the store is
    // away (WebKit asks again by itself, and would be given the next 100 kB).
    await switchFaults({ stall: { [LECTURE_PATH]: 0.1 } });
    await openLecture();
    await expect.poll(() => shownSeconds(driver, 'SLcurPos')).toBeGreaterThan(2);
    await switchFaults({ hang: [LECTURE_PATH] });
    await expect.poll(() => notes(driver), { timeout: 60_000 }).toBe('Reconnecting…');
    const brokeAt = await shownSeconds(driver, 'SLcurPos');
    expect(brokeAt).toBeGreaterThan(2);
    expect(await driver.evaluate(shownText, '#SLendPos')).toMatch(/^\d\d:\d\d$/);
    await shoot(driver, 'reconnecting');
    await switchFaults(noLectureFaults);
    await expect.poll(() => notes(driver), { timeout: 20_000, intervals: [100] }).toBe('');
    expect(Math.abs((await shownSeconds(driver, 'SLcurPos')) - brokeAt)).toBeLessThanOrEqual(2);
    await expect
      .poll(() => shownSeconds(driver, 'SLcurPos'), { timeout: 10_000 })
      .toBeGreaterThan(brokeAt + 2);
    expect(await driver.evaluate(() => document.querySelector('ion-alert') !== null, null)).toBe(false);
  });

  engineTest(
    'a long item resumes after a restart, and From the start plays it from 0',
    async ({ driver }) => {
      engineTest.setTimeout(120_000);
      console.log(`long play in ${driver.version}`);
      const openLecture = await openOnLecture(driver);
      await openLecture();
      await expect.poll(() => shownSeconds(driver, 'SLcurPos')).toBeGreaterThan(0);
      // Half-way through its 25 minutes, paused, and the app started anew.
      await driver.clickAt('#outside', 0.5);
      await expect.poll(() => shownSeconds(driver, 'SLcurPos')).toBeGreaterThan(700);
      await driver.click('#myPlayButton');
      // What the file holds once written whole (a reader may come upon it new and still empty).
      const kept = async () => {
        try {
          const text = (await driver.evaluate(readFileProbe, 'vtPositions.json')) ?? '{}';
          return (JSON.parse(text) as Record<string, number>)['LiveStream\n/Vantrel/Night Lecture.mp3'] ?? 0;
        } catch {
          return 0;
        }
      };
      await expect.poll(kept).toBeGreaterThan(700);
      const position = await kept();
      await driver.reload();
      await openLecture();
      const place = [Math.floor(position / 60), Math.floor(position % 60)]
        .map((part) => String(part).padStart(2, '0'))
        .join(':');
      await expect
        .poll(() => driver.evaluate(shownText, '#currentSong .vt-np-resumed'))
        .toBe(`Resumed at ${place}`);
      await expect.poll(() => shownSeconds(driver, 'SLcurPos')).toBeGreaterThanOrEqual(Math.floor(position));
      expect(await shownSeconds(driver, 'SLcurPos')).toBeLessThan(position + 5);
      await shoot(driver, 'resumed');

      await driver.click('#currentSong .vt-np-from-start');
      await expect.poll(() => notes(driver)).toBe('');
      await expect.poll(() => shownSeconds(driver, 'SLcurPos')).toBeLessThan(5);
    },
  );
});
