import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Builder, By, Key } from 'selenium-webdriver';
import type { WebDriver } from 'selenium-webdriver';
import { freePort } from '../../scripts/freePort.js';
import { callExpression } from './driver.js';
import type { DriverOptions, EngineDriver, NamedKey } from './driver.js';

const LAUNCHER = join(dirname(fileURLToPath(import.meta.url)), 'webkit-launcher.py');
/** The browser name the launcher reports, which the session asks for. */
const BROWSER_NAME = 'vantrel-webkit';
const KEYS: Record<NamedKey, string> = { Backspace: Key.BACK_SPACE, End: Key.END };

/** Waits until the driver at `url` answers that it takes sessions. */
async function driverReady(url: string, exited: () => string | undefined): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Checked before every request, so a process that died at once is reported with its own
    // message instead of after the full 20 seconds.
    const failure = exited();
    if (failure) throw new Error(failure);
    try {
      const answer = await fetch(`${url}/status`);
      const { value } = (await answer.json()) as { value?: { ready?: boolean } };
      if (value?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`);
}

/**
 * WebKitGTK through WebKitWebDriver, on a virtual X server (the engine has no headless mode). Each run gets a
 * data directory of its own, removed at the end.
 */
export async function launchWebKit({ baseUrl, viewport }: DriverOptions): Promise<EngineDriver> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'vantrel-webkit-'));
  // A display number of its own to start from, so that runs side by side do not race for the same one.
  const display = 100 + Math.floor(Math.random() * 5000);
  // WebKitGTK 2.50 writes each OPFS writable through a file of the temporary directory and leaves it there after
  // the close (a 200 MB download leaves 200 MB): pointed into the run's data directory, they go with it.
  const temporary = join(dataDir, 'tmp');
  await mkdir(temporary);
  const server = spawn(
    'xvfb-run',
    ['--auto-servernum', `--server-num=${display}`, 'WebKitWebDriver', `--port=${port}`],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, TMPDIR: temporary } },
  );
  let stderr = '';
  let exit: string | undefined;
  server.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  server.once('error', (error) => (exit = `xvfb-run could not start: ${error.message}`));
  server.once('exit', (code) => (exit = `WebKitWebDriver ended with ${code}: ${stderr.trim()}`));
  const stopServer = async () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  };

  let driver: WebDriver;
  try {
    const url = `http://127.0.0.1:${port}`;
    await driverReady(url, () => exit);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: BROWSER_NAME,
        'webkitgtk:browserOptions': {
          binary: LAUNCHER,
          args: [`--data-dir=${dataDir}`, `--size=${viewport.width}x${viewport.height}`],
        },
      })
      .build();
  } catch (error) {
    await stopServer();
    throw error;
  }
  const version = String((await driver.getCapabilities()).get('browserVersion'));
  const element = (selector: string) => driver.findElement(By.css(selector));
  const scrolledTo = async (selector: string) => {
    const target = await element(selector);
    await driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', target);
    return target;
  };
  return {
    version: `webkitgtk ${version}`,
    async goto(path) {
      await driver.get(new URL(path, baseUrl).href);
    },
    async reload() {
      await driver.navigate().refresh();
    },
    async click(selector) {
      await (await scrolledTo(selector)).click();
    },
    async clickAt(selector, fraction) {
      const target = await scrolledTo(selector);
      const { width } = await target.getRect();
      // Offsets count from the element's middle.
      const x = Math.round(width * (fraction - 0.5));
      await driver.actions().move({ origin: target, x, y: 0 }).click().perform();
    },
    async type(selector, text) {
      await (await element(selector)).sendKeys(text);
    },
    async press(selector, key, times) {
      await (await element(selector)).sendKeys(KEYS[key].repeat(times));
    },
    evaluate<A, R>(probe: (arg: A) => R | Promise<R>, arg: A) {
      // WebDriver waits for a returned promise.
      return driver.executeScript<R>(`return ${callExpression(probe, arg)};`);
    },
    async screenshot() {
      return Buffer.from(await driver.takeScreenshot(), 'base64');
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        await stopServer();
      }
    },
  };
}
