// Figures of unpacking: an archive of 5,000 small members and one of a single 500 MB member, unpacked by the
// app's unpacker, three times each (medians). Memory is the growth of the page's renderer process (its resident memory, which holds the
// page and the unpacking worker alike) over its level before, sampled every 25 ms; the longest main-thread task
// is the longest wait of a ticker on the page's thread.
import { readFile } from 'node:fs/promises';
import { median } from './measure.js';

const SMALL_MEMBERS = 5000;
const LARGE_MB = 500;
const MB = 1024 * 1024;
/** Each archive is unpacked this many times (over what the run before wrote); the figures are medians. */
const RUNS = 3;

/** The resident memory, in bytes, of the browser's renderer processes, by process id. */
async function rendererMemory(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  const sizes = new Map();
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
    const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
    if (Number.isFinite(kb)) sizes.set(id, kb * 1024);
  }
  return sizes;
}

/** Unpacks `name` RUNS times; the medians of the time, the memory growth and the longest task. */
async function medianOfRuns(page, cdp, name) {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await measured(page, cdp, name));
  const of = (key) => median(runs.map((run) => run[key]));
  return { ms: of('ms'), growth: of('growth'), longestTask: of('longestTask'), members: of('members') };
}

async function measured(page, cdp, name) {
  const before = await rendererMemory(cdp);
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      for (const [id, bytes] of await rendererMemory(cdp)) {
        peak = Math.max(peak, bytes - (before.get(id) ?? bytes));
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  try {
    const result = await page.evaluate((archive) => window.unpackBench(archive), name);
    return { ...result, growth: peak };
  } finally {
    sampling = false;
    await sampler;
  }
}

export async function run({ browser, devUrl }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await browser.newBrowserCDPSession();
  await page.goto(`${devUrl}bench/pages/unpack.html`);
  await page.waitForFunction(() => 'benchReady' in window);
  try {
    const rows = [];
    const small = await page.evaluate((count) => window.makeManySmall(count), SMALL_MEMBERS);
    const many = await medianOfRuns(page, cdp, 'many.zip');
    if (many.members !== SMALL_MEMBERS) throw new Error(`wrote ${many.members} of ${SMALL_MEMBERS} members`);
    const large = await page.evaluate((megabytes) => window.makeOneLarge(megabytes), LARGE_MB);
    const one = await medianOfRuns(page, cdp, 'large.zip');
    if (one.members !== 1) throw new Error('the large member was not written');
    for (const [what, archive, result, target] of [
      [`${SMALL_MEMBERS} small members`, small, many, '≤ 6 s'],
      [`one ${LARGE_MB} MB member`, large, one, '≤ 5 s'],
    ]) {
      const label = `unpacking ${what} (archive ${(archive / MB).toFixed(1)} MB)`;
      rows.push(
        { figure: `${label}: time`, value: result.ms, unit: 'ms', target },
        {
          figure: `${label}: memory growth (renderer)`,
          value: Number((result.growth / MB).toFixed(1)),
          unit: 'MB',
          target: '≤ 64 MB',
        },
        {
          figure: `${label}: longest main-thread task`,
          value: result.longestTask,
          unit: 'ms',
          target: '≤ 100 ms',
        },
      );
    }
    await page.evaluate(() => window.clearStorage());
    return rows;
  } finally {
    await context.close();
  }
}
