// The production build with its service worker: installed on the first start, it lets the app start and work with
// no network. Every test here lets the worker run (the others block it) and waits until it controls the page.
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from '@playwright/test';
import {
  closeMessageBox,
  DEMO,
  entryOf,
  expect,
  messageBox,
  openApp,
  purchaseRow,
  readDeviceFile,
  seedDeviceStorage,
  signInAs,
  STORE_HOST,
  test,
} from './fixtures.js';

// Applies to the whole file unless a describe sets its own value, as the group with the picture
// hosts does further down.
test.use({ serviceWorkers: 'allow' });

/** The worker of the build the tests run against. */
const WORKER_FILE = 'dist/sw.js';

const offlineSessions = new WeakMap<Page, CDPSession>();

/**
 * Cuts the network and loads the page again from the worker. Chromium starts each new document with
 * `navigator.onLine` true even while its context is offline (seen with Debian's Chromium 150), so the loaded page
 * is told again that the network is gone, as a device that lost it would tell it, through a session of its own
 * that stays open until `backOnline` (closing it ends what it set).
 */
async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  const session = await page.context().newCDPSession(page);
  offlineSessions.set(page, session);
  await session.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

/** Gives the page its network back. */
async function backOnline(page: Page): Promise<void> {
  await offlineSessions.get(page)?.detach();
  offlineSessions.delete(page);
  await page.context().setOffline(false);
}

/** Opens the app and waits until its service worker is active and controls the page. */
async function openAppWithWorker(page: Page): Promise<void> {
  await openApp(page);
  // `ready` resolves once a worker is active, which can be before that worker controls this page,
  // because a page loaded without a worker stays uncontrolled until one claims it. The controller
  // check and the listener run with no await between them, so the change cannot slip past unseen.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

test.describe('offline', () => {
  test.describe('when the app was opened once and the network is gone', () => {
    test('starts from the cache: header, tabs and Home draw, and any address of the app opens it', async ({
      page,
    }) => {
      await openAppWithWorker(page);
      await reloadOffline(page);
      await expect(page.locator('ion-tab-bar')).toHaveClass(/hydrated/);
      await expect(page.locator('#vtHdrToolbar')).toBeVisible();
      await expect(page.locator('#infoPage .vt-info-art')).toHaveJSProperty('complete', true);
      const header = await page.evaluate(async () => (await fetch('/images/vantrelHeaderSm.svg')).status);
      expect(header).toBe(200);
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('#adsPage')).toBeAttached();

      await page.goto('/some/deep/address');
      await expect(page.locator('ion-tab-bar')).toHaveClass(/hydrated/);
    });

    test('has every file of the shell in its cache, the lazily loaded ones and the player images too', async ({
      page,
    }) => {
      await openAppWithWorker(page);
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
        return urls;
      });
      const shell = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
          .map((url) => url.pathname),
      );
      expect(shell.length).toBeGreaterThan(0);
      for (const path of [
        ...shell,
        '/index.html',
        '/manifest.webmanifest',
        '/images/vantrelHeaderSm.svg',
        '/img/play.png',
        '/img/pause.png',
        '/img/rewind.png',
        '/img/fforward.png',
        '/img/equalizer1.gif',
        '/icons/icon-maskable-512.png',
      ])
        expect(cached).toContainEqual(expect.stringContaining(path));
    });
  });
});

const NO_CONNECTION = {
  title: 'No connection',
  text: 'The Vantrel store could not be reached. Please check your connection and try again.',
};
const STREAM_OFFLINE = {
  title: 'No connection',
  text: 'This item streams from the Vantrel store and needs a connection.',
};

/** Adds a purchased item through its row button and closes the box that says it is done. */
async function add(page: Page, name: string, label: 'Add to playlist' | 'Download to SDCard'): Promise<void> {
  const row = await purchaseRow(page, name);
  await row.getByText(label, { exact: true }).click();
  // The box carrying the item's name marks the end of the work, so callers may go offline or read
  // the caches right after `add` returns. The long timeout leaves room for a download.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(name, { timeout: 15_000 });
  // An alert left open would lie over the page and catch the next click.
  await closeMessageBox(page);
}

const libraryRow = (page: Page, name: string) => page.locator('#artistList .vt-row', { hasText: name });

