// Figures of the app shell and device storage: bundle size, start-up with a large library, saving it.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, savedEntry, writeSavedList } from './measure.js';

const ENTRIES = 10_000;
/**
 * Reloads kept per figure: timeStartUp makes one more and drops it.
 */
const RUNS = 5;

export async function run({ browser, appDir, appUrl, devUrl }) {
  // Each await finishes before the next begins, so the start-up and save timings never run side by
  // side.
  return [await bundleSize(appDir), ...(await startUp(browser, appUrl)), await save(browser, devUrl)];
}

async function bundleSize(appDir) {
  const assets = join(appDir, 'assets');
  let total = 0;
  for (const name of await readdir(assets)) {
    // Each file is compressed on its own and the sizes are added up; other file types in the
    // folder don't count.
    if (name.endsWith('.js') || name.endsWith('.css'))
      total += gzipSync(await readFile(join(assets, name))).length;
  }
  return { figure: 'app bundle, JS + CSS, gzip', value: total, unit: 'bytes' };
}

/** Milliseconds from navigation to the first frame after the library has loaded (and, when full, shows rows). */
async function timeStartUp(browser, appUrl, savedList) {
  // A new context has storage of its own, so the empty and the full library can't see each other's
  // saved list.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => performance.getEntriesByName('library-loaded').length > 0);
  await writeSavedList(page, savedList);
  const times = [];
  // Runs from 0 through RUNS, so six reloads; the first is a warm-up, left out of the five times
  // below.
  for (let i = 0; i <= RUNS; i += 1) {
    await page.reload();
    const shown = await page.evaluate(
      (expectRows) =>
        new Promise((resolve) => {
          const check = () => {
            const loaded = performance.getEntriesByName('library-loaded').length > 0;
            const rows = document.querySelectorAll('#artistList .vt-row').length > 0;
            // An empty library never draws a row, so rows are required only when a list was
            // written; otherwise this would loop forever. The clock of performance.now() starts at
            // the reload's navigation, so no start time is subtracted.
            if (loaded && (rows || !expectRows)) resolve(performance.now());
            else requestAnimationFrame(check);
          };
          check();
        }),
      savedList !== '',
    );
    if (i > 0) times.push(shown);
  }
  await context.close();
  return median(times);
}

async function startUp(browser, appUrl) {
  const full = JSON.stringify(Array.from({ length: ENTRIES }, (_, i) => savedEntry(i)));
  // The empty string also tells timeStartUp not to wait for rows.
  const empty = await timeStartUp(browser, appUrl, '');
  const large = await timeStartUp(browser, appUrl, full);
  return [
    {
      figure: `start-up until the library shows ${ENTRIES} entries`,
      value: large,
      unit: 'ms',
      baseline: 'start-up with an empty library',
      baselineValue: empty,
    },
  ];
}

async function save(browser, devUrl) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${devUrl}bench/pages/save.html`);
  await page.waitForFunction(() => 'runSaveBench' in window);
  const entries = Array.from({ length: ENTRIES }, (_, i) => savedEntry(i));
  // The entries are handed over before runSaveBench starts, so the transfer into the page stays
  // out of its timings.
  const { save, baseline } = await page.evaluate(
    ([list, times]) => window.runSaveBench(list, times),
    [entries, 9],
  );
  await context.close();
  return {
    figure: `saving a ${ENTRIES}-entry list`,
    value: save,
    unit: 'ms',
    baseline: 'JSON.stringify + one OPFS write',
    baselineValue: baseline,
  };
}
