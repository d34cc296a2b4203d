// The layout on small and zoomed screens and with large text: nothing the member needs runs off the screen or is
// cut, at 195 px wide (a phone at 200 % zoom) and at 320 px with the browser's text size doubled; the colours
// of a dark scheme; and the small things of each tab's looks.
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  entryOf,
  expect,
  openApp,
  purchaseRow,
  seedDeviceStorage,
  signInAs,
  STORE,
  test,
} from './fixtures.js';

/**
 * Names end in " (LiveStream)", which `entryOf` adds, so a row reads "Lighthouse (LiveStream)".
 * The order matters: the tablet test plays the second row and expects Lighthouse there.
 */
const LIBRARY = [
  { title: 'Morning Walk', file: 'Morning Walk.mp3', itemno: '5001', orderid: '30' },
  { title: 'Lighthouse', file: 'Lighthouse.mp3', itemno: '5003', orderid: '20' },
  { title: 'Tuning Note', file: 'Tuning Note.mp3', itemno: '5006', orderid: '10' },
].map((track) => entryOf(track, 'LiveStream'));

/**
 * Each title serves as the tab's accessible name and as a text filter on its button. Playwright
 * matches both as a case-insensitive part of the text, so no title may be contained in another
 * one.
 */
const TABS = ['Home', 'My Downloads', 'Member', 'More'];

/** Opens the app on the three-entry library, with the browser's text size set to `textSize` px. */
async function openOnLibrary(page: Page, textSize = 16, entries = LIBRARY): Promise<void> {
  // 16 px counts as the browser's own default, so the usual case opens no debugging session. A CDP
  // session exists in Chromium only, which ties the large-text cases to that browser.
  if (textSize !== 16) {
    // The browser's own text size setting, as a member with large text has it: rem and em grow, px stay.
    const session = await page.context().newCDPSession(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: textSize, fixed: textSize } });
  }
  // The text size is already set and the list is written before the app starts, because seeding
  // navigates the page to a blank document. Done after `openApp`, it would take the app off the
  // page. An empty `entries` still writes a file, holding "[]".
  await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(entries) }, ['Vantrel']);
  await openApp(page);
}

/**
 * Taps a tab and waits until it is marked as selected, so that what follows does not measure or
 * tap while the previous tab is still current.
 */
async function showTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  await expect(page.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
}

/** Expects `target` to lie wholly inside the screen, not cut by its own box or a scrolling parent. */
async function expectOnScreen(target: Locator): Promise<void> {
  // This wait retries, but the measurement after it is taken once. Callers must therefore let the
  // layout settle, and scroll the target into view, before they call.
  await expect(target).toBeVisible();
  const where = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let clipped = false;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      // A parent that shows its overflow both ways cannot cut anything, so only the others are
      // compared. With a frame from 0 to 195 px, a target ending at 195.4 passes within the half
      // pixel allowed for fractional layout, and one ending at 196 is clipped.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const frame = parent.getBoundingClientRect();
      // A parent that scrolls may hold it further down; sideways nothing needed may stand outside.
      if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5) clipped = true;
    }
    // `inside` looks at all four edges, so a target below the fold fails even where a scroll would
    // reach it. `cut` finds content wider than its own box, such as text shortened by an ellipsis;
    // the extra pixel is there because scrollWidth and clientWidth are rounded to whole numbers.
    return {
      inside:
        box.left >= -0.5 &&
        box.right <= innerWidth + 0.5 &&
        box.top >= -0.5 &&
        box.bottom <= innerHeight + 0.5,
      clipped,
      cut: element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible',
    };
  });
  // The three answers are compared as one object, so a failure shows which of them went wrong, and
  // the locator's text tells which element it was.
  expect(where, target.toString()).toEqual({ inside: true, clipped: false, cut: false });
}

/** Nothing on the page is wider than the screen: no sideways scrolling anywhere. */
async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  // The root's scrollWidth grows with content that sticks out: on a 195 px screen, an overflowing
  // box that ends at 210 px gives 210 and fails.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    screen: innerWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.screen);
}

