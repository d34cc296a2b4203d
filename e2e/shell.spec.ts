/*
 * Drives the built app in a browser and checks its frame: the header bar, the four tabs, the
 * now-playing toggle, finger drags, zoom and the Content-Security-Policy. Tests that need saved
 * downloads seed device storage first, then open the app, then act by role, id or raw touch input.
 * The touch helpers work together: drag sends the gesture over a CDP session, settle waits until
 * its effect has been drawn, and libraryScrollTop reads how far the list moved. State needed
 * across two page evaluations is parked on the page's window, which lasts only until the page is
 * loaded again.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, openApp, seedDeviceStorage, tabStops, tabTo, test } from './fixtures.js';

/**
 * The order counts as much as the words: tests use a title's index to find its ion-tab, and
 * compare the whole array with the tab bar and with the keyboard order.
 */
const TAB_TITLES = ['Home', 'My Downloads', 'Member', 'More'];

/** Library entries enough to make the library list scroll. */
function longLibrary(count: number): string {
  // Names are padded to two digits and order ids fall as names rise: index 0 gives "Track 00 (SD
  // Card)" with order id 500, index 39 gives "Track 39 (SD Card)" with 461.
  const entries = Array.from({ length: count }, (_, index) => ({
    name: `Track ${String(index).padStart(2, '0')} (SD Card)`,
    orderid: String(500 - index),
    id: 'mp3',
  }));
  return JSON.stringify(entries);
}

