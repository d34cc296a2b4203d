import puppeteer from 'puppeteer-core';
import type { Page, Viewport } from 'puppeteer-core';
import { callExpression } from './driver.js';
import { startSilentSound } from './silentSound.js';
import type { DriverOptions, EngineDriver, NamedKey } from './driver.js';

/** Debian's Firefox ESR binary; FIREFOX_PATH points elsewhere. */
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * Sets the page's size and touch. Firefox ESR 140 has no screen orientation override, which puppeteer sends with
 * the size and the touch override; those two still take effect, and the page is loaded again for the touch, as
 * puppeteer would have done.
 */
async function setViewport(page: Page, viewport: Viewport): Promise<void> {
  try {
    await page.setViewport(viewport);
  } catch (error) {
    if (!(error instanceof Error && error.message.includes('setScreenOrientationOverride'))) throw error;
    await page.reload();
  }
}

/** Firefox ESR, headless, through puppeteer-core over WebDriver BiDi (no driver binary). */
export async function launchFirefox({ baseUrl, viewport }: DriverOptions): Promise<EngineDriver> {
  const sound = await startSilentSound();
  const browser = await puppeteer
    .launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      // This machine has no sound device: without a stand-in one, every audio element fails with an error of
      // its sink (Firefox ESR 140 no longer has its mock output).
      env: { ...process.env, ...sound.env },
    })
    .catch(async (error: unknown) => {
      await sound.stop();
      throw error;
    });
  const page = await browser.newPage();
  await setViewport(page, { ...viewport, hasTouch: true, isMobile: true });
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
      await sound.stop();
    },
  };
}
