import puppeteer from 'puppeteer-core';
import type { Page } from 'puppeteer-core';
import { callExpression } from './driver.js';
import type { DriverOptions, EngineDriver, NamedKey } from './driver.js';

/** Debian's Firefox ESR binary; FIREFOX_PATH points elsewhere. */
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * Gives the page the phone's size and touch. Puppeteer sets the screen's orientation in the same step, which
 * Firefox ESR 140 does not know: that refusal is let pass once the page has the size asked for.
 */
async function phoneViewport(page: Page, viewport: DriverOptions['viewport']): Promise<void> {
  try {
    await page.setViewport({ ...viewport, hasTouch: true, isMobile: true });
  } catch (error) {
    if (!(error instanceof Error && error.message.includes('setScreenOrientationOverride'))) throw error;
    await page.waitForFunction(
      (width: number, height: number) => window.innerWidth === width && window.innerHeight === height,
      {},
      viewport.width,
      viewport.height,
    );
  }
}

/** Firefox ESR, headless, through puppeteer-core over WebDriver BiDi (no driver binary). */
export async function launchFirefox({ baseUrl, viewport }: DriverOptions): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: {
      // This machine has no sound device: without a stand-in one, every audio element fails.
      'media.cubeb.force_mock_context': true,
    },
  });
  const page = await browser.newPage();
  await phoneViewport(page, viewport);
  const element = async (selector: string) => {
    const found = await page.$(selector);
    if (!found) throw new Error(`Nothing matches ${selector}`);
    return found;
  };
  return {
    version: (await browser.version()).replace('/', ' '),
    async goto(path) {
      await page.goto(new URL(path, baseUrl).href);
    },
    async reload() {
      await page.reload();
    },
    async click(selector) {
      await (await element(selector)).click();
    },
    async clickAt(selector, fraction) {
      const target = await element(selector);
      await target.scrollIntoView();
      const box = await target.boundingBox();
      if (!box) throw new Error(`${selector} is not on screen`);
      await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
    },
    async type(selector, text) {
      await (await element(selector)).type(text);
    },
    async press(selector, key: NamedKey, times) {
      const target = await element(selector);
      for (let i = 0; i < times; i++) await target.press(key);
    },
    evaluate<A, R>(probe: (arg: A) => R | Promise<R>, arg: A) {
      return page.evaluate(callExpression(probe, arg)) as Promise<R>;
    },
    async screenshot() {
      return Buffer.from(await page.screenshot());
    },
    async close() {
      await browser.close();
    },
  };
}
