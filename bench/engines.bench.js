// The download and search figures of the member and library benches, measured again in the walk's other two
// engines, Firefox ESR and WebKitGTK, as rows of their own: a slowdown in one engine shows there. Each engine is
// driven by the walk's own drivers (e2e/engines), loaded through the bench's dev server, which compiles them.
import { servePage } from './library.bench.js';
import { median, savedEntry } from './measure.js';

const ENGINES = ['firefox', 'webkit'];
const BIG_MB = 200;
/** Turns of each download method: two rounds of the order below. */
const DOWNLOAD_ROUNDS = 2;
const ENTRIES = 10_000;
const SEARCH_RUNS = 12;
const SEARCHES = ['track 01', 'track 0123'];
const FRAME_MS = 1000 / 60;

export async function run({ root, devUrl, storeUrl, loadModule }) {
  const { launchEngine } = await loadModule('/e2e/engines/index.ts');
  const library = await servePage(root);
  const rows = [];
  try {
    for (const engine of ENGINES) {
      const driver = await launchEngine(engine, devUrl);
      try {
        process.stderr.write(`  in ${driver.version} …\n`);
        rows.push(...(await downloads(driver, devUrl, storeUrl)), ...(await searches(driver, library.url)));
      } finally {
        await driver.close();
      }
    }
  } finally {
    await library.close();
  }
  return rows;
}

/**
 * Calls the page's function at `path` ("downloadBench", "libraryBench.searchRepaint") with `args` and waits for
 * what it resolves to by looking every quarter second: a download takes longer than a driver waits for one
 * script (WebDriver's 30 s).
 */
async function inPage(driver, path, args) {
  await driver.evaluate(
    ([path, args]) => {
      const names = path.split('.');
      const last = names.pop();
      const owner = names.reduce((object, name) => object[name], window);
      window.benchAnswer = undefined;
      Promise.resolve(window.benchReady)
        .then(() => owner[last](...args))
        .then(
          (value) => (window.benchAnswer = { value }),
          (error) => (window.benchAnswer = { error: String(error) }),
        );
    },
    [path, args],
  );
  for (;;) {
    const answer = await driver.evaluate(() => window.benchAnswer ?? null, null);
    if (answer?.error !== undefined) throw new Error(`${path}: ${answer.error}`);
    if (answer) return answer.value;
    await pause();
  }
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 250));

/** Opens the bench page at `url` and waits until it has set up `global`. */
async function open(driver, url, global) {
  await driver.goto(url);
  while (!(await driver.evaluate((name) => name in window, global))) await pause();
}

async function downloads(driver, devUrl, storeUrl) {
  await open(driver, `${devUrl}bench/pages/member.html`, 'downloadBench');
  const big = `${storeUrl}/media/big/${BIG_MB}mb.bin`;
  const rate = (ms) => BIG_MB / (ms / 1000);
  const kinds = ['app', 'bare', 'bareRead'];
  // Warm the store's file cache and each method's code paths once (the app's first download also starts its
  // writing worker). Then the methods take turns in an order in which each follows each, itself included, equally
  // often: a download's speed can hang on the one before it (in Firefox with little free memory, 17 of 18 app
  // downloads right after a bare fetch wrote 3 to 5 times slower, 2 of 10 right after an app download), and
  // rotating the order had the app follow a bare fetch (with or without its read-back) every time.
  for (const kind of kinds)
    await inPage(driver, 'downloadBench', [kind, `${storeUrl}/media/big/${BIG_MB / 8}mb.bin`, 1]);
  const times = Object.fromEntries(kinds.map((kind) => [kind, []]));
  for (let round = 0; round < DOWNLOAD_ROUNDS; round += 1) {
    for (const kind of everyPairOnce(kinds))
      times[kind].push(await inPage(driver, 'downloadBench', [kind, big, 1]));
  }
  const row = (baseline, kind) => ({
    figure: `${driver.version}: ${BIG_MB} MB download into OPFS, app downloader`,
    value: rate(median(times.app)),
    unit: 'MB/s',
    baseline,
    baselineValue: rate(median(times[kind])),
    target: '≥ 0.9×',
  });
  return [
    row('bare fetch piped into OPFS', 'bare'),
    // The same, with the bare fetch timed until its file reads back (see bareReadDownload in the page).
    { ...row('bare fetch piped into OPFS, until it reads back', 'bareRead'), target: undefined },
  ];
}

/**
 * The items in an order, read round, in which each item follows each item, itself included, once (for a, b, c:
 * a a b a c b b c c, and then a again): each item, then each later one after it.
 */
function everyPairOnce(items) {
  const order = [];
  items.forEach((item, i) => {
    order.push(item);
    for (const later of items.slice(i + 1)) order.push(item, later);
  });
  return order;
}

async function searches(driver, url) {
  const entries = Array.from({ length: ENTRIES }, (_, i) => savedEntry(i));
  const rows = [];
  for (const text of SEARCHES) {
    // A page of its own for each search, as in Chromium's figures.
    await open(driver, url, 'libraryBench');
    const ms = await inPage(driver, 'libraryBench.searchRepaint', [entries, [text], SEARCH_RUNS]);
    rows.push({
      figure: `${driver.version}: repaint after searching "${text}", ${ENTRIES} entries`,
      value: ms,
      unit: 'ms',
      target: `≤ ${FRAME_MS.toFixed(1)} ms`,
    });
  }
  return rows;
}
