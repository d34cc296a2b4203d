// The mini-player above the tab bar: it comes with the first item played, follows the player from every tab,
// opens the now-playing card, and goes when nothing is loaded any more.
import type { Page } from '@playwright/test';
import {
  closeMessageBox,
  entryOf,
  keepPlayedElements,
  expect,
  messageBox,
  openApp,
  seedDeviceStorage,
  tabTo,
  test,
} from './fixtures.js';

/**
 * The item number comes back in the image address: 5001 is expected as /images/thumbs/5001.svg in
 * the bar.
 */
const MORNING_WALK = entryOf(
  { title: 'Morning Walk', file: 'Morning Walk.mp3', itemno: '5001', orderid: '30' },
  'LiveStream',
);
const TUNING_NOTE = entryOf(
  { title: 'Tuning Note', file: 'Tuning Note.mp3', itemno: '5006', orderid: '10' },
  'LiveStream',
);
// A downloaded entry whose file is not on the device: the player fails on it.
const GONE = entryOf(
  { title: 'Lighthouse', file: 'Lighthouse.mp3', itemno: '5003', orderid: '20' },
  'SD Card',
);

/** Opens the app on `entries`, keeping each audio element it plays in `window.mediaPlayed`. */
async function openOn(page: Page, entries: Array<Record<string, string>>): Promise<void> {
  // Both the recorder and the saved library have to be in place before the app opens, as it starts
  // with them.
  await keepPlayedElements(page);
  await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(entries) }, ['Vantrel']);
  await openApp(page);
}

/** Whether the audio element the app played last is paused. */
function audioPaused(page: Page): Promise<boolean> {
  // Without any played element this returns true, so it says something only after play has seen
  // the position advance.
  return page.evaluate(() => {
    const played = (window as unknown as { mediaPlayed: HTMLMediaElement[] }).mediaPlayed;
    return played.at(-1)?.paused ?? true;
  });
}

/**
 * Waits until the tab is marked as selected, so a check that something is hidden is not made
 * against the previous tab.
 */
async function showTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  await expect(page.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Leaves the now-playing card open. A test that wants the mini-player has to go back or change
 * tabs first.
 */
async function play(page: Page, name: string): Promise<void> {
  await showTab(page, 'My Downloads');
  await page.locator('#artistList .vt-row', { hasText: name }).click();
  await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
}

const bar = (page: Page) => page.locator('vt-mini-player');
/**
 * Matches the end of the name only, because the beginning is the title of whatever item is loaded.
 */
const open = (page: Page) => page.getByRole('button', { name: /show the player$/ });
/**
 * Found by class, since its accessible name switches between Play and Pause, which is the very
 * thing the tests compare.
 */
const toggle = (page: Page) => bar(page).locator('.vt-mini-play');

test.describe('the mini-player', () => {
  test('comes with a loaded item, plays and pauses it from another tab, and opens its card', async ({
    page,
  }) => {
    await openOn(page, [MORNING_WALK, TUNING_NOTE]);
    // With nothing played yet, the bar has to be absent from each of the four tabs, not just from
    // the first one shown.
    for (const title of ['Home', 'My Downloads', 'Member', 'More']) {
      await showTab(page, title);
      await expect(bar(page)).toBeHidden();
    }

    await play(page, 'Morning Walk');
    // Beside the card it would repeat the card's own controls.
    await expect(bar(page)).toBeHidden();
    await page.locator('#backButton').click();
    await expect(open(page)).toHaveAccessibleName('Morning Walk (LiveStream), show the player');
    await expect(bar(page).locator('.vt-mini-image')).toHaveAttribute('src', /\/images\/thumbs\/5001\.svg$/);

    await showTab(page, 'Member');
    await expect(toggle(page)).toHaveAccessibleName('Pause Morning Walk (LiveStream)');
    // From the keyboard: Tab reaches it, Enter presses it.
    await tabTo(page, toggle(page));
    await page.keyboard.press('Enter');
    // One press has to reach every view of the player: the bar's button, the card's button, the
    // header's thumbnail and the audio element itself.
    await expect(toggle(page)).toHaveAccessibleName('Play Morning Walk (LiveStream)');
    await expect(page.locator('#myPlayButton')).toHaveAttribute('aria-label', 'Play');
    await expect(page.locator('#nowPlaying .vt-thumbnail')).toHaveClass(/vt-thumbnail-idle/);
    expect(await audioPaused(page)).toBe(true);
    // The member stays where he is, and the library stays on its list.
    await expect(page.getByRole('tab', { name: 'Member' })).toHaveAttribute('aria-selected', 'true');
    // The back button belongs to the card, so its absence shows that pausing did not open the card
    // in the other tab.
    await expect(page.locator('#backButton')).toBeHidden();

    await toggle(page).click();
    await expect(toggle(page)).toHaveAccessibleName('Pause Morning Walk (LiveStream)');
    await expect(page.locator('#myPlayButton')).toHaveAttribute('aria-label', 'Pause');
    expect(await audioPaused(page)).toBe(false);

    await open(page).click();
    await expect(page.getByRole('tab', { name: 'My Downloads' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#currentSong')).toBeVisible();
    await expect(page.locator('#detailedToolbar ion-title')).toHaveText('Morning Walk (LiveStream)');
    await expect(page.locator('.vt-np-name')).toBeFocused();
    await expect(bar(page)).toBeHidden();
    // The header's button opens the card as before, beside the bar.
    await expect(page.locator('#nowPlaying')).toBeVisible();
  });

  test('shows the new item when another one is played', async ({ page }) => {
    await openOn(page, [MORNING_WALK, TUNING_NOTE]);
    await play(page, 'Morning Walk');
    // Changes the item from the card, not from a list row, so the bar must follow the player and
    // not the last tap.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.locator('#detailedToolbar ion-title')).toHaveText('Tuning Note (LiveStream)');
    await showTab(page, 'Home');
    await expect(open(page)).toHaveAccessibleName('Tuning Note (LiveStream), show the player');
    await expect(bar(page).locator('.vt-mini-image')).toHaveAttribute('src', /\/images\/thumbs\/5006\.svg$/);
  });

  test('goes when the playing entry is deleted, and when its item cannot be played', async ({ page }) => {
    await openOn(page, [MORNING_WALK, GONE]);
    await play(page, 'Morning Walk');
    await page.locator('#backButton').click();
    await expect(bar(page)).toBeVisible();
    await page.locator('#editButton').click();
    await page.locator('#artistList .vt-row', { hasText: 'Morning Walk' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    // The row for Lighthouse remains, so the bar goes because its own item was deleted, not
    // because the library is empty.
    await expect(page.locator('#artistList .vt-row')).toHaveCount(1);
    await expect(bar(page)).toBeHidden();
    await showTab(page, 'Home');
    await expect(bar(page)).toBeHidden();

    await showTab(page, 'My Downloads');
    // This tap plays the entry instead of asking to delete it, so edit mode has to have ended by
    // now.
    await page.locator('#artistList .vt-row', { hasText: 'Lighthouse' }).click();
    expect((await messageBox(page)).text).toBe('This item could not be played.');
    await closeMessageBox(page);
    await expect(page.locator('#nowPlaying')).toBeHidden();
    // The bar is hidden beside the card in any case, so only back on the list does its absence
    // show that nothing is loaded.
    await page.locator('#backButton').click();
    await expect(bar(page)).toBeHidden();
  });
});
