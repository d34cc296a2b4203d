// The now-playing card's sleep timer and its skip buttons, on a real mp3 of the demo store: the timer runs on the
// page's clock, which the test moves on, while the track plays in real time.
import type { Page } from '@playwright/test';
import { entryOf, expect, keepPlayedElements, openApp, seedDeviceStorage, test } from './fixtures.js';

/**
 * Must last well beyond 30 seconds: the skip test expects to land there, and the timer test still
 * needs it playing after the countdown.
 */
const COASTAL_ROAD = entryOf(
  { title: 'Coastal Road', file: 'Coastal Road Extended.mp3', itemno: '5005', orderid: '10' },
  'LiveStream',
);
/**
 * Short on purpose for the end-of-item test, which waits for it to play out in real time and
 * expects 10 to 19 seconds to go once it is chosen.
 */
const MORNING_WALK = entryOf(
  { title: 'Morning Walk', file: 'Morning Walk.mp3', itemno: '5001', orderid: '30' },
  'LiveStream',
);

/** Opens the app on `entry` alone and plays it from the My Downloads tab. */
async function playEntry(page: Page, entry: Record<string, string>): Promise<void> {
  // The list holds this entry alone, so the first row tapped below is bound to be it.
  await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify([entry]) }, ['Vantrel']);
  await openApp(page);
  await page.getByRole('tab', { name: 'My Downloads' }).click();
  await page.locator('#artistList .vt-row').first().click();
  await expect(page.locator('#currentSong')).toBeVisible();
  // Waits until the position has left 00:00, so callers start with a track that is really playing
  // and at least a second in.
  await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
}

/** The audio element that plays now, and what the system's controls are told of it. */
async function sound(
  page: Page,
): Promise<{ paused: boolean; volume: number; time: number; session: string }> {
  // Takes the last element in mediaPlayed, the latest one. The groups that call this run
  // keepPlayedElements before the app opens. With no element, volume and time are -1, a value
  // neither can have.
  return page.evaluate(() => {
    const played = (window as unknown as { mediaPlayed: HTMLMediaElement[] }).mediaPlayed;
    const element = played.at(-1);
    return {
      paused: element?.paused ?? true,
      volume: element?.volume ?? -1,
      time: element?.currentTime ?? -1,
      session: navigator.mediaSession.playbackState,
    };
  });
}

const timerChoice = (page: Page) => page.getByRole('combobox', { name: 'Sleep timer' });
const timeToGo = (page: Page) => page.locator('.vt-sleep-left');

test.describe('the sleep timer', () => {
  test.beforeEach(async ({ page }) => keepPlayedElements(page));

  test('counts down, fades out and pauses as Pause does: card, header and system controls agree', async ({
    page,
  }) => {
    // Installed before the app opens, so that the timers the app sets are on the clock the test
    // moves on.
    await page.clock.install();
    await playEntry(page, COASTAL_ROAD);
    await timerChoice(page).selectOption({ label: '15 minutes' });
    // Accepts 15:00 as well as 14:59 and less, since a moment may pass between the choice and the
    // reading.
    await expect(timeToGo(page)).toHaveText(/^Pauses in 1[45]:[0-5]\d$/);

    // Moves on 895,000 ms of the 900,000, which leaves about five seconds: late enough for the
    // fade to be under way, early enough for the track to be still playing.
    await page.clock.runFor(15 * 60_000 - 5_000);
    await expect(timeToGo(page)).toHaveText(/^Pauses in 00:0[56]$/);
    const fading = await sound(page);
    expect(fading.paused).toBe(false);
    expect(fading.volume).toBeGreaterThan(0.3);
    expect(fading.volume).toBeLessThan(0.7);

    // Together with the step before this makes 900,500 ms, half a second past the end of the
    // timer.
    await page.clock.runFor(5_500);
    await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play');
    await expect(page.locator('#nowPlaying .vt-thumbnail-idle')).toHaveCount(1);
    // The volume is back at 1 although the fade had lowered it, so the next play does not start
    // silent.
    expect(await sound(page)).toMatchObject({ paused: true, volume: 1, session: 'paused' });
    await expect(timerChoice(page)).toHaveValue('off');
    await expect(timeToGo(page)).toBeHidden();

    // Play goes on from there at full loudness.
    await page.locator('#myPlayButton').click();
    await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Pause');
    expect(await sound(page)).toMatchObject({ paused: false, volume: 1, session: 'playing' });
  });

  test('at the end of this item fades out its last seconds and is off when it has played out', async ({
    page,
  }) => {
    // No clock is installed here: the end of the item depends on the sound, which runs in real
    // time.
    await playEntry(page, MORNING_WALK);
    await timerChoice(page).selectOption({ label: 'End of this item' });
    await expect(timeToGo(page)).toHaveText(/^Pauses at the end of this item, in 00:1\d$/);
    // Has to catch the fade while it lasts, because the volume is 1 again once the item is over.
    await expect.poll(async () => (await sound(page)).volume, { timeout: 20_000 }).toBeLessThan(0.9);
    await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play', { timeout: 15_000 });
    expect(await sound(page)).toMatchObject({ volume: 1, session: 'paused' });
    await expect(timerChoice(page)).toHaveValue('off');
  });
});

