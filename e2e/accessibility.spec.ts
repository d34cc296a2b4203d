// Every screen of the app audited with axe-core (WCAG 2.1 A and AA, and 24 × 24 px touch targets), on a phone
// in light and dark and in a wide desktop window: each tab's cards, the message boxes, the now-playing card (beside
// the list in the wide window), the mini-player and the video player.
import type { Page } from '@playwright/test';
import {
  DEMO,
  entryOf,
  expect,
  expectAccessible,
  openApp,
  purchaseRow,
  seedDeviceStorage,
  tabTo,
  test,
} from './fixtures.js';

/**
 * Three entries in descending order id. The length of this list is the default row count
 * showLibrary waits for, and the keyboard test searches it for "Morning", so a change here reaches
 * those steps too.
 */
const LIBRARY = [
  { title: 'Morning Walk', file: 'Morning Walk.mp3', itemno: '5001', orderid: '30' },
  { title: 'Lighthouse', file: 'Lighthouse.mp3', itemno: '5003', orderid: '20' },
  { title: 'Tuning Note', file: 'Tuning Note.mp3', itemno: '5006', orderid: '10' },
].map((track) => entryOf(track, 'LiveStream'));

/** A library with downloads whose files are stored, and a file no entry uses, for the storage screen. */
const DOWNLOADED = [
  entryOf({ title: 'Morning Walk', file: 'Morning Walk.mp3', itemno: '5001', orderid: '30' }, 'SD Card'),
  ...LIBRARY.slice(1),
];
/**
 * Morning Walk.mp3 belongs to the first entry of DOWNLOADED, while no entry names Old Song.mp3.
 * The storage screen waits for exactly one unused item, so a second file without an entry would
 * break that count.
 */
const DOWNLOADED_FILES = {
  'Vantrel/Morning Walk.mp3': 'm'.repeat(20_000),
  'Vantrel/Old Song.mp3': 'o'.repeat(900),
};

/** Opens the app on the three-entry library (or `entries`, with `files`) and waits for Home's ads. */
async function openOnLibrary(
  page: Page,
  entries = LIBRARY,
  files: Record<string, string> = {},
): Promise<void> {
  // Storage is filled before the app opens, so the library is already there at startup. `files` is
  // spread last, so a 'vtFileList.json' key in it would replace the list built from `entries`.
  await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(entries), ...files }, ['Vantrel']);
  await openApp(page);
  await expect(page.locator('#adsPage .vt-ad').first()).toBeVisible();
}

/**
 * Waits until the tab reports itself selected, so that the caller's next step does not act on the
 * tab being left. A string name matches as a substring, so `title` must single out one tab.
 */
async function showTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  await expect(page.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
}

/**
 * The count is exact and the default of three fits LIBRARY and DOWNLOADED alike. The long-list
 * screen goes through showTab instead and waits only for a first row.
 */
async function showLibrary(page: Page, rows = LIBRARY.length): Promise<void> {
  await showTab(page, 'My Downloads');
  await expect(page.locator('#artistList .vt-row')).toHaveCount(rows);
}

/**
 * `index` counts from zero but the button labels count from one: index 1 presses "Go to page 2"
 * and then waits for the second slide to become the active one.
 */
async function showHomePage(page: Page, index: number): Promise<void> {
  await page.getByRole('button', { name: `Go to page ${index + 1}` }).click();
  await expect(page.locator('vt-ad-view-panel .swiper-slide').nth(index)).toHaveClass(/swiper-slide-active/);
}

/**
 * Returns right after the click without waiting for an answer, because the outcome differs by
 * caller: a wrong password is awaited as an alert, a good one as purchase rows.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await showTab(page, 'Member');
  await page.locator('#userID input').fill(email);
  await page.locator('#password input').fill(password);
  await page.locator('#loginbutton').click();
}

/** Signs in and starts a download that then waits, offline, with its bar and its cancel button shown. */
async function downloadHeld(page: Page): Promise<void> {
  await signIn(page, DEMO.email, DEMO.password);
  const row = await purchaseRow(page, 'Slow Song');
  await row.getByText('Download to SDCard', { exact: true }).click();
  const bar = row.getByRole('progressbar', { name: 'Slow Song' });
  // The connection is cut only once some progress shows, so the download is under way by then. A
  // missing attribute reads as null, which Number turns into 0, so the poll simply goes on.
  await expect.poll(() => bar.getAttribute('aria-valuenow').then(Number)).toBeGreaterThan(0);
  await page.context().setOffline(true);
  // Waiting for this text makes sure the row has noticed the lost connection, so the audit sees a
  // bar that stands still rather than one still moving or already finished.
  await expect(bar).toHaveAttribute('aria-valuetext', 'waiting for a connection');
}

async function showMoreCard(page: Page, row: string, card: string): Promise<void> {
  await showTab(page, 'More');
  await page.locator('#menuList ion-item', { hasText: row }).click();
  await expect(page.locator(card)).toBeVisible();
}