/** Moves one finger from `from` to `to` in small steps, as a drag on the touch screen. */
async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Several small moves make the browser see a drag rather than a jump; from y 700 to y 250, each
  // of the 12 steps covers 37.5 px.
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    // Each point is worked out from the start, not from the point before, so no rounding adds up
    // and the last step lands exactly on `to`. From y 700 to y 250, step 1 is at 662.5 and step 12
    // at 250.
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list here, because the points name the fingers still on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Lets the page draw two more frames, so that a scroll the drag started has been applied. */
async function settle(page: Page): Promise<void> {
  // The inner request is made during the first frame and so runs in the next one; only then does
  // the promise resolve and the test go on.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The scroll position of the library list's scroll panel. */
async function libraryScrollTop(page: Page): Promise<number> {
  // ion-content scrolls an element inside its shadow root, not itself, so the position has to be
  // read from the element that getScrollElement hands over.
  return page.locator('#artists ion-content').evaluate(async (content: HTMLIonContentElement) => {
    return (await content.getScrollElement()).scrollTop;
  });
}

test.describe('tab shell', () => {
  test.describe('when the app starts', () => {
    test.beforeEach(async ({ page }) => {
      await openApp(page);
    });

    test('shows the 75 px header bar with its artwork stretched over it', async ({ page, request }) => {
      const header = page.locator('#vtHdrToolbar');
      await expect(header).toBeVisible();
      expect((await header.boundingBox())?.height).toBe(75);
      // The toolbar paints its background on a part inside its shadow root, so the styles of the
      // host element would not show it. If that part is missing, all three values are undefined
      // and the comparison below fails.
      const background = await header.evaluate((toolbar) => {
        const painted = toolbar.shadowRoot?.querySelector('.toolbar-background');
        const style = painted ? getComputedStyle(painted) : undefined;
        return {
          image: style?.backgroundImage,
          size: style?.backgroundSize,
          repeat: style?.backgroundRepeat,
        };
      });
      // The computed image is a url() with the full address, origin included, so only its path is
      // compared.
      expect(background).toEqual({
        image: expect.stringContaining('/images/vantrelHeaderSm.svg'),
        size: '100% 100%',
        repeat: 'no-repeat',
      });
      const artwork = await request.get('/images/vantrelHeaderSm.svg');
      expect(artwork.headers()['content-type']).toBe('image/svg+xml');
      // The PNG of the same artwork stays at its old address for anything that still links it.
      const png = await request.get('/images/vantrelHeaderSm.png');
      expect(png.headers()['content-type']).toBe('image/png');
    });

    test('shows the four tabs with their titles and icons, Home shown', async ({ page }) => {
      const buttons = page.locator('#tabpanel ion-tab-bar ion-tab-button');
      // Given an array, toHaveText also checks the number of buttons and their order.
      await expect(buttons).toHaveText(TAB_TITLES);
      // ion-icon puts its svg into its own shadow root once it is loaded. A button without an
      // icon, or an icon without its svg, gives false instead of an exception.
      const iconsDrawn = await buttons.evaluateAll((tabButtons) =>
        tabButtons.map((button) => !!button.querySelector('ion-icon')?.shadowRoot?.querySelector('svg')),
      );
      expect(iconsDrawn).toEqual([true, true, true, true]);
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('ion-tab[tab="home"]')).toBeVisible();
      // toBeHidden also passes for an element that is not in the page at all; that the library and
      // member screens really exist is left to the next test.
      for (const panel of ['#artists', '#signedInPanel', '#menuPage'])
        await expect(page.locator(panel)).toBeHidden();
    });

    test('draws the hidden tabs too', async ({ page }) => {
      for (const drawn of [
        '#artists #artistList',
        '#artists #detailedToolbar',
        '#signedInPanel ion-content',
      ]) {
        // Attached means present in the document, shown or not, which is what can be asked of a
        // tab behind Home.
        await expect(page.locator(drawn)).toBeAttached();
      }
    });

    test('has the now-playing button, hidden', async ({ page }) => {
      // The count comes first because the hidden check alone would also pass if the button did not
      // exist.
      await expect(page.locator('#nowPlaying')).toHaveCount(1);
      await expect(page.locator('#nowPlaying')).toBeHidden();
    });
  });

  test.describe('when the user switches tabs', () => {
    test('shows the new tab at once, without animation', async ({ page }) => {
      await openApp(page);
      for (const [index, title] of TAB_TITLES.entries()) {
        await page.getByRole('tab', { name: title }).click();
        const shown = page.locator('#tabpanel ion-tab').nth(index);
        await expect(shown).toBeVisible();
        // Counts the animations and transitions still in effect in the tabs and their descendants;
        // a slide or fade between tabs would show up here.
        const running = await page.evaluate(
          () =>
            [...document.querySelectorAll('ion-tab')].flatMap((tab) => tab.getAnimations({ subtree: true }))
              .length,
        );
        expect(running).toBe(0);
        // The tab left behind must be gone too, not just covered by the new one.
        await expect(page.locator('#tabpanel ion-tab:visible')).toHaveCount(1);
      }
    });

    test('keeps each tab’s screen and its scroll position', async ({ page }) => {
      // Seeded before the app opens, so that the list is there when it starts. Forty rows make the
      // panel long enough to scroll to 300.
      await seedDeviceStorage(page, { 'vtFileList.json': longLibrary(40) });
      await openApp(page);
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      await expect(page.locator('#artistList .vt-row')).toHaveCount(40);
      await page
        .locator('#artists ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 300));
      await expect.poll(() => libraryScrollTop(page)).toBe(300);
      // Elements cannot be handed back to the test as such, so the page itself keeps the
      // references for the comparison at the end.
      await page.evaluate(() => {
        const screens = ['artists', 'signedInPanel', 'menuPage'].map((id) => document.getElementById(id));
        (window as unknown as { screensBefore: unknown[] }).screensBefore = screens;
      });

      // The round leaves My Downloads, shows each other tab once and comes back, so the library
      // has been hidden and shown again before its position is read.
      for (const title of ['Member', 'More', 'Home', 'My Downloads'])
        await page.getByRole('tab', { name: title }).click();

      await expect(page.locator('#artists')).toBeVisible();
      expect(await libraryScrollTop(page)).toBe(300);
      // Compares the elements themselves, since a screen that was thrown away and built again
      // would carry the same id.
      const sameScreens = await page.evaluate(() => {
        const before = (window as unknown as { screensBefore: unknown[] }).screensBefore;
        return ['artists', 'signedInPanel', 'menuPage'].every(
          (id, index) => document.getElementById(id) === before[index],
        );
      });
      expect(sameScreens).toBe(true);
    });

    test.describe('before the other tabs’ code has come', () => {
      /** Holds every request for the other tabs' code until `release` is called. */
      async function holdLaterCode(page: Page) {
        // The promise's executor runs at once and puts the real resolve function in place of this
        // empty one, so the `release` returned below already lets the requests go.
        let release = (): void => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        const asked: string[] = [];
        await page.route(/\/assets\/laterScreens-[^/]*\.js$/, async (route) => {
          // Noted before the wait, so a test can see that the code was asked for while it is still
          // held back.
          asked.push(route.request().url());
          await held;
          await route.continue();
        });
        return { asked, release };
      }

      test('a tab picked is shown, and shows its screen as the code comes', async ({ page }) => {
        await seedDeviceStorage(page, { 'vtFileList.json': longLibrary(3) });
        // The route must stand before the app opens, or a request made during the start would slip
        // past it.
        const later = await holdLaterCode(page);
        await openApp(page);
        await page.getByRole('tab', { name: 'My Downloads' }).click();
        await expect(page.getByRole('tab', { name: 'My Downloads' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(page.locator('ion-tab[tab="mydownloads"]')).toBeVisible();
        // Waiting for the request first shows that the code is really on its way and held; the
        // missing screen checked next is then due to that.
        await expect.poll(() => later.asked.length).toBe(1);
        await expect(page.locator('#artists')).toHaveCount(0);

        // No second click follows: the tab already picked has to fill itself when the code
        // arrives.
        later.release();
        await expect(page.locator('#artists #artistList .vt-row')).toHaveCount(3);
        await expect(page.locator('#artists')).toBeVisible();
        await expect(page.locator('#tabpanel ion-tab:visible')).toHaveCount(1);
        for (const title of ['Member', 'More']) {
          await page.getByRole('tab', { name: title }).click();
          await expect(page.locator('#tabpanel ion-tab:visible')).not.toBeEmpty();
        }
        // Still one request after all three tabs were shown, so they share one file and it is not
        // fetched again.
        expect(later.asked).toHaveLength(1);
      });

      test('a tab whose code could not come says so and offers to load the app again', async ({ page }) => {
        // The part between the hyphen and the extension may be anything but a slash, so the name
        // can change from build to build. The same pattern object is used to remove the route
        // later.
        const laterCode = /\/assets\/laterScreens-[^/]*\.js$/;
        await page.route(laterCode, (route) => route.abort('internetdisconnected'));
        await openApp(page);
        await page.getByRole('tab', { name: 'Member' }).click();
        const failed = page.locator('ion-tab[tab="member"] .vt-tab-failed');
        await expect(failed).toContainText('This tab could not be loaded.');
        // The route has to go before the button is pressed, or the new attempt would be aborted as
        // well.
        await page.unroute(laterCode);
        await failed.getByRole('button', { name: 'Load again' }).click();
        // The app starts afresh after the button, so the tab is picked again.
        await page.getByRole('tab', { name: 'Member' }).click();
        await expect(page.locator('#signedInPanel')).toBeVisible();
        await expect(page.locator('.vt-tab-failed')).toHaveCount(0);
      });
    });

    test('selectTab brings up a tab by its index', async ({ page }) => {
      await openApp(page);
      // Calls the method on the element itself, without a click; index 1 is the second tab, My
      // Downloads.
      await page
        .locator('vt-app-tabs')
        .evaluate((tabs: HTMLElement & { selectTab(index: number): Promise<void> }) => tabs.selectTab(1));
      await expect(page.locator('#artists')).toBeVisible();
      await expect(page.getByRole('tab', { name: 'My Downloads' })).toHaveAttribute('aria-selected', 'true');
    });
  });

  test.describe('when the member uses a keyboard', () => {
    test('Tab reaches the four tabs in order and passes over the invisible now-playing toggle', async ({
      page,
    }) => {
      await openApp(page);
      await expect(page.locator('#adsPage .vt-ad').first()).toBeVisible();
      const stops = await tabStops(page, 20);
      expect(stops).not.toContain('Now playing toggle');
      // If Home was not among the stops, indexOf gives -1 and the slice holds at most one stop, so
      // the comparison with four titles fails rather than passing by accident.
      const first = stops.indexOf('Home');
      expect(stops.slice(first, first + 4)).toEqual(TAB_TITLES);
    });

    test('Enter and Space on a focused tab show it', async ({ page }) => {
      await openApp(page);
      // Home comes last because it is already selected at the start; its turn proves something
      // only after another tab was shown. The single space is the Space key.
      for (const [title, key] of [
        ['My Downloads', 'Enter'],
        ['Member', ' '],
        ['Home', 'Enter'],
      ] as const) {
        const tab = page.getByRole('tab', { name: title });
        await tabTo(page, tab);
        await page.keyboard.press(key);
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await expect(page.locator(`#tabpanel ion-tab`).nth(TAB_TITLES.indexOf(title))).toBeVisible();
      }
    });
  });

  test.describe('when the member pinches the screen', () => {
    test('zooms the page in', async ({ page }) => {
      await openApp(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 400, scaleFactor: 2, relativeSpeed: 800 });
      // visualViewport.scale is the pinch zoom, 1 when not zoomed. The gesture aims at 2, and the
      // limit of 1.5 leaves room for it to end a little short.
      await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
    });
  });

  test.describe('in a tablet or desktop window', () => {
    // Holds for this group only; the other tests keep the configured viewport.
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

    test('takes the whole window, header and tab bar included', async ({ page }) => {
      await openApp(page);
      for (const part of ['vt-viewport', '#vtHdrToolbar', '#tabpanel ion-tab-bar'])
        expect(await page.locator(part).boundingBox()).toMatchObject({ x: 0, width: 1280 });
    });
  });

  test.describe('the now-playing toggle', () => {
    test('is invisible, 100 px wide over the full bar, and takes taps over its whole width', async ({
      page,
    }) => {
      await openApp(page);
      const toggle = page.getByRole('button', { name: 'Now playing toggle' });
      expect(await toggle.boundingBox()).toEqual({ x: 0, y: 0, width: 100, height: 75 });
      expect(
        await toggle.evaluate((button) => {
          // Computed colour with alpha 0, no text and no borders together mean that nothing of the
          // button is seen, though it still has its box.
          const style = getComputedStyle(button);
          return [button.textContent, style.backgroundColor, style.borderTopWidth, style.borderLeftWidth];
        }),
      ).toEqual(['', 'rgba(0, 0, 0, 0)', '0px', '0px']);

      await page
        .locator('vt-app-tabs')
        .evaluate((tabs: HTMLElement & { onToggleNowPlaying?: () => void }) => {
          // The handler and the window share this one array, so the later evaluation reads what
          // the handler pushed.
          const taps: number[] = [];
          (window as unknown as { toggleTaps: number[] }).toggleTaps = taps;
          tabs.onToggleNowPlaying = () => taps.push(taps.length + 1);
        });
      // The taps at 2, 50 and 98 lie inside the 100 px and the one at 110 just outside, so exactly
      // three must arrive; 37 is half the height of the bar.
      for (const x of [2, 50, 98, 110]) await page.touchscreen.tap(x, 37);
      expect(
        await page.evaluate(() => (window as unknown as { toggleTaps: number[] }).toggleTaps),
      ).toHaveLength(3);
    });
  });

  test.describe('when the user drags a finger over the screen', () => {
    test.beforeEach(async ({ page }) => {
      await seedDeviceStorage(page, { 'vtFileList.json': longLibrary(40) });
      await openApp(page);
      // Make the page as a whole scrollable, as a web view that ignores the app's layout could be.
      await page.addStyleTag({
        content: 'html, body { position: static !important; overflow: visible !important; }',
      });
      await page.evaluate(() =>
        document.body.append(Object.assign(document.createElement('div'), { style: 'height: 3000px' })),
      );
      // Proves that the page can now scroll. Without this, the tests below would find position 0
      // even if nothing held the screen still.
      expect(await page.evaluate(() => (window.scrollTo(0, 100), window.scrollY))).toBe(100);
      await page.evaluate(() => window.scrollTo(0, 0));
    });

    test.describe('outside any scrolling list or panel', () => {
      // Both drags go upwards, the direction that would scroll the page down from its top: 68 px
      // within the header and 620 px from the tab bar.
      for (const [where, from, to] of [
        ['the header bar', { x: 200, y: 70 }, { x: 200, y: 2 }],
        ['the tab bar', { x: 200, y: 820 }, { x: 200, y: 200 }],
      ] as const) {
        test(`on ${where}, does not move the screen`, async ({ page }) => {
          const cdp = await page.context().newCDPSession(page);
          await drag(cdp, from, to);
          // Polling for 0 would pass at once, before a wrong scroll had time to show, so the test
          // waits for the frames first.
          await settle(page);
          expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
        });
      }
    });

    test.describe('inside a scrolling list', () => {
      test('scrolls the list and not the screen', async ({ page }) => {
        await page.getByRole('tab', { name: 'My Downloads' }).click();
        await expect(page.locator('#artistList .vt-row')).toHaveCount(40);
        const cdp = await page.context().newCDPSession(page);
        await drag(cdp, { x: 200, y: 700 }, { x: 200, y: 250 });
        await expect.poll(() => libraryScrollTop(page)).toBeGreaterThan(0);
        // Read only after the list has moved, when the drag has demonstrably had its effect.
        expect(await page.evaluate(() => window.scrollY)).toBe(0);
      });
    });
  });
});

test.describe('Content-Security-Policy', () => {
  test('comes as a header that also refuses framing, and in the page without that part', async ({ page }) => {
    // Goes to the page directly because the response is needed for its headers.
    const answer = await page.goto('/');
    const header = answer?.headers()['content-security-policy'] ?? '';
    expect(header).toContain("script-src 'self'");
    expect(header).toContain("frame-ancestors 'none'");
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Browsers ignore frame-ancestors in a meta element, so the page leaves it out. The pattern is
    // tied to the end: the directive must come last in the header, or nothing is removed and the
    // two differ.
    expect(meta).toBe(header.replace(/; frame-ancestors 'none'$/, ''));
  });

  test('refuses an inline script, a foreign script and a foreign frame', async ({ page, cspViolations }) => {
    await openApp(page);
    // An inline script would run as soon as it is appended, so the flag can be looked for at the
    // end. For the foreign script the error listener is added before the element, and its event is
    // awaited.
    const ran = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
      const foreign = document.createElement('script');
      foreign.src = 'http://127.0.0.2:9/x.js';
      const refused = new Promise((resolve) => foreign.addEventListener('error', resolve));
      document.head.append(foreign);
      await refused;
      const frame = document.createElement('iframe');
      frame.src = 'https://evil.example/';
      document.body.append(frame);
      return 'inlineRan' in window;
    });
    expect(ran).toBe(false);
    // Each is refused by the header's policy and the page's alike.
    const refused = () => [...new Set(cspViolations.map((violation) => violation.split(' in ')[0]))].sort();
    // Reports can arrive after the evaluation has ended, hence the poll. The set merges the two
    // policies' reports of one refusal, and sorting makes their order of arrival irrelevant.
    await expect
      .poll(refused)
      .toEqual([
        'frame-src refused https://evil.example',
        'script-src-elem refused http://127.0.0.2:9/x.js',
        'script-src-elem refused inline',
      ]);
    // Provoked on purpose: not the app's own.
    cspViolations.length = 0;
  });
});