test.describe('the skip buttons', () => {
  test.beforeEach(async ({ page }) => keepPlayedElements(page));

  test('skip forward 30 s and back 15 s by keyboard, kept within the track', async ({ page }) => {
    await playEntry(page, COASTAL_ROAD);
    const forward = page.getByRole('button', { name: 'Skip forward 30 seconds' });
    const back = page.getByRole('button', { name: 'Skip back 15 seconds' });
    // Paused first, so that the position stands still and changes only through the skips.
    await page.locator('#myPlayButton').click();
    await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play');
    // Only a few seconds in, so going back 15 would end below zero: from 3 it would be -12, and
    // the track must stop at 0 instead.
    const from = (await sound(page)).time;
    await back.focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await sound(page)).time).toBe(0);
    await forward.focus();
    await page.keyboard.press('Space');
    // With 0 digits, toBeCloseTo allows a difference of less than half a second. Starting from 0,
    // one skip forward gives 30.
    await expect.poll(async () => (await sound(page)).time).toBeCloseTo(30, 0);
    // Had the track stood at 0 already, the skip back would have proved nothing.
    expect(from).toBeGreaterThan(0);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#myPlayButton')).toBeFocused();
  });
});

// Makes six groups: two sizes in both colour schemes and two in light only. The zoomed phone is
// 195 by 422, half of 390 by 844, because zooming to 200 % halves the CSS pixels available.
for (const [size, viewport, colorSchemes] of [
  ['phone', { width: 390, height: 844 }, ['light', 'dark']],
  ['tablet', { width: 1024, height: 768 }, ['light', 'dark']],
  ['small phone', { width: 320, height: 568 }, ['light']],
  ['phone at 200 % zoom', { width: 195, height: 422 }, ['light']],
] as const) {
  for (const colorScheme of colorSchemes) {
    test.describe(`the card with the timer running, ${size} ${colorScheme}`, () => {
      // Set inside the group, so each combination gets a page of its own size and scheme.
      test.use({ viewport, colorScheme });

      test('shows every control inside the screen, the time to go beside the choice', async ({ page }) => {
        await playEntry(page, COASTAL_ROAD);
        await timerChoice(page).selectOption({ label: '30 minutes' });
        await expect(timeToGo(page)).toHaveText(/^Pauses in (30:00|29:[0-5]\d)$/);
        const controls = [
          page.getByRole('button', { name: 'Skip back 15 seconds' }),
          page.locator('#myPrevButton'),
          page.locator('#myPlayButton'),
          page.locator('#myNextButton'),
          page.getByRole('button', { name: 'Skip forward 30 seconds' }),
          timerChoice(page),
          timeToGo(page),
        ];
        // Without a tab bar this is 0, and every control with its lower edge below the top of the
        // screen then fails the last check of the loop.
        const tabBarTop = (await page.locator('ion-tab-bar').boundingBox())?.y ?? 0;
        for (const control of controls) {
          const box = await control.boundingBox();
          // A control that is not visible has no box and fails here; the fallback values below are
          // then never reached.
          expect(box).not.toBeNull();
          expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
          expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
          // Above the tab bar, whole.
          expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(tabBarTop);
        }
        // Size and scheme are in the name so that the pictures can be told apart; spaces become
        // hyphens, as in sleep-timer-small-phone-light.png.
        await page.screenshot({
          path: test.info().outputPath(`sleep-timer-${size.replaceAll(' ', '-')}-${colorScheme}.png`),
        });
      });
    });
  }
}
