import { expect, openApp, test } from './fixtures.js';

// The phone build is the same build: Capacitor reports the native platform when the web view offers its bridge.
// Here the bridge takes messages and answers none, which is enough to start the app on the phone's adapters.
test.use({ serviceWorkers: 'allow' });

test.describe('the app in the phone’s web view', () => {
  test.describe('when the web view offers the Android bridge', () => {
    test('starts on the phone’s platform, draws its tabs without a script error, and installs no service worker', async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.addInitScript(() => {
        Object.assign(window, { androidBridge: { postMessage: () => undefined } });
      });
      await openApp(page);
      await expect(page.locator('ion-tab-button')).toHaveText(['Home', 'My Downloads', 'Member', 'More']);
      const platform = await page.evaluate(() => {
        const capacitor = (window as { Capacitor?: { getPlatform(): string; isNativePlatform(): boolean } })
          .Capacitor;
        return [capacitor?.getPlatform(), capacitor?.isNativePlatform()];
      });
      expect(platform).toEqual(['android', true]);
      // The browser build registers its worker right after the launch; the phone build never does.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
        0,
      );
      expect(errors).toEqual([]);
    });
  });
});