/** Whether every picture in `selector` has loaded with real pixels. */
function picturesDrawn(page: Page, selector: string): Promise<boolean[]> {
  // `naturalWidth` is 0 while a picture is loading and after it has failed. Three rows with the
  // second still loading give [true, false, true]. `evaluateAll` does not wait for elements, so no
  // match gives an empty list at once; callers poll, and check the count where an empty list would
  // pass.
  return page
    .locator(selector)
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
}

test.describe('a library used with no network', () => {
  test('lists, plays and opens what was downloaded, with its pictures; streams and sign-in say why not', async ({
    page,
  }) => {
    // window.open opens a stand-in whose address the app sets once it has read the file.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { openedPages: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        const stand = {
          location: {
            set href(next: string) {
              opened.push(next);
            },
          },
          document: { title: '', body: { textContent: '' } },
        };
        return stand as unknown as Window;
      };
    });
    await openAppWithWorker(page);
    await signInAs(page);
    await add(page, 'Morning Walk', 'Download to SDCard');
    await add(page, 'Field Guide Booklet', 'Download to SDCard');
    await add(page, 'Rain & Thunder', 'Add to playlist');
    // Only the pictures kept for the library remain: the bounded cache of other store pictures is emptied.
    await page.evaluate(() => caches.delete('vantrel-store-pictures'));

    await reloadOffline(page);
    await page.getByRole('tab', { name: 'My Downloads' }).click();
    await expect(page.locator('#artistList .vt-row')).toHaveCount(3);
    await expect.poll(() => picturesDrawn(page, '#artistList .vt-row-image')).toEqual([true, true, true]);

    await libraryRow(page, 'Morning Walk (SD Card)').click();
    await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
    await expect
      .poll(() => picturesDrawn(page, '#currentSong img'), { timeout: 10_000 })
      .not.toContain(false);
    expect((await picturesDrawn(page, '#currentSong img')).length).toBeGreaterThanOrEqual(4);
    await page.locator('#backButton').click();

    await libraryRow(page, 'Field Guide Booklet (SD Card)').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedPages: string[] }).openedPages))
      .toEqual(['about:blank', expect.stringMatching(/^blob:/)]);

    await libraryRow(page, 'Rain & Thunder (LiveStream)').click();
    expect(await messageBox(page)).toEqual(STREAM_OFFLINE);
    await closeMessageBox(page);
    await page.locator('#backButton').click();

    await page.getByRole('tab', { name: 'Member' }).click();
    await page.locator('#userID input').fill(DEMO.email);
    await page.locator('#password input').fill(DEMO.password);
    await page.locator('#loginbutton').click();
    expect(await messageBox(page)).toEqual(NO_CONNECTION);
    await closeMessageBox(page);

    // Back online, nothing is lost: the library, its files, and signing in.
    await backOnline(page);
    await page.reload();
    await page.getByRole('tab', { name: 'My Downloads' }).click();
    await expect(page.locator('#artistList .vt-row')).toHaveCount(3);
    const saved = JSON.parse((await readDeviceFile(page, 'vtFileList.json')) ?? '[]') as Array<{
      name: string;
    }>;
    expect(saved.map((entry) => entry.name).sort()).toEqual([
      'Field Guide Booklet (SD Card)',
      'Morning Walk (SD Card)',
      'Rain & Thunder (LiveStream)',
    ]);
    await signInAs(page);
  });

  test("a deleted entry's pictures leave the device", async ({ page }) => {
    await openAppWithWorker(page);
    await signInAs(page);
    await add(page, 'Lighthouse', 'Add to playlist');
    const kept = () =>
      page.evaluate(async () =>
        (await (await caches.open('vantrel-library-pictures')).keys()).map((request) => request.url),
      );
    expect(await kept()).toHaveLength(2);
    await page.getByRole('tab', { name: 'My Downloads' }).click();
    await page.locator('#editButton').click();
    await libraryRow(page, 'Lighthouse (LiveStream)').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('#artistList .vt-row')).toHaveCount(0);
    await expect.poll(kept).toEqual([]);
  });
});

/** One answer of a picture host: its status, type, whether it allows CORS, and its body. */
interface PictureAnswer {
  readonly status: number;
  readonly type: string;
  readonly cors: boolean;
  readonly body: string;
}

