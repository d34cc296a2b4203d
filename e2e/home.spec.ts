/*
 * Drives the Home tab in a browser against the demo store and checks its ad boxes, its three
 * swipeable pages and its keyboard control. Tests that compare ads first read the store's own XML
 * with `storeAds`, so the expected pictures, links and heights are taken from the list and not
 * copied here. Replacement answers and the `window.open` spy are put in place before `openApp`,
 * and the recorded calls are read after the taps. Pages are turned by raw touch events or key
 * presses, and `expectCurrentPage` waits for each turn to settle before the next step starts.
 */
import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import { expect, openApp, openCalls, openersLeft, spyOnWindowOpen, STORE, tabTo, test } from './fixtures.js';

const AD_LIST = `${STORE}/ads/adList.xml`;

interface Ad {
  image: string;
  link: string;
  height: string;
}

/** The ads of the demo store's list, in document order. */
async function storeAds(request: APIRequestContext): Promise<Ad[]> {
  // The `request` fixture fetches outside the page, so handlers set with `page.route` do not alter
  // what is read here.
  const xml = await (await request.get(AD_LIST)).text();
  // Takes the text between the plain opening and closing tag; a missing element gives an empty
  // string. Only `&amp;` is decoded, so `a?x=1&amp;y=2` becomes `a?x=1&y=2` and can be compared
  // with the link the app opens.
  const field = (item: string, name: string) =>
    (new RegExp(`<${name}>([^<]*)</${name}>`).exec(item)?.[1] ?? '').replaceAll('&amp;', '&');
  // The lazy `*?` ends each item at its nearest closing tag; a greedy match would run on to the
  // last one and merge the whole list into a single ad.
  return [...xml.matchAll(/<AdItem>([\s\S]*?)<\/AdItem>/g)].map(([, item = '']) => ({
    image: field(item, 'image'),
    link: field(item, 'link'),
    height: field(item, 'height'),
  }));
}

