// Long listening on the My Downloads tab: a stream whose connection breaks goes on where it was, and a long item
// opened again starts where it was left, also after a restart. Played from the demo store's 25-minute item.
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

async function switchFaults(changes: object): Promise<void> {
  const answer = await fetch(`${STORE}/__faults`, { method: 'POST', body: JSON.stringify(changes) });
  expect(answer.status).toBe(200);
}

const noLectureFaults = {
  stall: { [LECTURE_PATH]: null },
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

/** How many GETs of the long item the store has had. */
async function lectureRequests(): Promise<number> {
  const log = (await (await fetch(`${STORE}/__requests`)).json()) as Array<{ method: string; path: string }>;
  return log.filter((request) => request.method === 'GET' && request.path === LECTURE_PATH).length;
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
  await switchFaults({ drop: { [LECTURE_PATH]: 0.05 } });
  await open();
  await expect.poll(lectureRequests).toBeGreaterThan(0);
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

test.describe('a stream that breaks mid-play', () => {
  test.afterEach(() => switchFaults(noLectureFaults));

  for (const [how, breakIt] of breaks) {
    test(`when the store ${how}, says it is reconnecting and goes on within 2 s of where it broke`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await fetch(`${STORE}/__requests/clear`, { method: 'POST' });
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
    await fetch(`${STORE}/__requests/clear`, { method: 'POST' });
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