/** A picture host on a free port of this machine that gives every request `answer`; resolves to its host:port. */
async function startPictureHost(answer: PictureAnswer): Promise<{ host: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(answer.status, {
      'content-type': answer.type,
      'cache-control': 'no-store',
      ...(answer.cors ? { 'access-control-allow-origin': '*' } : {}),
    });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    // The browser may keep its connection open, which would hold the server's close until it times out.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

test.describe('the pictures kept for the library', () => {
  // What the page itself keeps is tested, so no worker stands between it and the routes below.
  test.use({ serviceWorkers: 'block' });
  // A valid picture, so the cases that use it can be refused only for the missing CORS header or
  // for the status.
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';

  // The last three cases each have a single fault: the second lacks only CORS, the third has only
  // the wrong type, the fourth only the wrong status. Dropping any one of those checks in the app
  // would let its case through.
  for (const [fault, answer] of [
    ['a 404 page of a host without CORS', { status: 404, type: 'text/html', cors: false, body: 'Not Found' }],
    ['a picture of a host without CORS', { status: 200, type: 'image/svg+xml', cors: false, body: SVG }],
    ['an error page answered as 200', { status: 200, type: 'text/html', cors: true, body: '<h1>Oops</h1>' }],
    [
      'a server error that names a picture type',
      { status: 500, type: 'image/svg+xml', cors: true, body: SVG },
    ],
  ] as const) {
    test(`keeps nothing of ${fault}`, async ({ page }) => {
      const pictures = await startPictureHost(answer);
      try {
        // The purchases name their pictures on that host instead of the store.
        await page.route('**/GetOrderedItems?**', async (route) => {
          const list = await route.fetch();
          const body = (await list.text()).replaceAll(`${STORE_HOST}/images/`, `${pictures.host}/images/`);
          await route.fulfill({ response: list, body });
        });
        // The app's console message is the sign that a picture was tried and refused, so the
        // listener must be in place before `add`.
        const refused: string[] = [];
        page.on('console', (message) => {
          if (message.text().includes('was not kept')) refused.push(message.text());
        });
        await openApp(page);
        await signInAs(page);
        await add(page, 'Lighthouse', 'Add to playlist');
        // Both the thumbnail and the cover were tried and refused.
        await expect.poll(() => refused.length).toBe(2);
        const kept = await page.evaluate(async () =>
          (await (await caches.open('vantrel-library-pictures')).keys()).map((request) => request.url),
        );
        expect(kept).toEqual([]);
      } finally {
        await pictures.close();
      }
    });
  }
});

test.describe('Home with no network', () => {
  const ads = (page: Page) => page.locator('#adsPage .vt-ad img');

  test('shows the last ads list with its pictures', async ({ page }) => {
    await openAppWithWorker(page);
    // Opened again online, the worker has seen the ads list and its pictures arrive.
    await page.reload();
    await expect(ads(page).first()).toBeVisible();
    const online = await ads(page).evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    );
    await expect.poll(() => picturesDrawn(page, '#adsPage .vt-ad img')).not.toContain(false);

    await reloadOffline(page);
    await expect(ads(page)).toHaveCount(online.length);
    expect(
      await ads(page).evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src)),
    ).toEqual(online);
    await expect.poll(() => picturesDrawn(page, '#adsPage .vt-ad img')).not.toContain(false);
  });

  test('shows the ads list of the first visit', async ({ page }) => {
    await openAppWithWorker(page);
    await expect(ads(page).first()).toBeVisible();
    const online = await ads(page).count();

    await reloadOffline(page);
    await expect(ads(page)).toHaveCount(online);
    await expect(page.locator('#adsPage .vt-ads-none')).toHaveCount(0);
  });

  test('says in one line that the ads need the store when no list was ever kept', async ({ page }) => {
    await openAppWithWorker(page);
    await page.evaluate(() => caches.delete('vantrel-ads-list'));
    await reloadOffline(page);
    await expect(page.locator('ion-tab-bar')).toHaveClass(/hydrated/);
    await expect(page.locator('#infoPage .vt-info-art')).toHaveJSProperty('complete', true);
    await expect(page.locator('#adsPage .vt-ad')).toHaveCount(0);
    await expect(page.locator('#adsPage .vt-ads-none')).toHaveText('The ads need a connection.');
  });
});

