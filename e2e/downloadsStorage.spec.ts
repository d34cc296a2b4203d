// The "Downloads and storage" screen of the More tab, against what device storage holds: the totals, each
// download with its size, the files no entry uses, and the three removals with the space each said it frees.
import type { Page } from '@playwright/test';
import {
  entryOf,
  expect,
  listDeviceStorage,
  openApp,
  savedNames,
  seedDeviceStorage,
  test,
} from './fixtures.js';

/**
 * The file names here must match the keys of `FILES` under `Vantrel/`, because the tests look
 * sizes up by path. On screen and in the saved names a title is followed by its kind in brackets,
 * as in "Morning Walk (SD Card)".
 */
const MORNING = { title: 'Morning Walk', file: 'Morning Walk.mp3', itemno: '5001', orderid: '30' };
const LIGHTHOUSE = { title: 'Lighthouse', file: 'Lighthouse.mp3', itemno: '5003', orderid: '20' };
/**
 * Saved below as a LiveStream, with no file in `FILES`: it counts as a library entry but never as
 * a download.
 */
const TUNING = { title: 'Tuning Note', file: 'Tuning Note.mp3', itemno: '5006', orderid: '10' };

/** An unpacked archive's entry: it plays a member inside the archive's own folder. */
const ALBUM = {
  ...entryOf({ title: 'Album', file: 'Album.zip', itemno: '5010', orderid: '40' }, 'SD Card'),
  url: 'Album',
  digfile: '/Vantrel/Album/01 Intro.mp3',
};

/**
 * Four entries, three of them downloads. Their order differs from their order by size (Album 2.5
 * MB, Morning Walk 1.2 MB, Lighthouse 0.3 MB), so the first test can tell a sorted list from one
 * in library order.
 */
const LIBRARY = [
  entryOf(MORNING, 'SD Card'),
  entryOf(LIGHTHOUSE, 'SD Card'),
  entryOf(TUNING, 'LiveStream'),
  ALBUM,
];

/** What device storage holds: the entries' files, two left by earlier deletes, and a kept partial download. */
const FILES: Record<string, string> = {
  'vtFileList.json': JSON.stringify(LIBRARY),
  'Vantrel/Morning Walk.mp3': 'm'.repeat(1_200_000),
  'Vantrel/Lighthouse.mp3': 'l'.repeat(300_000),
  'Vantrel/Album/01 Intro.mp3': 'a'.repeat(2_000_000),
  'Vantrel/Album/Booklet.pdf': 'b'.repeat(500_000),
  'Vantrel/Old Song.mp3': 'o'.repeat(700_000),
  'Vantrel/Old Album/Track.mp3': 'x'.repeat(250_000),
  'partial-downloads/3f2a.bytes': 'p'.repeat(1000),
};

/** The sizes of every file below a folder of device storage, by path. */
async function storedSizes(page: Page, folder: string): Promise<Record<string, number>> {
  // The callback runs in the browser and can't see this module's variables, so `folder` is handed
  // over as an argument.
  return page.evaluate(async (folder) => {
    const sizes: Record<string, number> = {};
    const walk = async (directory: FileSystemDirectoryHandle, above: string): Promise<void> => {
      // Subfolders are walked depth first and their names put in front, which gives keys such as
      // "Album/01 Intro.mp3". An empty folder leaves no key.
      for await (const [name, handle] of directory.entries()) {
        const path = `${above}${name}`;
        if (handle instanceof FileSystemFileHandle) sizes[path] = (await handle.getFile()).size;
        else await walk(handle as FileSystemDirectoryHandle, `${path}/`);
      }
    };
    // The walk starts with an empty prefix, so keys leave out `folder` itself. A folder that
    // doesn't exist makes this reject, since the handle is asked for without `create`.
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle(folder), '');
    return sizes;
  }, folder);
}

/**
 * A path missing from `sizes` turns the whole total into NaN, so a lost or mistyped file can't
 * pass for 0 bytes.
 */
const sum = (sizes: Record<string, number>, paths: readonly string[]) =>
  paths.reduce((total, path) => total + (sizes[path] ?? Number.NaN), 0);

/**
 * Decimal megabytes with one digit: 2,500,000 bytes give "2.5 MB". It never changes unit, so
 * 300,000 bytes would give "0.3 MB" here.
 */
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

async function openStorageScreen(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('#menuList ion-item', { hasText: 'Downloads and storage' }).click();
  await expect(page.locator('#storagePanel')).toBeVisible();
  await expect(page.locator('#storagePanel [data-total="downloads"]')).toBeVisible();
  // The card has slid in from the right, to the left edge of the tab.
  await expect
    .poll(() =>
      page
        .locator('#storagePanel')
        .evaluate(
          (card) =>
            card.getBoundingClientRect().left - (card.parentElement?.getBoundingClientRect().left ?? 0),
        ),
    )
    .toBe(0);
}

