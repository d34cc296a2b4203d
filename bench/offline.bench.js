// Figures of the installed app: what the first start fetches, a repeat start from the service worker with no
// network, and Lighthouse's mobile audit.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium.js';
import { median, savedEntry, writeSavedList } from './measure.js';

const ENTRIES = 10_000;
const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const FIRST_LOAD_TARGET = 150 * 1024;

export async function run({ browser, appDir, appUrl }) {
  return [
    ...(await firstLoad(browser, appDir, appUrl)),
    ...(await offlineStart(browser, appUrl)),
    ...(await audits(appUrl)),
  ];
}

/**
 * The JS and CSS the first start fetches, each file counted at its gzip size: a fresh browser with no service
 * worker yet, until the network has been quiet after Home has drawn. The worker's own precaching is left out (it
 * fetches the rest of the shell in the background, for the next start).
 */
async function firstLoad(browser, appDir, appUrl) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const fetched = new Set();
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(appUrl).origin && /\.(js|css)$/.test(url.pathname)) fetched.add(url.pathname);
  });
  await page.goto(appUrl);
  await page.locator('#infoPage').waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  let bytes = 0;
  for (const path of fetched) bytes += gzipSync(await readFile(join(appDir, path))).length;
  return [
    {
      figure: `first start: JS + CSS fetched, gzip (${fetched.size} files)`,
      value: bytes,
      unit: 'bytes',
      baseline: 'target',
      baselineValue: FIRST_LOAD_TARGET,
      target: '≤ 1.00×',
    },
  ];
}

/** Milliseconds from a reload to the first frame that shows library rows, on a page the worker controls. */
async function timeToRows(page) {
  await page.reload();
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const loaded = performance.getEntriesByName('library-loaded').length > 0;
          if (loaded && document.querySelector('#artistList .vt-row')) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** A repeat start with a full library, from the service worker's cache with no network, against the same online. */
async function offlineStart(browser, appUrl) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
  const list = JSON.stringify(Array.from({ length: ENTRIES }, (_, i) => savedEntry(i)));
  await writeSavedList(page, list);
  const online = [];
  const offline = [];
  await timeToRows(page);
  // Interleaved, so that anything that drifts over the run touches both alike.
  for (let i = 0; i < RUNS; i += 1) {
    await context.setOffline(false);
    online.push(await timeToRows(page));
    await context.setOffline(true);
    offline.push(await timeToRows(page));
  }
  await context.close();
  return [
    {
      figure: `repeat start offline until ${ENTRIES} entries show`,
      value: median(offline),
      unit: 'ms',
      baseline: 'the same start online',
      baselineValue: median(online),
      target: '≤ 1.10×',
    },
  ];
}

/** Lighthouse's mobile audit (its simulated throttling) of a first visit, the median of three runs per figure. */
async function audits(appUrl) {
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const results = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      const { lhr } = await lighthouse(
        appUrl,
        { port: chrome.port, output: 'json', logLevel: 'error' },
        {
          extends: 'lighthouse:default',
          settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] },
        },
      );
      results.push(lhr);
      // Each run's full report stays beside the build, for a look at what held a score down.
      const reports = fileURLToPath(new URL('results/', import.meta.url));
      await mkdir(reports, { recursive: true });
      await writeFile(join(reports, `lighthouse-${i + 1}.json`), JSON.stringify(lhr));
    } finally {
      await chrome.kill();
    }
  }
  const score = (lhr, category) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
  const audit = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN;
  const failing = (lhr, category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
  for (const category of ['accessibility', 'best-practices']) {
    const ids = [...new Set(results.flatMap((lhr) => failing(lhr, category)))];
    if (ids.length) process.stderr.write(`lighthouse ${category}: not passed: ${ids.join(', ')}\n`);
  }
  return [
    ['Lighthouse performance (mobile)', median(results.map((lhr) => score(lhr, 'performance'))), '≥ 98'],
    ['Lighthouse accessibility', median(results.map((lhr) => score(lhr, 'accessibility'))), '100'],
    ['Lighthouse best practices', median(results.map((lhr) => score(lhr, 'best-practices'))), '100'],
  ]
    .map(([figure, value, target]) => ({ figure, value, unit: 'of 100', target }))
    .concat([
      {
        figure: 'Lighthouse largest contentful paint',
        value: median(results.map((lhr) => audit(lhr, 'largest-contentful-paint'))),
        unit: 'ms',
        target: '≤ 1800 ms',
      },
      {
        figure: 'Lighthouse total blocking time',
        value: median(results.map((lhr) => audit(lhr, 'total-blocking-time'))),
        unit: 'ms',
        target: '≤ 100 ms',
      },
    ]);
}
