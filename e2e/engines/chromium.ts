/*
 * Drives Chromium through Playwright behind the interface that the cross-engine walk calls. A
 * launch opens one browser, one context and one page, and the returned methods share that page, so
 * each call acts on what the previous one left there. Selectors are looked up afresh at every call
 * and the first match wins.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.js';
import { callExpression } from './driver.js';
import type { DriverOptions, EngineDriver, NamedKey } from './driver.js';

/** Debian's Chromium through Playwright, as a phone: touch, mobile viewport. */
export async function launchChromium({ baseUrl, viewport }: DriverOptions): Promise<EngineDriver> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ baseURL: baseUrl, viewport, isMobile: true, hasTouch: true });
  // No request leaves this machine.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  return {
    version: `chromium ${browser.version()}`,
    async goto(path) {
      await page.goto(path);
    },
    async reload() {
      await page.reload();
    },
    async click(selector) {
      await page.locator(selector).first().click();
    },
    async clickAt(selector, fraction) {
      const target = page.locator(selector).first();
      const box = await target.boundingBox();
      if (!box) throw new Error(`${selector} is not on screen`);
      // The position counts from the element's top left corner: on a box 200 px wide, a fraction
      // of 0.25 clicks at x = 50.
      await target.click({ position: { x: box.width * fraction, y: box.height / 2 } });
    },
    async type(selector, text) {
      await page.locator(selector).first().pressSequentially(text);
    },
    async press(selector, key: NamedKey, times) {
      for (let i = 0; i < times; i++) await page.locator(selector).first().press(key);
    },
    evaluate<A, R>(probe: (arg: A) => R | Promise<R>, arg: A) {
      // The probe travels as a source string, so it must not use variables from outside itself. A
      // promise it returns is awaited.
      return page.evaluate(callExpression(probe, arg)) as Promise<R>;
    },
    screenshot() {
      return page.screenshot();
    },
    async close() {
      await browser.close();
    },
  };
}
