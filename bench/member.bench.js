// Figures of the member area: reading and listing a large order answer, and downloads into OPFS (throughput and
// JS heap growth) through the app's downloader, a bare fetch piped into OPFS, and Capacitor Filesystem's web
// `downloadFile`, the stock alternative, which holds the whole file in memory.
import { median } from './measure.js';

const ITEMS = 10_000;
const BIG_MB = 200;
/**
 * Must divide BIG_MB evenly: 200 / 8 asks the store for 25 MB files, and the parallel figure
 * counts the eight together as BIG_MB.
 */
const PARALLEL = 8;
const MB = 1024 * 1024;

export async function run({ browser, devUrl, storeUrl }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${devUrl}bench/pages/member.html`);
  // This only sees that the property exists; the next line reads its value and, if that is a
  // promise, waits for it to settle.
  await page.waitForFunction(() => 'benchReady' in window);
  await page.evaluate(() => window.benchReady);
  try {
    return [...(await orders(page, storeUrl)), ...(await downloads(page, storeUrl))];
  } finally {
    await context.close();
  }
}

/** A `GetOrderedItems` answer of `count` items, written as the store writes it. */
function orderAnswer(count, host) {
  const items = Array.from({ length: count }, (_, i) => {
    // The order ids are distinct but out of order: 7919 shares no factor with 100000, so items 0,
    // 1 and 2 get 0, 7919 and 15838, and item 13 wraps round to 2947.
    const fields = {
      customerid: '10001',
      itemno: String(5000 + i),
      qty: '1',
      price: '9.99',
      orderid: String((i * 7919) % 100000),
      billemail: 'demo@vantrel.test',
      name: `Track ${i} &amp; friends`,
      description: `A long description of track ${i}, with a few sentences about the recording and the artist.`,
      smallimage: `${host}/images/thumbs/${i % 12}.svg`,
      largeimage: `${host}/images/covers/${i % 12}.svg`,
      shortdesc: `Short description ${i}`,
      digfile: `${host}/media/downloads/Track ${i}.mp3`,
    };
    // Values go in as they stand, with no escaping, so each must already be valid XML text; that
    // is why the name above spells its ampersand as an entity.
    const children = Object.entries(fields).map(([key, value]) => `    <${key}>${value}</${key}>`);
    return `  <OrderedItems>\r\n${children.join('\r\n')}\r\n  </OrderedItems>`;
  });
  return (
    '<?xml version="1.0" encoding="utf-8"?>\r\n<ArrayOfOrderedItems xmlns="http://tempuri.org/">\r\n' +
    `${items.join('\r\n')}\r\n</ArrayOfOrderedItems>`
  );
}

/**
 * The app's own path from the answer's text to its rows drawn (read from the text where it is plain XML), and,
 * as the row measured before that reading existed, the path through the answer's document, which answers that
 * are not plain still take.
 */
async function orders(page, storeUrl) {
  const xml = orderAnswer(ITEMS, new URL(storeUrl).host);
  const rows = [];
  for (const [path, through, target] of [
    ['answer', '', '≤ 1.2×'],
    ['document', ' through its parsed document', ''],
  ]) {
    const {
      listing,
      parse,
      rows: listed,
    } = await page.evaluate(([text, times, way]) => window.orderBench(text, times, way), [xml, 7, path]);
    if (listed !== ITEMS) throw new Error(`listed ${listed} of ${ITEMS} items`);
    rows.push({
      figure: `reading and listing a ${ITEMS}-item order answer (${(xml.length / MB).toFixed(1)} MB)${through}`,
      value: listing,
      unit: 'ms',
      baseline: 'DOMParser parse of the same answer',
      baselineValue: parse,
      target,
    });
  }
  return rows;
}

/**
 * Runs one download bench in the page while sampling the JS heap (live objects plus ArrayBuffer backing stores)
 * through the DevTools protocol; returns the milliseconds and the heap's peak growth over its level before.
 */
async function measured(page, cdp, kind, url, count) {
  // Garbage left by an earlier run would raise the starting level, and its collection midway would
  // hide real growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => {
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  const before = await heap();
  // Starting at the level before keeps the growth from ever being negative.
  let peak = before;
  let sampling = true;
  // Left running without an await, so it samples while the download below is under way. Samples
  // are at least 25 ms apart, so a shorter spike can be missed.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap());
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  try {
    const ms = await page.evaluate(
      ([kind, url, count]) => window.downloadBench(kind, url, count),
      [kind, url, count],
    );
    // The growth is worked out here, before the finally block runs, so a sample still in flight
    // doesn't count.
    return { ms, growth: peak - before };
  } finally {
    // Runs after a failed download too: the loop ends and its last heap call is awaited, so no
    // sampler overlaps the next measurement.
    sampling = false;
    await sampler;
  }
}

async function downloads(page, storeUrl) {
  // DevTools protocol sessions exist only in Chromium, so these heap figures can't be taken in
  // other engines.
  const cdp = await page.context().newCDPSession(page);
  const big = `${storeUrl}/media/big/${BIG_MB}mb.bin`;
  const part = `${storeUrl}/media/big/${BIG_MB / PARALLEL}mb.bin`;
  // 200 MB in 4000 ms gives 50 MB/s.
  const throughput = (ms, mb) => mb / (ms / 1000);
  const runs = async (kind, url, count, times) => {
    const results = [];
    for (let i = 0; i < times; i += 1) results.push(await measured(page, cdp, kind, url, count));
    // Time is the median of the runs, but growth is the worst of them, so a single run that holds
    // much memory shows.
    return { ms: median(results.map((r) => r.ms)), growth: Math.max(...results.map((r) => r.growth)) };
  };
  // Warm the store's file cache and the page's code paths once.
  await measured(page, cdp, 'bare', part, 1);
  const app = await runs('app', big, 1, 3);
  const bare = await runs('bare', big, 1, 3);
  // Eight files of 25 MB carry the same 200 MB as the single download, so both rates are worked
  // out from BIG_MB.
  const parallel = await runs('app', part, PARALLEL, 3);
  // One run only, so its median and its maximum are that run's own values.
  const capacitor = await runs('capacitor', big, 1, 1);
  const appRate = throughput(app.ms, BIG_MB);
  return [
    {
      figure: `${BIG_MB} MB download into OPFS, app downloader`,
      value: appRate,
      unit: 'MB/s',
      baseline: 'bare fetch piped into OPFS',
      baselineValue: throughput(bare.ms, BIG_MB),
      target: '≥ 0.9×',
    },
    {
      figure: `${BIG_MB} MB download, JS heap growth (app downloader)`,
      value: Number((app.growth / MB).toFixed(1)),
      unit: 'MB',
      baseline: 'bare fetch piped into OPFS',
      baselineValue: Number((bare.growth / MB).toFixed(1)),
      target: '≤ 16 MB',
    },
    {
      figure: `${PARALLEL} downloads of ${BIG_MB / PARALLEL} MB at once, app downloader (total)`,
      value: throughput(parallel.ms, BIG_MB),
      unit: 'MB/s',
      baseline: `one ${BIG_MB} MB download`,
      baselineValue: appRate,
      target: '≥ 0.9×',
    },
    {
      figure: `${BIG_MB} MB download, Capacitor Filesystem web downloadFile (stock)`,
      value: throughput(capacitor.ms, BIG_MB),
      unit: 'MB/s',
      baseline: 'app downloader',
      baselineValue: appRate,
    },
    {
      figure: `${BIG_MB} MB download, JS heap growth (Capacitor Filesystem web downloadFile)`,
      value: Number((capacitor.growth / MB).toFixed(1)),
      unit: 'MB',
      baseline: 'app downloader',
      baselineValue: Number((app.growth / MB).toFixed(1)),
    },
  ];
}