test.describe('More with no network', () => {
  for (const row of ['F.A.Q.', 'Terms of Use']) {
    test(`"${row}" says "No connection" and opens no page`, async ({ page, context }) => {
      await openAppWithWorker(page);
      await reloadOffline(page);
      const opened: string[] = [];
      context.on('page', (other) => opened.push(other.url()));
      await page.getByRole('tab', { name: 'More' }).click();
      await page.locator('#menuList ion-item', { hasText: row }).click();
      expect(await messageBox(page)).toEqual(NO_CONNECTION);
      await closeMessageBox(page);
      expect(opened).toEqual([]);
    });
  }
});

/**
 * Puts the next version in place of the built worker, as a new build makes it: one file of the shell with another
 * revision, the file's length kept, because the preview server announces the length it read at its start. Gives
 * back the function that puts the built worker back.
 */
async function publishNextVersion(): Promise<() => Promise<void>> {
  const current = await readFile(WORKER_FILE, 'utf8');
  // Without the g flag only the first revision changes: one starting 3fa becomes 0fa, and one
  // starting 0 gets a 1 there. The browser takes a worker script that differs in any byte for a
  // new version.
  const next = current.replace(/("revision":")([0-9a-f])/, (_, head: string, digit: string) => {
    return `${head}${digit === '0' ? '1' : '0'}`;
  });
  // If the pattern matched nothing, `replace` would return the text unchanged and no update would
  // ever appear; this stops before anything is written.
  expect(next).not.toBe(current);
  await writeFile(WORKER_FILE, next);
  // Callers run this in a `finally`, because the file on disk is shared: a changed worker left
  // behind would be served to the tests that follow.
  return () => writeFile(WORKER_FILE, current);
}