// Both cases run the whole group below. 195 × 422 is half of 390 × 844, which is what 200 % zoom
// leaves of such a phone, and 32 px is twice the default 16. `as const` keeps each row a tuple, so
// the three parts keep their own types when taken apart.
for (const [name, viewport, textSize] of [
  ['at 195 px wide (a phone at 200 % zoom)', { width: 195, height: 422 }, 16],
  ['at 320 px wide with 200 % text', { width: 320, height: 568 }, 32],
] as const) {
  test.describe(`layout ${name}`, () => {
    test.use({ viewport });

    test('every tab button is on screen, whole, and takes a tap', async ({ page }) => {
      await openOnLibrary(page, textSize);
      for (const title of TABS) {
        const tab = page.getByRole('tab', { name: title });
        await expectOnScreen(tab);
        // The label is measured apart from its button, since a button can be wholly on screen
        // while its text is cut short.
        await expectOnScreen(page.locator('ion-tab-button', { hasText: title }).locator('ion-label'));
        await showTab(page, title);
      }
      await expectNoSidewaysOverflow(page);
    });

    test('the library’s tools and the player’s controls stay on screen', async ({ page }) => {
      await openOnLibrary(page, textSize);
      await showTab(page, 'My Downloads');
      for (const tool of ['#editButton', '#sortButton', '#refreshButton', '#searchField input'])
        await expectOnScreen(page.locator(tool));
      await expectNoSidewaysOverflow(page);

      await page.locator('#artistList .vt-row').first().click();
      // A time from 00:01 to 00:09 proves that the song is really playing; 00:00 does not match.
      // The controls are measured only after that, with the card open and its times filled in.
      await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
      for (const control of ['#backButton', '#myPrevButton', '#myPlayButton', '#myNextButton', '#outside'])
        await expectOnScreen(page.locator(control));
      for (const time of ['#SLcurPos', '#SLendPos']) await expectOnScreen(page.locator(time));
      await expectOnScreen(page.locator('.vt-cover-image'));
      await expectNoSidewaysOverflow(page);
    });

    test('the mini-player’s title and Play/Pause stay on screen above the tab bar, on every tab', async ({
      page,
    }) => {
      await openOnLibrary(page, textSize);
      await showTab(page, 'My Downloads');
      await page.locator('#artistList .vt-row').first().click();
      await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
      // Leaves the now-playing card while the song goes on, which is the state in which the
      // mini-player stands in for it.
      await page.locator('#backButton').click();
      for (const title of ['My Downloads', 'Home', 'Member', 'More']) {
        await showTab(page, title);
        for (const part of ['.vt-mini-open', '.vt-mini-title', '.vt-mini-play'])
          await expectOnScreen(page.locator(`vt-mini-player ${part}`));
        await expectOnScreen(page.getByRole('tab', { name: title }));
        await expectNoSidewaysOverflow(page);
      }
    });

    test('the contact form’s labels and fields are whole', async ({ page }) => {
      await openOnLibrary(page, textSize);
      await showTab(page, 'More');
      await page.locator('#menuList ion-item', { hasText: 'Contact Us' }).click();
      await expect(page.locator('#contactPanel')).toBeVisible();
      await page.locator('#contactPanel ion-toggle').click();
      for (const field of ['fname', 'lname', 'email', 'phone', 'webaddr', 'comment']) {
        const control = page.locator(`#contactPanel :is(ion-input, ion-textarea)[name="${field}"]`);
        // The form can be longer than these short screens, and `expectOnScreen` also fails on a
        // target that is above or below the view, so each field is brought into view before its
        // label and input are measured.
        await control.scrollIntoViewIfNeeded();
        await expectOnScreen(control.locator('.label-text-wrapper > *').first());
        await expectOnScreen(control.locator('input, textarea'));
      }
      const toggle = page.locator('#contactPanel ion-toggle');
      await toggle.scrollIntoViewIfNeeded();
      await expectOnScreen(toggle);
      await expectNoSidewaysOverflow(page);
    });

    test('the sign-in form and the purchased list stay on screen', async ({ page }) => {
      await openOnLibrary(page, textSize);
      await showTab(page, 'Member');
      // The form is measured before signing in, because `signInAs` ends with the purchased list
      // showing.
      for (const control of ['#userID input', '#password input', '#loginbutton'])
        await expectOnScreen(page.locator(control));
      await signInAs(page, DEMO);
      const row = await purchaseRow(page, 'Morning Walk');
      await expectOnScreen(row.locator('.vt-member-title'));
      await expectNoSidewaysOverflow(page);
    });

    test('a message box fits the screen, its text and its button whole', async ({ page }) => {
      await openOnLibrary(page, textSize);
      await showTab(page, 'Member');
      await signInAs(page, DEMO);
      // A tap on an item already in the library answers with a box.
      await (await purchaseRow(page, 'Morning Walk')).locator('.vt-member-title').click();
      const box = page.locator('ion-alert');
      // `expectOnScreen` measures once, so the box must be there with its button before its parts
      // are judged.
      await expect(box.locator('.alert-button')).toBeVisible();
      for (const part of ['.alert-wrapper', '.alert-message', '.alert-button'])
        await expectOnScreen(box.locator(part));
    });
  });
}