/** Moves one finger across the screen from `fromX` to `toX` at height `y`, in small steps. */
async function swipe(cdp: CDPSession, fromX: number, toX: number, y = 420): Promise<void> {
  // A swipe from 340 to 40 moves 30 px per step: 310, 280 and so on, so the page sees a drag and
  // not one jump.
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= steps; step++) {
    // Counting from 1 to `steps` makes the last move land exactly on `toX`: 340 + (-300 * 10) / 10
    // = 40.
    const x = fromX + ((toX - fromX) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The order is that of the dots: `expectCurrentPage` uses a page's index to pick its bullet, and
 * the keyboard test derives the button's name from the same index.
 */
const PAGES = ['#adsPage', '#infoPage', '#termsPage'] as const;

/** Waits until `pageId` is the current page, lying in full over the screen, and its dot is the current one. */
async function expectCurrentPage(page: Page, pageId: (typeof PAGES)[number]): Promise<void> {
  await expect(page.locator(pageId)).toHaveClass(/swiper-slide-active/);
  // The active class does not prove that the slide has stopped moving, so its left edge is polled
  // until it reaches 0. A page without a box yields `undefined` and keeps the poll going.
  await expect.poll(async () => (await page.locator(pageId).boundingBox())?.x).toBe(0);
  const bullets = page.locator('vt-ad-view-panel .swiper-pagination-bullet');
  await expect(bullets).toHaveCount(3);
  await expect(bullets.nth(PAGES.indexOf(pageId))).toHaveClass(/swiper-pagination-bullet-active/);
}

/**
 * A locator is looked up anew at each use, so this may be called before the list has arrived;
 * `toHaveCount` then does the waiting.
 */
const adBoxes = (page: Page) => page.locator('#adsPage .vt-ad');

test.describe('Home', () => {
  test.describe('when the ads list arrives', () => {
    test('shows one box per ad, in order, as high as the ad says, its picture stretched over it', async ({
      page,
      request,
    }) => {
      const ads = await storeAds(request);
      // The gap check at the end needs a second box, and order means nothing with fewer than two
      // ads.
      expect(ads.length).toBeGreaterThan(1);
      await openApp(page);
      await expect(adBoxes(page)).toHaveCount(ads.length);
      // Positions are measured once below, without retry, so the page must lie still first.
      await expectCurrentPage(page, '#adsPage');

      const column = await page.locator('#adsPage .vt-ads').boundingBox();
      for (const [index, ad] of ads.entries()) {
        const box = adBoxes(page).nth(index);
        await expect(box.locator('img')).toHaveAttribute('src', ad.image);
        await expect(box).toHaveText('');
        const boxArea = await box.boundingBox();
        // `parseFloat` drops the unit, so `120px` is compared as 120. This holds for heights given
        // in pixels.
        expect(boxArea?.height).toBe(parseFloat(ad.height));
        // Leaves up to 20 px of the column's width for the space beside a box.
        expect(boxArea?.width).toBeGreaterThan((column?.width ?? 0) - 20);
        expect(await box.locator('img').boundingBox()).toEqual(boxArea);
        // With `fill` the picture is distorted to the box's shape; the equal rectangles above
        // would not show whether it was cropped or letterboxed inside.
        expect(await box.locator('img').evaluate((img) => getComputedStyle(img).objectFit)).toBe('fill');
      }
      const first = await adBoxes(page).nth(0).boundingBox();
      const second = await adBoxes(page).nth(1).boundingBox();
      // Top of the second box minus bottom of the first: boxes that touch give 0 and fail.
      expect((second?.y ?? 0) - ((first?.y ?? 0) + (first?.height ?? 0))).toBeGreaterThan(0);
    });
  });

  test.describe('when an ad is tapped', () => {
    test('plays a video ad in the full-screen video player, and "Close" closes it', async ({
      page,
      request,
    }) => {
      const ads = await storeAds(request);
      const video = ads.findIndex((ad) => ad.link.includes('youtube'));
      // `findIndex` gives -1 when the list has no video ad; stopping here names that cause instead
      // of a failed tap.
      expect(video).toBeGreaterThanOrEqual(0);
      await spyOnWindowOpen(page);
      await openApp(page);

      // The index in the XML serves as the index of the box, which relies on the app keeping the
      // list's order.
      await adBoxes(page).nth(video).tap();
      const overlay = page.getByRole('dialog', { name: 'Video' });
      await expect(overlay.locator('iframe')).toHaveAttribute(
        'src',
        'https://www.youtube.com/embed/Vt8sTudio01',
      );
      // The box must start at the corner and measure 390 by 844, which ties this check to a
      // viewport of that size.
      expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      await overlay.getByRole('button', { name: 'Close' }).tap();
      await expect(overlay).toHaveCount(0);
      // The video must play inside the app alone, without a window being opened as well.
      expect(await openCalls(page)).toEqual([]);
    });

    test('opens every other ad’s link in the in-app browser', async ({ page, request }) => {
      const ads = await storeAds(request);
      await spyOnWindowOpen(page);
      await openApp(page);
      await expect(adBoxes(page)).toHaveCount(ads.length);

      const pageAds = ads.filter((ad) => !ad.link.includes('youtube'));
      expect(pageAds.length).toBeGreaterThan(0);
      // `filter` keeps the same objects, so `indexOf` finds each ad by identity and gives its
      // box's place in the full list, video ads included.
      for (const ad of pageAds) await adBoxes(page).nth(ads.indexOf(ad)).tap();
      expect(await openCalls(page)).toEqual(pageAds.map((ad) => [ad.link, '_blank']));
      // Expects one `false` for each opened link, so the length has to match as well as the
      // values.
      expect(await openersLeft(page)).toEqual(pageAds.map(() => false));
    });

    test('takes taps on the boxes only, not on the space between them', async ({ page, request }) => {
      const ads = await storeAds(request);
      await spyOnWindowOpen(page);
      await openApp(page);
      const first = await adBoxes(page).nth(0).boundingBox();
      if (!first) throw new Error('the first ad is not drawn');

      // A pointer click: a finger's tap this close to a box is moved onto it by the browser's touch adjustment.
      await page.mouse.click(first.x + first.width / 2, first.y + first.height + 4);
      // Nothing can be awaited for a click that should do nothing, so a real tap follows it. Had
      // the click in the gap opened something, the list below would hold two calls instead of one.
      await adBoxes(page).nth(0).tap();
      await expect.poll(() => openCalls(page)).toEqual([[ads[0]?.link, '_blank']]);
    });
  });

  test.describe('when an ad’s picture cannot be loaded', () => {
    test('its box still takes its full height and opens its link', async ({ page, request }) => {
      const ads = await storeAds(request);
      const [first] = ads;
      if (!first) throw new Error('the demo store lists no ads');
      await page.route(first.image, (route) => route.fulfill({ status: 404, body: 'gone' }));
      await spyOnWindowOpen(page);
      await openApp(page);

      const box = adBoxes(page).nth(0);
      // `complete` also turns true when loading has failed, so this waits until the 404 has been
      // dealt with and the height is measured afterwards.
      await expect
        .poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.complete))
        .toBe(true);
      expect((await box.boundingBox())?.height).toBe(parseFloat(first.height));
      await box.tap();
      await expect.poll(() => openCalls(page)).toEqual([[first.link, '_blank']]);
    });
  });

  test.describe('when an ad’s height holds more than a length', () => {
    test('takes none of it as style: the box stays in the column', async ({ page }) => {
      // Placed unchecked in a style string, the semicolons would start new declarations and lift
      // the box over the whole screen.
      const hostile = '120px; position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999';
      // The second ad is the counterpart: a plain length in another unit, `5em`, must still come
      // through unchanged.
      await page.route(AD_LIST, (route) =>
        route.fulfill({
          contentType: 'text/xml',
          body:
            `<ArrayOfAdItems><AdItem><image>${STORE}/images/ads/spring-sale.svg</image>` +
            `<link>${STORE}/store/new-releases.html</link><height>${hostile}</height></AdItem>` +
            `<AdItem><image>${STORE}/images/ads/partner.svg</image>` +
            `<link>${STORE}/partner.html</link><height>5em</height></AdItem></ArrayOfAdItems>`,
        }),
      );
      await openApp(page);
      await expect(adBoxes(page)).toHaveCount(2);
      const [first, second] = await adBoxes(page).evaluateAll((boxes) =>
        boxes.map((box) => ({ position: getComputedStyle(box).position, style: box.getAttribute('style') })),
      );
      // `static` is the initial value of `position`, so nothing from the list has reached it.
      expect(first?.position).toBe('static');
      expect(first?.style ?? '').not.toContain('fixed');
      expect(second?.style).toBe('height: 5em;');
    });
  });

  test.describe('when the user swipes', () => {
    test('moves page by page, the dots following, and the tab keeps its page', async ({ page }) => {
      await spyOnWindowOpen(page);
      await openApp(page);
      // The first swipe has to start on a drawn ad, otherwise it would not show that a drag is
      // kept apart from a tap.
      await expect(adBoxes(page).first()).toBeVisible();
      const cdp = await page.context().newCDPSession(page);

      // The first swipe starts on an ad: it turns the page and opens nothing.
      await swipe(cdp, 340, 40, 200);
      await expectCurrentPage(page, '#infoPage');
      await swipe(cdp, 340, 40);
      await expectCurrentPage(page, '#termsPage');
      // There is no page after the last one: a further swipe must neither wrap round to the ads
      // nor leave the page half turned.
      await swipe(cdp, 340, 40);
      await expectCurrentPage(page, '#termsPage');
      await swipe(cdp, 40, 340);
      await expectCurrentPage(page, '#infoPage');

      await page.getByRole('tab', { name: 'More' }).click();
      await expect(page.locator('#menuPage')).toBeVisible();
      await page.getByRole('tab', { name: 'Home' }).click();
      await expectCurrentPage(page, '#infoPage');
      expect(await openCalls(page)).toEqual([]);
    });

    test('shows the info and terms pages in centred bold small capitals', async ({ page }) => {
      await openApp(page);
      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, 340, 40);
      await expectCurrentPage(page, '#infoPage');
      await expect(page.locator('#infoPage p')).toHaveCount(4);
      await expect(page.locator('#infoPage p').last()).toContainText('Northwind Apps');
      await swipe(cdp, 340, 40);
      await expectCurrentPage(page, '#termsPage');
      const points = page.locator('#termsPage li');
      await expect(points).toHaveCount(8);
      // `allTextContents` does not wait, and a loop over no items would pass; the count of 8 above
      // rules out both.
      for (const point of await points.allTextContents()) expect(point).toMatch(/^\* \S/);
      await expect(page.locator('#termsPage')).toContainText('"More" tab');

      for (const pageId of ['#infoPage', '#termsPage']) {
        const style = await page.locator(pageId).evaluate((element) => {
          const { textAlign, fontVariantCaps, fontWeight } = getComputedStyle(element);
          return { textAlign, fontVariantCaps, fontWeight };
        });
        expect(style).toEqual({ textAlign: 'center', fontVariantCaps: 'small-caps', fontWeight: '700' });
      }
    });
  });

  test.describe('when the member uses a keyboard', () => {
    test('each dot is a button reached by Tab that shows its page with Enter or Space', async ({ page }) => {
      await openApp(page);
      await expect(adBoxes(page).first()).toBeVisible();
      // Starting from page 0, each entry names a page other than the current one, so every key
      // press has to cause a turn. The first one skips a page.
      for (const [index, key] of [
        [2, 'Enter'],
        [1, ' '],
        [0, 'Enter'],
      ] as const) {
        // Names count from 1 and `PAGES` from 0: index 2 is "Go to page 3" and `#termsPage`.
        const dot = page.getByRole('button', { name: `Go to page ${index + 1}` });
        await tabTo(page, dot);
        await page.keyboard.press(key);
        await expectCurrentPage(page, PAGES[index]);
        await expect(dot).toHaveAttribute('aria-current', 'true');
      }
    });

    test('the arrow keys turn the pages while Home is shown, and leave them alone on other tabs', async ({
      page,
    }) => {
      await openApp(page);
      await expect(adBoxes(page).first()).toBeVisible();
      await page.keyboard.press('ArrowRight');
      await expectCurrentPage(page, '#infoPage');
      await page.keyboard.press('ArrowRight');
      await expectCurrentPage(page, '#termsPage');
      await page.keyboard.press('ArrowLeft');
      await expectCurrentPage(page, '#infoPage');

      await page.getByRole('tab', { name: 'More' }).click();
      await expect(page.locator('#menuPage')).toBeVisible();
      // Home was left on the middle page, which has a neighbour to the right, so a key press
      // wrongly taken by the hidden pager would show up as `#termsPage`.
      await page.keyboard.press('ArrowRight');
      await page.getByRole('tab', { name: 'Home' }).click();
      await expectCurrentPage(page, '#infoPage');
    });
  });

  test.describe('when the ads list cannot be fetched', () => {
    test('leaves the ads page empty; the info and terms pages are still reached by swiping', async ({
      page,
    }) => {
      let asked: () => void = () => undefined;
      // The executor runs at once, so `asked` is already the promise's `resolve` when the route
      // below can first be called.
      const listAsked = new Promise<void>((resolve) => (asked = resolve));
      await page.route(AD_LIST, async (route) => {
        await route.fulfill({ status: 500, body: 'Server Error' });
        asked();
      });
      await openApp(page);
      // Without this wait the count of 0 would pass before the app had even asked for the list.
      await listAsked;
      await expectCurrentPage(page, '#adsPage');
      await expect(adBoxes(page)).toHaveCount(0);

      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, 340, 40);
      await expectCurrentPage(page, '#infoPage');
      await swipe(cdp, 340, 40);
      await expectCurrentPage(page, '#termsPage');
    });
  });
});