test.describe('updates', () => {
  // Each test puts its own version of the worker in place: one at a time.
  test.describe.configure({ mode: 'serial' });

  test('a new version waits with "A new version is ready. Reload" and takes over at the tap on Reload', async ({
    page,
  }) => {
    await openAppWithWorker(page);
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    const restore = await publishNextVersion();
    try {
      // A navigation makes the browser check the worker script again. It finds the changed file
      // and installs it, but the new worker waits as long as the old one controls a page.
      await page.reload();
      const prompt = page.locator('.vt-update-prompt');
      await expect(prompt).toHaveText('A new version is ready. Reload Later');
      // Nothing changes until the member taps: the new version waits, and this page stays (a mark on it shows).
      await page.evaluate(() => Object.assign(window, { beforeTheTap: true }));
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(true);

      // Starts listening before the tap, so a quick reload cannot be missed.
      const reloaded = page.waitForEvent('load');
      await prompt.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      // The mark lives on the old page's `window`, so its absence proves a real reload.
      expect(await page.evaluate(() => 'beforeTheTap' in window)).toBe(false);
      await expect(page.locator('ion-tab-bar')).toHaveClass(/hydrated/);
      const after = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return { waiting: !!registration.waiting, controller: navigator.serviceWorker.controller?.scriptURL };
      });
      // Both versions have the same script address, so the controller's URL must not change; that
      // the new version took over shows in nothing waiting any more.
      expect(after).toEqual({ waiting: false, controller: first });
      await expect(page.locator('.vt-update-prompt')).toHaveCount(0);
    } finally {
      await restore();
    }
  });

  test('the prompt covers no row of the list nor the letter bar, and "Later" puts it off', async ({
    page,
  }) => {
    // Enough rows to make the list scroll. The order ids run from 100 down to 81, so entries
    // sharing one item number still differ.
    const entries = Array.from({ length: 20 }, (_, index) =>
      entryOf(
        { title: `Track ${index}`, file: `Track ${index}.mp3`, itemno: '5001', orderid: String(100 - index) },
        'LiveStream',
      ),
    );
    await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(entries) }, ['Vantrel']);
    await openAppWithWorker(page);
    const restore = await publishNextVersion();
    try {
      await page.reload();
      const prompt = page.locator('.vt-update-prompt');
      await expect(prompt).toBeVisible();
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      // `ion-content` scrolls inside its own element, so scrolling the window would not move the
      // list. A duration of 0 jumps there without animation.
      await page
        .locator('.vt-list-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      const lastRow = page.locator('#artistList .vt-row').last();
      await expect(lastRow).toBeInViewport();
      // The fallbacks make a missing box fail: no prompt gives a top of 0, and no row gives an
      // infinite bottom edge. With the prompt at 700, a row at 640 that is 56 high ends at 696 and
      // passes.
      const top = (await prompt.boundingBox())?.y ?? 0;
      for (const covered of [lastRow, page.locator('.vt-letter-index')]) {
        const box = (await covered.boundingBox()) ?? { y: 0, height: Infinity };
        expect(box.y + box.height).toBeLessThanOrEqual(top);
      }

      await page.evaluate(() => Object.assign(window, { beforeTheTap: true }));
      await prompt.getByRole('button', { name: 'Later' }).click();
      await expect(prompt).toHaveCount(0);
      // The mark is still there, so "Later" did not reload the page, and the next line shows that
      // the new version goes on waiting.
      expect(await page.evaluate(() => 'beforeTheTap' in window)).toBe(true);
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(true);
    } finally {
      await restore();
    }
  });

  test('a second window, whose new version another window let take over, reloads at its own tap', async ({
    page,
    context,
  }) => {
    await openAppWithWorker(page);
    // A page of the same context shares the worker registration with the first, as two windows of
    // one browser do.
    const other = await context.newPage();
    await openAppWithWorker(other);
    const restore = await publishNextVersion();
    try {
      // Asks for the update check directly, so neither window has to reload. One waiting worker
      // then brings up the prompt in both.
      await other.evaluate(async () => (await navigator.serviceWorker.ready).update());
      for (const each of [page, other])
        await expect(each.locator('.vt-update-prompt')).toHaveText('A new version is ready. Reload Later');

      const firstReloaded = page.waitForEvent('load');
      await page.locator('.vt-update-prompt').getByRole('button', { name: 'Reload' }).click();
      await firstReloaded;
      // The second window still runs the old version under the new worker: only a reload puts them together.
      await other.evaluate(() => Object.assign(window, { beforeTheTap: true }));
      // The first window's tap has already let the waiting worker take over, so none is left to
      // activate here: this tap has to reload the page by itself.
      const otherReloaded = other.waitForEvent('load', { timeout: 10_000 });
      await other.locator('.vt-update-prompt').getByRole('button', { name: 'Reload' }).click();
      await otherReloaded;
      expect(await other.evaluate(() => 'beforeTheTap' in window)).toBe(false);
      await expect(other.locator('ion-tab-bar')).toHaveClass(/hydrated/);
      await expect(other.locator('.vt-update-prompt')).toHaveCount(0);
    } finally {
      await restore();
    }
  });
});

test.describe('installing', () => {
  test('Chromium finds nothing in the way of installing the app', async ({ page, context }) => {
    await openAppWithWorker(page);
    // DevTools protocol sessions exist only in Chromium, so this test cannot run in another
    // browser.
    const devtools = await context.newCDPSession(page);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    // A test's browser context is an off-the-record one, where no app can ever be installed; nothing else may stand.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  test('the manifest names the app, its scope and start, and has any and maskable icons that load', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link's address is relative, so a slash is put before it to ask from the root. The cast
    // checks nothing at run time; the expectations below do.
    const manifest = (await (await request.get(`/${href ?? ''}`)).json()) as {
      id: string;
      name: string;
      short_name: string;
      description: string;
      start_url: string;
      scope: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; purpose: string; type: string }>;
    };
    // `toMatchObject` ignores fields not named here, so the icons and the description are checked
    // on their own below.
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Vantrel',
      short_name: 'Vantrel',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#221f5e',
      background_color: '#221f5e',
    });
    expect(manifest.description).not.toBe('');
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['192x192', 'maskable'],
      ['512x512', 'maskable'],
    ]) {
      // Size and purpose must match exactly, so a single icon declared as "any maskable" would
      // satisfy neither search.
      const icon = manifest.icons.find((each) => each.sizes === sizes && each.purpose === purpose);
      expect(icon, `${sizes} ${purpose}`).toBeDefined();
      // Checks the type, so an HTML page answered in place of the icon fails the test.
      const answer = await request.get(`/${icon?.src ?? ''}`);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    // Safari on iOS reads these tags when the app is added to the home screen.
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', 'icon.png');
    await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
  });
});
