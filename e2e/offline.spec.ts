// The production build with its service worker: installed on the first start, it lets the app start and work with
// no network. Every test here lets the worker run (the others block it) and waits until it controls the page.
import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.js';

test.use({ serviceWorkers: 'allow' });

/** The worker of the build the tests run against. */
const WORKER_FILE = 'dist/sw.js';

/** Opens the app and waits until its service worker is active and controls the page. */
async function openAppWithWorker(page: Page): Promise<void> {
  await openApp(page);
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
      context,
    }) => {
      await openAppWithWorker(page);
      await context.setOffline(true);
      await page.reload();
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

test.describe('updates', () => {
  test('a new version waits with "A new version is ready. Reload" and takes over at the tap on Reload', async ({
    page,
  }) => {
    await openAppWithWorker(page);
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    // The next version, as a new build makes it: one file of the shell with another revision. The file keeps its
    // length, because the preview server announces the length it read at its start.
    const current = await readFile(WORKER_FILE, 'utf8');
    const next = current.replace(/("revision":")([0-9a-f])/, (_, head: string, digit: string) => {
      return `${head}${digit === '0' ? '1' : '0'}`;
    });
    expect(next).not.toBe(current);
    await writeFile(WORKER_FILE, next);
    try {
      await page.reload();
      const prompt = page.locator('.vt-update-prompt');
      await expect(prompt).toHaveText('A new version is ready. Reload');
      // Nothing changes until the member taps: the new version waits, and this page stays (a mark on it shows).
      await page.evaluate(() => Object.assign(window, { beforeTheTap: true }));
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(true);

      const reloaded = page.waitForEvent('load');
      await prompt.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      expect(await page.evaluate(() => 'beforeTheTap' in window)).toBe(false);
      await expect(page.locator('ion-tab-bar')).toHaveClass(/hydrated/);
      const after = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return { waiting: !!registration.waiting, controller: navigator.serviceWorker.controller?.scriptURL };
      });
      expect(after).toEqual({ waiting: false, controller: first });
      await expect(page.locator('.vt-update-prompt')).toHaveCount(0);
    } finally {
      await writeFile(WORKER_FILE, current);
    }
  });
});

test.describe('installing', () => {
  test('the manifest names the app, its scope and start, and has any and maskable icons that load', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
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
      const icon = manifest.icons.find((each) => each.sizes === sizes && each.purpose === purpose);
      expect(icon, `${sizes} ${purpose}`).toBeDefined();
      const answer = await request.get(`/${icon?.src ?? ''}`);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', 'icon.png');
    await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
  });
});