/**
 * A locator looks its elements up anew at each use, so these helpers serve both before and after a
 * removal.
 */
const downloadRows = (page: Page) => page.locator('#storagePanel .vt-storage-download');
const unusedRows = (page: Page) => page.locator('#storagePanel .vt-storage-unused');
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Waiting for the box to go keeps the next question from being mixed up with this one. It doesn't
 * show that a removal has finished: after "Yes", callers wait for a change on the screen before
 * they read storage.
 */
async function answer(page: Page, button: 'Yes' | 'No'): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toBeHidden();
}

test.describe('Downloads and storage', () => {
  test.beforeEach(async ({ page }) => {
    // Seeding comes before the app opens, so the library and its files are already in place when
    // it starts.
    await seedDeviceStorage(page, FILES);
    await openApp(page);
  });

  test('shows what the downloads take, largest first, against the files stored', async ({ page }) => {
    await openStorageScreen(page);
    const sizes = await storedSizes(page, 'Vantrel');
    const album = sum(sizes, ['Album/01 Intro.mp3', 'Album/Booklet.pdf']);
    // With the seeded files this is 2,500,000 + 1,200,000 + 300,000 = 4,000,000 bytes, or "4.0
    // MB"; the unused files stay out of it.
    await expect(page.locator('#storagePanel [data-total="downloads"]')).toHaveText(
      mb(album + sum(sizes, ['Morning Walk.mp3', 'Lighthouse.mp3'])),
    );
    // The archive's entry takes its whole folder; the stream takes nothing and is not listed.
    await expect(downloadRows(page).locator('h3')).toHaveText([
      'Album (SD Card)',
      'Morning Walk (SD Card)',
      'Lighthouse (SD Card)',
    ]);
    // An array checks the number and order of the rows too. The last size is written out because
    // the screen shows it in kB, which `mb` can't produce.
    await expect(downloadRows(page).locator('.vt-storage-size')).toHaveText([
      mb(album),
      mb(sum(sizes, ['Morning Walk.mp3'])),
      '300 kB',
    ]);
    // An unused folder is one row, marked by a slash, however many files it holds. The smaller one
    // stands first, so these rows aren't ordered by size.
    await expect(unusedRows(page).locator('h3')).toHaveText(['Old Album/', 'Old Song.mp3']);
    // A browser tells its quota and usage; the free space is the one less the other.
    await expect(page.locator('#storagePanel [data-total="free"]')).toHaveText(/^\d+\.\d (MB|GB)$/);
    // The browser does not tell Wi-Fi from a mobile network: there is no Wi-Fi switch.
    await expect(page.getByText('Download on Wi-Fi only')).toHaveCount(0);
  });

  test('"Remove" takes the unused files and folders, and nothing else', async ({ page }) => {
    await openStorageScreen(page);
    // The pattern is anchored because the plain text "Remove" would also match the "Remove all
    // downloads" button.
    await page.locator('#storagePanel ion-button', { hasText: /^Remove$/ }).click();
    // 700,000 + 250,000 bytes make 950 kB, and the unused folder counts as one of the 2 files.
    await expect(alert(page)).toContainText('Remove 2 files that no entry uses? This frees 950 kB.');
    await answer(page, 'Yes');
    await expect(page.locator('#storagePanel').getByText('Every file is used by an entry.')).toBeVisible();
    expect(Object.keys(await storedSizes(page, 'Vantrel')).sort()).toEqual([
      'Album/01 Intro.mp3',
      'Album/Booklet.pdf',
      'Lighthouse.mp3',
      'Morning Walk.mp3',
    ]);
    // The partial download lies outside `Vantrel`, and this removal must leave it alone.
    expect(await listDeviceStorage(page, 'partial-downloads')).toEqual([
      { name: '3f2a.bytes', kind: 'file' },
    ]);
  });

  test('"Delete with its file" names the entry and the space, and My Downloads follows', async ({ page }) => {
    await openStorageScreen(page);
    await downloadRows(page).filter({ hasText: 'Morning Walk' }).getByRole('button').click();
    await expect(alert(page)).toContainText(
      'Delete "Morning Walk (SD Card)" and its file? This frees 1.2 MB.',
    );
    await answer(page, 'Yes');
    // This retries until the row is gone; the storage reads after it look only once.
    await expect(downloadRows(page)).toHaveCount(2);
    expect(await storedSizes(page, 'Vantrel')).not.toHaveProperty('Morning Walk.mp3');
    expect(await savedNames(page)).not.toContain('Morning Walk (SD Card)');
    await page.getByRole('tab', { name: 'My Downloads' }).click();
    // The stream is listed here too: four entries less the deleted one.
    await expect(page.locator('#artistList .vt-row')).toHaveCount(3);
    await expect(page.locator('#artistList')).not.toContainText('Morning Walk');
  });

  test('"Remove all downloads" frees what it said and leaves the streams', async ({ page }) => {
    await openStorageScreen(page);
    const before = await storedSizes(page, 'Vantrel');
    const all = sum(before, Object.keys(before));
    const unused = sum(before, ['Old Song.mp3', 'Old Album/Track.mp3']);
    await page.locator('#storagePanel ion-button', { hasText: 'Remove all downloads' }).click();
    const said = new RegExp(
      `^Remove 3 downloads with their files\\? This frees (\\d+\\.\\d) MB\\. Streams stay`,
    );
    await expect(alert(page).locator('.alert-message')).toHaveText(said);
    // The figure has to be read before the answer, which closes the box.
    const freed = Number(said.exec((await alert(page).locator('.alert-message').textContent()) ?? '')?.[1]);
    await answer(page, 'Yes');
    await expect(page.locator('#storagePanel').getByText('Nothing is downloaded.')).toBeVisible();
    const after = await storedSizes(page, 'Vantrel');
    expect(Object.keys(after).sort()).toEqual(['Old Album/Track.mp3', 'Old Song.mp3']);
    // 4,950,000 bytes before less 950,000 after is 4,000,000. Both sides are rounded to 0.1 MB,
    // and `toFixed` turns the parsed 4 back into "4.0".
    expect(mb(all - sum(after, Object.keys(after)))).toBe(`${freed.toFixed(1)} MB`);
    expect(sum(after, Object.keys(after))).toBe(unused);
    expect(await savedNames(page)).toEqual(['Tuning Note (LiveStream)']);
    await expect(page.locator('#storagePanel [data-total="downloads"]')).toHaveText('0 bytes');
  });

  test('"No" to each question keeps every file and entry', async ({ page }) => {
    await openStorageScreen(page);
    const before = await storedSizes(page, 'Vantrel');
    // One button for each of the three removals; the first row is the album, the largest download.
    for (const button of [
      downloadRows(page).first().getByRole('button'),
      page.locator('#storagePanel ion-button', { hasText: 'Remove all downloads' }),
      page.locator('#storagePanel ion-button', { hasText: /^Remove$/ }),
    ]) {
      await button.click();
      await answer(page, 'No');
    }
    expect(await storedSizes(page, 'Vantrel')).toEqual(before);
    expect(await savedNames(page)).toHaveLength(LIBRARY.length);
  });

  test('"Play the next item when one ends" is off at first and stays as set across a restart', async ({
    page,
  }) => {
    await openStorageScreen(page);
    const toggle = page.locator('#storagePanel ion-toggle', { hasText: 'Play the next item when one ends' });
    await expect(toggle).toHaveJSProperty('checked', false);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
    // The reload must wait until the setting is in the file, or the restart could come before the
    // write. While the file can't be read the callback yields no text, and the poll tries again.
    await expect
      .poll(async () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          try {
            return await (await (await root.getFileHandle('vtSettings.json')).getFile()).text();
          } catch {
            return '';
          }
        }),
      )
      .toContain('"autoAdvance":true');
    await page.reload();
    // A reload doesn't go through `openApp`, so the test itself waits for the tab bar to be ready
    // before tapping it.
    await expect(page.locator('ion-tab-bar')).toHaveClass(/hydrated/);
    await openStorageScreen(page);
    await expect(toggle).toHaveJSProperty('checked', true);
  });
});