/** Each screen and how to bring it up from a freshly opened app. */
const SCREENS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
  ['Home, the ads page', async () => undefined],
  ['Home, the info page', (page) => showHomePage(page, 1)],
  ['Home, the terms page', (page) => showHomePage(page, 2)],
  [
    'Home, the video player',
    async (page) => {
      await page.getByRole('button', { name: 'Advertisement 2' }).click();
      await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    },
  ],
  ['My Downloads, the list', (page) => showLibrary(page)],
  [
    'My Downloads, a search that finds nothing',
    async (page) => {
      await showLibrary(page);
      await page.locator('#searchField input').fill('no such entry');
      await expect(page.getByText('No matches')).toBeVisible();
    },
  ],
  [
    'My Downloads, edit mode asking to delete',
    async (page) => {
      await showLibrary(page);
      await page.locator('#editButton').click();
      // With edit mode on, a click on a row asks about deletion; the same click without the edit
      // button starts playback in the now-playing screen below. The alert stays open so that it is
      // part of the audit.
      await page.locator('#artistList .vt-row').first().click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  ],
  [
    'My Downloads, the now-playing card',
    async (page) => {
      await showLibrary(page);
      await page.locator('#artistList .vt-row').first().click();
      // Matches 00:01 to 00:09 but not 00:00, so it passes only after playback has really
      // advanced. The longer timeout leaves room for the track to load and start.
      await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
    },
  ],
  [
    'the mini-player on Home, above the tab bar',
    async (page) => {
      await showLibrary(page);
      await page.locator('#artistList .vt-row').first().click();
      await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
      // Playback has to be running before the tab changes, since the mini-player is awaited on
      // Home while the track started in My Downloads goes on.
      await showTab(page, 'Home');
      await expect(page.locator('vt-mini-player .vt-mini-play')).toBeVisible();
    },
  ],
  [
    'My Downloads, a long list drawn by its row window',
    async (page) => {
      await showTab(page, 'My Downloads');
      await expect(page.locator('#artistList vt-row-window .vt-row').first()).toBeVisible();
    },
  ],
  ['Member, the sign-in form', (page) => showTab(page, 'Member')],
  [
    'Member, a failed sign-in',
    async (page) => {
      await signIn(page, DEMO.email, 'wrong');
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  ],
  [
    'Member, the purchased items',
    async (page) => {
      await signIn(page, DEMO.email, DEMO.password);
      await expect(page.locator('vt-member-row').first()).toBeVisible();
    },
  ],
  ['Member, a row downloading, its bar a cancel button', downloadHeld],
  [
    'Member, asking to cancel a download',
    async (page) => {
      await downloadHeld(page);
      await page.getByRole('button', { name: 'Cancel the download of Slow Song' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  ],
  [
    'More, the menu',
    async (page) => {
      await showTab(page, 'More');
      await expect(page.locator('#menuList')).toBeVisible();
    },
  ],
  ['More, About', (page) => showMoreCard(page, 'About Us', '#aboutPanel')],
  ['More, the contact form', (page) => showMoreCard(page, 'Contact Us', '#contactPanel')],
  [
    'More, Downloads and storage',
    async (page) => {
      await showMoreCard(page, 'Downloads and storage', '#storagePanel');
      // The one unused item is Old Song.mp3 from DOWNLOADED_FILES; waiting for it also means the
      // panel has finished listing the stored files.
      await expect(page.locator('#storagePanel .vt-storage-unused')).toHaveCount(1);
    },
  ],
  [
    'More, Downloads and storage asking to remove all',
    async (page) => {
      await showMoreCard(page, 'Downloads and storage', '#storagePanel');
      await page.locator('#storagePanel ion-button', { hasText: 'Remove all downloads' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  ],
  [
    'More, a contact form with fields to correct',
    async (page) => {
      await showMoreCard(page, 'Contact Us', '#contactPanel');
      // Submitted with nothing filled in, which is what brings up the alert about the fields.
      await page.locator('#contactPanel ion-button', { hasText: 'Submit' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  ],
];

/** A library long enough to be drawn through the row window. */
const LONG_LIBRARY = Array.from({ length: 120 }, (_, index) => {
  // Padding keeps the titles equally long: index 7 gives "Track 007".
  const title = `Track ${String(index).padStart(3, '0')}`;
  // Order ids run down from 1000 to 881, so each entry has its own although all 120 share one item
  // number.
  return entryOf(
    { title, file: `${title}.mp3`, itemno: '5001', orderid: String(1000 - index) },
    'LiveStream',
  );
});

// Every screen runs once per row here: 21 screens in three settings make 63 tests.
for (const [size, viewport, colorScheme] of [
  ['on a phone', { width: 390, height: 844 }, 'light'],
  ['in a wide window', { width: 1280, height: 800 }, 'light'],
  // The device asking for dark colours: the toolkit's dark palette and the app's own dark colours.
  ['on a phone in dark', { width: 390, height: 844 }, 'dark'],
] as const) {
  test.describe(`accessibility ${size}`, () => {
    test.use({ viewport, colorScheme });

    for (const [screen, reach] of SCREENS) {
      test(`${screen}: no violations`, async ({ page }) => {
        // The library is picked by words in the screen's name: "storage" selects the stored files
        // and "long list" the 120 entries. Renaming a screen in SCREENS can therefore change the
        // data it runs on.
        if (screen.includes('storage')) await openOnLibrary(page, DOWNLOADED, DOWNLOADED_FILES);
        else await openOnLibrary(page, screen.includes('long list') ? LONG_LIBRARY : LIBRARY);
        await reach(page);
        await expectAccessible(page);
      });
    }
  });
}

test.describe('text fields', () => {
  for (const [field, reach, input] of [
    ['the User ID field', (page: Page) => showTab(page, 'Member'), '#userID input'],
    ['the Password field', (page: Page) => showTab(page, 'Member'), '#password input'],
    ['the library search', (page: Page) => showLibrary(page), '#searchField input'],
    [
      'the contact form’s comment',
      (page: Page) => showMoreCard(page, 'Contact Us', '#contactPanel'),
      '#contactPanel [name="comment"] textarea',
    ],
  ] as const) {
    test(`${field} shows a focus ring when Tab reaches it, and its text is 16 px`, async ({ page }) => {
      await openOnLibrary(page);
      await reach(page);
      const native = page.locator(input);
      await tabTo(page, native);
      const looks = await native.evaluate((element) => {
        // The ring is read from the Ionic element around the native input, the font size from the
        // input itself. Without such a host the ring values are undefined and the comparison below
        // fails.
        const host = element.closest('ion-input, ion-textarea, ion-searchbar');
        const ring = host ? getComputedStyle(host) : undefined;
        return {
          ring: [ring?.outlineStyle, ring?.outlineWidth],
          fontSize: Number.parseFloat(getComputedStyle(element).fontSize),
        };
      });
      expect(looks.ring).toEqual(['solid', '2px']);
      // Mobile Safari zooms the page when a field with smaller text takes focus.
      expect(looks.fontSize).toBeGreaterThanOrEqual(16);
    });
  }
});

test.describe('keyboard', () => {
  test('Tab goes from a text field to the next one, past the field’s clear button', async ({ page }) => {
    await openOnLibrary(page);
    const clearButtonFocused = page.locator('.input-clear-icon:focus, .searchbar-clear-button:focus');
    await showTab(page, 'Member');
    // The field needs text for its clear button to have something to clear; an empty one would not
    // put the button in Tab's way.
    await page.locator('#userID input').fill('someone@example.test');
    await tabTo(page, page.locator('#userID input'));
    await page.keyboard.press('Tab');
    await expect(page.locator('#password input')).toBeFocused();
    await showLibrary(page);
    await page.locator('#searchField input').fill('Morning');
    await tabTo(page, page.locator('#searchField input'));
    await page.keyboard.press('Tab');
    await expect(clearButtonFocused).toHaveCount(0);
    // Unlike the sign-in form, no particular next element is expected here: focus must only have
    // left the field without landing on a clear button.
    await expect(page.locator('#searchField input')).not.toBeFocused();
  });

  // `target` is the element whose outline is measured, and `ground` selects the ancestor whose
  // background the ring is compared with.
  for (const [control, reach, target, ground] of [
    ['a green button', (page: Page) => showTab(page, 'Member'), '#loginbutton', '.vt-member-card'],
    ['a tab of the tab bar', async () => undefined, 'ion-tab-button[tab="more"]', 'ion-tab-bar'],
  ] as const) {
    test(`${control} shows a focus ring of at least 3:1 on what it stands on`, async ({ page }) => {
      await openOnLibrary(page);
      await reach(page);
      const host = page.locator(target);
      // Focus goes to the inner button or link, while the outline is read from the host around it.
      await tabTo(page, host.locator('button, a').first());
      // The callback runs in the browser and cannot see the test's variables, so `ground` is
      // handed over as an argument and the colour helpers are defined inside.
      const ring = await host.evaluate((element, ground) => {
        // Keeps red, green and blue and drops any alpha, so a fully transparent background would
        // count as black. The ground has to paint an opaque colour of its own.
        const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        // Relative luminance as WCAG defines it: each channel is made linear, then weighted,
        // giving 0 for black and 1 for white.
        const luminance = (colour: string) => {
          const [r = 0, g = 0, b = 0] = rgb(colour).map((value) => {
            const channel = value / 255;
            return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const style = getComputedStyle(element);
        const background = getComputedStyle(element.closest(ground) ?? document.body).backgroundColor;
        // Sorting puts the lighter colour first whichever of the two it is, so the ratio is never
        // below 1. A ring of luminance 0.2 on white gives 1.05 / 0.25 = 4.2, which passes; white
        // on black gives 21.
        const [lighter, darker] = [luminance(style.outlineColor), luminance(background)].sort(
          (a, b) => b - a,
        );
        return {
          style: style.outlineStyle,
          width: Number.parseFloat(style.outlineWidth),
          contrast: ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05),
        };
      }, ground);
      expect(ring.style).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(ring.contrast).toBeGreaterThanOrEqual(3);
    });
  }
});
