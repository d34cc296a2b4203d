// Figures of the app shell and device storage: bundle size, start-up with a large library (10,000 and 100,000
// entries), the JS heap it takes, and saving it.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, savedEntry, writeSavedList } from './measure.js';

const SIZES = [10_000, 100_000];
const RUNS = 5;
// What each size's start-up may take against an empty library's, and the save against the least any save does.
const START_UP_TARGET = { 10_000: '≤ 1.25×', 100_000: '≤ 1.5×' };
const SAVE_TARGET = '≤ 1.5×';
const HEAP_TARGET_MB = 64;

export async function run({ browser, appDir, appUrl, devUrl }) {
  const rows = [await bundleSize(appDir)];
  const empty = await timeStartUp(browser, appUrl, '');
  for (const size of SIZES) rows.push(...(await startUp(browser, appUrl, size, empty)));
  for (const size of SIZES) rows.push(await save(browser, devUrl, size));
  return rows;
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

/**
 * Milliseconds from navigation to the first frame that shows the library's rows, and to the first frame after the
 * whole library has loaded (and, when full, shows rows), and the JS heap used then (after a garbage collection),
 * as medians of RUNS reloads. A full library shows its first rows before the saved list is parsed (from the
 * first-rows file written beside it); until the whole list is in, the rows cannot be searched, sorted or counted,
 * so the time until it is loaded has its own row. For an empty library both are the time until it is loaded.
 */
async function timeStartUp(browser, appUrl, savedList) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => performance.getEntriesByName('library-loaded').length > 0);
  await writeSavedList(page, savedList);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const shownTimes = [];
  const loadedTimes = [];
  const heaps = [];
  for (let i = 0; i <= RUNS; i += 1) {
    await page.reload();
    const { shown, loaded } = await page.evaluate(
      (expectRows) =>
        new Promise((resolve) => {
          let shown;
          const check = () => {
            const loaded = performance.getEntriesByName('library-loaded').length > 0;
            const rows = document.querySelectorAll('#artistList .vt-row').length > 0;
            if (shown === undefined && (expectRows ? rows : loaded)) shown = performance.now();
            if (loaded && (rows || !expectRows)) resolve({ shown, loaded: performance.now() });
            else requestAnimationFrame(check);
          };
          check();
        }),
      savedList !== '',
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (i > 0) {
      shownTimes.push(shown);
      loadedTimes.push(loaded);
      heaps.push(usedSize);
    }
  }
  await context.close();
  return { shown: median(shownTimes), loaded: median(loadedTimes), heap: median(heaps) };
}

async function startUp(browser, appUrl, size, empty) {
  const full = JSON.stringify(Array.from({ length: size }, (_, i) => savedEntry(i)));
  const large = await timeStartUp(browser, appUrl, full);
  return [
    {
      figure: `start-up until the library shows ${size} entries`,
      value: large.shown,
      unit: 'ms',
      baseline: 'start-up with an empty library',
      baselineValue: empty.loaded,
      target: START_UP_TARGET[size],
    },
    {
      figure: `start-up until all ${size} entries are loaded`,
      value: large.loaded,
      unit: 'ms',
      baseline: 'start-up with an empty library',
      baselineValue: empty.loaded,
    },
    {
      figure: `JS heap with ${size} entries, above an empty library`,
      value: Number(((large.heap - empty.heap) / 1e6).toFixed(1)),
      unit: 'MB',
      target: `≤ ${HEAP_TARGET_MB} MB`,
    },
  ];
}

async function save(browser, devUrl, size) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${devUrl}bench/pages/save.html`);
  await page.waitForFunction(() => 'runSaveBench' in window);
  const entries = Array.from({ length: size }, (_, i) => savedEntry(i));
  const { save, baseline } = await page.evaluate(
    ([list, times]) => window.runSaveBench(list, times),
    [entries, 9],
  );
  await context.close();
  return {
    figure: `saving a ${size}-entry list`,
    value: save,
    unit: 'ms',
    baseline: 'JSON.stringify + one OPFS write',
    baselineValue: baseline,
    target: SAVE_TARGET,
  };
}