for (const [width, height] of [
  [390, 844],
  [1024, 768],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`the screen at ${width} px in ${colorScheme}`, () => {
      test.use({ viewport: { width, height }, colorScheme });

      test('is drawn whole', async ({ page }, testInfo) => {
        // These tests stand outside the describe block above, so its `beforeEach` doesn't seed
        // storage or open the app for them.
        await seedDeviceStorage(page, FILES);
        await openApp(page);
        await openStorageScreen(page);
        // The measurement below doesn't wait for elements, and with none on the page it would
        // count 0 and pass.
        await expect(downloadRows(page)).toHaveCount(3);
        // Every row and button lies inside the window's width.
        const overflow = await page
          .locator('#storagePanel ion-item, #storagePanel ion-button')
          .evaluateAll(
            (elements) =>
              elements.filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
                .length,
          );
        // Only right edges are measured, with half a pixel allowed for fractional layout.
        expect(overflow).toBe(0);
        await page.screenshot({ path: testInfo.outputPath(`storage-${width}-${colorScheme}.png`) });
        // The second picture shows the lower end of the panel; neither is compared with a stored
        // image.
        await page.locator('#storagePanel ion-toggle').last().scrollIntoViewIfNeeded();
        await page.screenshot({ path: testInfo.outputPath(`storage-${width}-${colorScheme}-end.png`) });
      });
    });
  }
}