test.describe('the player’s time labels', () => {
  test('stand clear of the screen’s edges, in text of at least 12 px', async ({ page }) => {
    await openOnLibrary(page);
    await showTab(page, 'My Downloads');
    await page.locator('#artistList .vt-row').first().click();
    await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
    // A range around the label's contents gives the box of the text itself; the label's own box
    // could be wider and hide how close the digits come to the edge. `right` is the distance to
    // the screen's right edge: text ending at 380 px on a 390 px screen gives 10, which passes the
    // limit of 8.
    const looks = await page.evaluate(() => {
      const text = (id: string) => {
        const label = document.getElementById(id) ?? document.body;
        const range = document.createRange();
        range.selectNodeContents(label);
        const box = range.getBoundingClientRect();
        return {
          left: box.left,
          right: innerWidth - box.right,
          size: parseFloat(getComputedStyle(label).fontSize),
        };
      };
      return { elapsed: text('SLcurPos'), remaining: text('SLendPos') };
    });
    expect(looks.elapsed.left).toBeGreaterThanOrEqual(8);
    expect(looks.remaining.right).toBeGreaterThanOrEqual(8);
    expect(Math.min(looks.elapsed.size, looks.remaining.size)).toBeGreaterThanOrEqual(12);
  });
});

test.describe('the library search at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('shows its placeholder whole, with its icon in the middle of the field’s height', async ({ page }) => {
    await openOnLibrary(page);
    await showTab(page, 'My Downloads');
    const looks = await page.locator('#searchField').evaluate((searchbar) => {
      const input = searchbar.querySelector('input');
      const icon = searchbar.querySelector('.searchbar-search-icon');
      // With a part missing the answer is undefined, and the expectations below then fail instead
      // of passing unnoticed.
      if (!input || !icon) return undefined;
      const style = getComputedStyle(input);
      const measure = document.createElement('canvas').getContext('2d');
      if (!measure) return undefined;
      // A canvas measures in its own small default font unless told otherwise, so it is given the
      // input's weight, size and family to make the placeholder's width comparable.
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, so both sides are taken off: an input 200 px wide with
      // paddings of 40 and 10 leaves 150 px for the text.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const field = input.getBoundingClientRect();
      const mark = icon.getBoundingClientRect();
      // The icon's middle is compared with the field's. An icon from 10 to 30 px has its middle at
      // 20, a field from 0 to 42 px at 21: 1 px apart, just within the limit.
      return {
        placeholderFits: measure.measureText(input.placeholder).width <= room,
        iconOffCentre: Math.abs(mark.top + mark.height / 2 - (field.top + field.height / 2)),
        iconBeforeText: mark.right <= field.left + parseFloat(style.paddingLeft),
      };
    });
    expect(looks?.placeholderFits).toBe(true);
    expect(looks?.iconOffCentre).toBeLessThanOrEqual(1);
    expect(looks?.iconBeforeText).toBe(true);
  });
});

test.describe('an empty library', () => {
  test('offers no Edit, A-Z or letter bar, until an entry comes', async ({ page }) => {
    await openOnLibrary(page, 16, []);
    await showTab(page, 'My Downloads');
    await expect(page.getByText('Nothing here yet.', { exact: false })).toBeVisible();
    await expect(page.locator('#editButton')).toBeHidden();
    await expect(page.locator('#sortButton')).toBeHidden();
    await expect(page.locator('.vt-letter-index')).toBeHidden();
    await expect(page.locator('#refreshButton')).toBeVisible();

    await signInAs(page, DEMO);
    const row = await purchaseRow(page, 'Morning Walk');
    await row.getByText('Add to playlist', { exact: true }).click();
    // Adding an item answers with a message box, which has to be closed before the tab bar can be
    // tapped again.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await showTab(page, 'My Downloads');
    await expect(page.locator('#artistList .vt-row')).toHaveCount(1);
    await expect(page.locator('#editButton')).toBeVisible();
    await expect(page.locator('#sortButton')).toBeVisible();
    await expect(page.locator('.vt-letter-index')).toBeVisible();
  });
});

test.describe('a long description in the purchased list', () => {
  // Forty sentences joined by spaces make one paragraph of 1110 characters. The numbering lets the
  // test look for sentence 40 as proof that the end of the text is there.
  const LONG = Array.from({ length: 40 }, (_, index) => `Line ${index + 1} of the liner notes.`).join(' ');

  test('folds after a few lines, and "more" unfolds it', async ({ page }) => {
    await page.route(`${STORE}/**/GetOrderedItems?**`, async (route) => {
      const answer = await route.fetch();
      const text = (await answer.text()).replace(
        '<shortdesc>A bright stroll in C major.</shortdesc>',
        `<shortdesc>${LONG}</shortdesc>`,
      );
      await route.fulfill({ response: answer, body: text });
    });
    await openOnLibrary(page);
    await signInAs(page, DEMO);
    const row = await purchaseRow(page, 'Morning Walk');
    const description = row.locator('.vt-member-description');
    // Its laid-out height: the card may still be turning over, which a bounding box would include.
    const height = () => description.evaluate((element) => (element as HTMLElement).offsetHeight);
    const folded = await height();
    const lineHeight = await description.evaluate((element) =>
      parseFloat(getComputedStyle(element).lineHeight),
    );
    // Five lines and 12 px to spare: with a line height of 20 px the folded text may be 112 px
    // high at most. The line height must compute to a length, since "normal" would parse to NaN
    // and fail.
    expect(folded).toBeLessThanOrEqual(5 * lineHeight + 12);

    const more = row.getByRole('button', { name: 'more', exact: true });
    await more.click();
    // Waiting for the button to go also waits for the unfolding, as the height on the next line is
    // read only once.
    await expect(more).toHaveCount(0);
    expect(await height()).toBeGreaterThan(2 * folded);
    await expect(description).toContainText('Line 40 of the liner notes.');
    // Unfolding is no tap on the row: no message box.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A short description has nothing to unfold.
    const short = await purchaseRow(page, 'Lighthouse');
    await expect(short.getByRole('button', { name: 'more', exact: true })).toHaveCount(0);
  });
});

test.describe('dark colours', () => {
  test.use({ colorScheme: 'dark' });

  /** The relative luminance (0 black … 1 white) of each element's background and text, where it paints them. */
  async function looksOf(page: Page, selectors: readonly string[]) {
    // The function runs in the page and cannot see this file's variables, so the selectors travel
    // as its argument.
    return page.evaluate((selectors) => {
      const luminance = (colour: string) => {
        // Takes the numbers out of a computed colour such as "rgb(18, 18, 18)"; a fourth one, the
        // alpha, is left unused here.
        const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        const channel = (value: number) => {
          // Undoes the sRGB curve before the channels are weighted. For 18, c is about 0.071 and
          // the result about 0.006; the weights add up to 1, so that grey has the same luminance
          // and is rounded to 0.01.
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      return selectors.map((selector) => {
        const element = document.querySelector(selector);
        // A missing element cannot pass: its text value of -1 is below the least the test accepts.
        if (!element) return { selector, background: -1, text: -1 };
        // The colour behind it: its own, or the first mostly opaque one of its parents (a faint tint, such as the
        // selected row's, counts as the colour below it).
        const alpha = (colour: string) => Number(/rgba\(.*, ([\d.]+)\)$/.exec(colour)?.[1] ?? 1);
        let painted: Element | null = element;
        let background = 'rgba(0, 0, 0, 0)';
        // Starting from a transparent colour makes the loop read the element's own background
        // first. A tint of alpha 0.12 sends it on to the parent; "rgb(…)" has no alpha to find,
        // counts as 1 and ends the search.
        while (painted && alpha(background) < 0.5) {
          background = getComputedStyle(painted).backgroundColor;
          painted = painted.parentElement;
        }
        return {
          selector,
          background: Math.round(luminance(background) * 100) / 100,
          text: Math.round(luminance(getComputedStyle(element).color) * 100) / 100,
        };
      });
    }, selectors);
  }

  test('follow the device’s dark scheme in the app’s own parts and the toolkit’s, the header art unchanged', async ({
    page,
  }) => {
    await openOnLibrary(page);
    const header = () =>
      page.locator('#vtHdrToolbar').evaluate((bar) => getComputedStyle(bar).getPropertyValue('--background'));
    const art = await header();
    await showTab(page, 'My Downloads');
    await page.locator('#artistList .vt-row').first().click();
    await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
    await page.locator('#backButton').click();
    const parts = [
      '#artistList .vt-row .vt-row-name',
      '#searchField .searchbar-input',
      '#botPlayBarCS',
      '#SLcurPos',
      '.vt-np-description',
      'ion-tab-bar',
    ];
    // Styles are computed for elements out of view as well, so parts of the card can be judged
    // from the list.
    for (const looks of await looksOf(page, parts)) {
      // At these two limits the contrast would be (0.35 + 0.05) / (0.05 + 0.05), or 4 to 1, so any
      // pair that passes both has more than that.
      expect(looks.background, `${looks.selector} background`).toBeLessThan(0.05);
      expect(looks.text, `${looks.selector} text`).toBeGreaterThan(0.35);
    }
    expect(await header()).toBe(art);
    expect(art).toContain('vantrelHeaderSm.svg');
  });
});

/** The box of the first element `selector` finds, as the page lays it out. */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  // Playwright gives no box for an element that is not visible. Throwing here names the selector
  // and spares callers a null check.
  if (!box) throw new Error(`${selector} has no box`);
  return { ...box, right: box.x + box.width, bottom: box.y + box.height };
}

/** Plays the library's first row, and comes back to the list where the list and the card take turns. */
async function playFirstRow(page: Page): Promise<void> {
  await showTab(page, 'My Downloads');
  await page.locator('#artistList .vt-row').first().click();
  await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
}

test.describe('the mini-player on a phone', () => {
  test.use({ viewport: { width: 390, height: 600 } });

  test('sits between the list and the tab bar, covering none of the list’s rows', async ({ page }) => {
    // The eight entries share one file and item number and differ in title and order number, which
    // runs from 50 down to 43.
    const entries = Array.from({ length: 8 }, (_, index) =>
      entryOf(
        { title: `Track ${index}`, file: 'Morning Walk.mp3', itemno: '5001', orderid: String(50 - index) },
        'LiveStream',
      ),
    );
    await openOnLibrary(page, 16, entries);
    await playFirstRow(page);
    await page.locator('#backButton').click();
    await expect(page.locator('vt-mini-player')).toBeVisible();
    const lastRow = page.locator('#artistList .vt-row').last();
    // Scrolls to the very end without animation: there the last row has no scrolling left to lift
    // it clear, so a bar lying over the list would cover it.
    await page
      .locator('.vt-list-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect(lastRow).toBeInViewport();
    const [row, bar, tabs] = [
      await boxOf(page, '#artistList .vt-row >> nth=-1'),
      await boxOf(page, 'vt-mini-player'),
      await boxOf(page, 'ion-tab-bar'),
    ];
    expect(row.bottom).toBeLessThanOrEqual(bar.y + 0.5);
    expect(bar.bottom).toBeLessThanOrEqual(tabs.y + 0.5);
    expect(bar.width).toBe(390);
  });
});

test.describe('the layout by the window’s width', () => {
  // Up to 767 px the app stays a column of at most 480 px, as on a phone; from 768 px it takes the window.
  for (const [width, column] of [
    [390, 390],
    [767, 480],
    [768, 768],
    [1024, 1024],
  ] as const) {
    test(`at ${width} px the app is ${column} px wide`, async ({ page }) => {
      // The size is set before the app loads, so this checks the layout it starts with, not one
      // reached by resizing.
      await page.setViewportSize({ width, height: 768 });
      await openOnLibrary(page);
      expect((await boxOf(page, 'vt-viewport')).width).toBe(column);
      await expectNoSidewaysOverflow(page);
    });
  }

  test('on a phone the list and the now-playing card take turns in one place, with Back', async ({
    page,
  }) => {
    await openOnLibrary(page);
    await playFirstRow(page);
    await expect(page.locator('#backButton')).toBeVisible();
    await expect(page.locator('#segButton')).toBeHidden();
    const [list, card] = [
      await page.locator('.vt-list-card').boundingBox(),
      await boxOf(page, '.vt-now-playing'),
    ];
    // The boxes must match exactly. The card's four values are picked out because `boxOf` adds
    // `right` and `bottom`, which the list's plain box does not have.
    expect(list).toEqual({ x: card.x, y: card.y, width: card.width, height: card.height });
    // The list keeps its box under the card, so `inert` is what keeps taps and the keyboard's
    // focus out of it.
    await expect(page.locator('.vt-list-card')).toHaveAttribute('inert', '');
  });

  test.describe('on a tablet', () => {
    test.use({ viewport: { width: 1024, height: 768 } });

    test('My Downloads shows the list and the now-playing card side by side, and keeps its tools', async ({
      page,
    }) => {
      await openOnLibrary(page);
      await showTab(page, 'My Downloads');
      // Has to come before anything is played, as the hint stands in the card only until an item
      // is chosen.
      await expect(page.locator('.vt-now-playing')).toHaveText('Choose an item in the list to play it here.');
      await playFirstRow(page);
      const [list, card] = [await boxOf(page, '.vt-list-card'), await boxOf(page, '#currentSong')];
      // Side by side means that the list ends where the card begins, the card reaches the right
      // edge of the 1024 px window to within a pixel, and both start at the same height. Neither
      // may be narrower than 340 px.
      expect(list.right).toBeLessThanOrEqual(card.x + 1);
      expect(card.right).toBeGreaterThanOrEqual(1023);
      expect(list.y).toBe(card.y);
      expect(Math.min(list.width, card.width)).toBeGreaterThanOrEqual(340);
      for (const control of ['.vt-list-card .vt-row', '#myPlayButton', '#outside', '.vt-cover-image'])
        await expectOnScreen(page.locator(control).first());
      await expect(page.locator('#backButton')).toBeHidden();
      for (const tool of ['#editButton', '#sortButton', '#refreshButton', '#searchField input'])
        await expectOnScreen(page.locator(tool));
      // A second row plays beside the list, which stays as it was: no card to go back from.
      await page.locator('#artistList .vt-row').nth(1).click();
      await expect(page.locator('.vt-np-name')).toHaveText('Lighthouse (LiveStream)');
      await expect(page.locator('.vt-list-card')).not.toHaveAttribute('inert', '');
      // The card is in view here, so the mini-player is not; on another tab it is.
      await expect(page.locator('vt-mini-player')).toBeHidden();
      await showTab(page, 'Home');
      await expectOnScreen(page.locator('vt-mini-player .vt-mini-play'));
      expect((await boxOf(page, 'vt-mini-player')).width).toBe(1024);
    });

    test('the purchased list takes the width, each item’s buttons beside its text', async ({ page }) => {
      await openOnLibrary(page);
      await signInAs(page, DEMO);
      const row = await purchaseRow(page, 'Live Session');
      // Measured once the panel has turned over: a box taken while it turns is the turning one.
      const panel = page.locator('.vt-member-back');
      await expect.poll(() => panel.evaluate((card) => card.getAnimations().length)).toBe(0);
      const box = await row.boundingBox();
      expect(box?.width).toBe(1024);
      const title = await boxOf(page, 'vt-member-row:has-text("Live Session") .vt-member-title');
      const add = await row.getByText('Add to playlist', { exact: true }).boundingBox();
      // The button must start right of the title and above its lower edge. For a title ending at x
      // 600 and y 224, a button at 700, 210 passes, while one at 700, 230 has wrapped below it and
      // fails.
      expect(add?.x).toBeGreaterThanOrEqual(title.right);
      expect(add?.y).toBeLessThan(title.bottom);
      await expectNoSidewaysOverflow(page);
    });
  });
});
