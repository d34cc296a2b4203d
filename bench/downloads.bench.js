// Figures of a download over a broken connection: a 200 MB file whose connection the store drops five times,
// against an unbroken download of the same file through the same downloader. The bytes fetched are the body
// bytes the store sent; the stored file's hash is checked against the store's own bytes.
import { createHash } from 'node:crypto';
import { bigFileBytes, MB } from '../demo-store/send.js';
import { median } from './measure.js';

const SIZE_MB = 200;
const DROPS = 5;
// Dropping every 34 MB breaks a 200 MB answer at 34, 68, 102, 136 and 170 MB: five drops, then the rest.
const DROP_EVERY_MB = 34;
const RUNS = 3;

function expectedHash() {
  const hash = createHash('sha256');
  for (let at = 0; at < SIZE_MB * MB; at += MB) hash.update(bigFileBytes(at, MB));
  return hash.digest('hex');
}

export async function run({ browser, devUrl, storeUrl }) {
  const path = `/media/big/${SIZE_MB}mb.bin`;
  const url = `${storeUrl}${path}`;
  const post = (what, body) =>
    fetch(`${storeUrl}${what}`, { method: 'POST', body: JSON.stringify(body ?? {}) });
  const expected = expectedHash();
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${devUrl}bench/pages/downloads.html`);
  await page.waitForFunction(() => 'benchReady' in window);
  const once = () => page.evaluate((address) => window.downloadOnce(address), url);
  try {
    await once();
    const whole = [];
    const broken = [];
    const fetched = [];
    const drops = [];
    for (let i = 0; i < RUNS; i += 1) {
      whole.push(await once());
      await post('/__requests/clear');
      await post('/__faults', { drop: { [path]: DROP_EVERY_MB } });
      try {
        broken.push(await once());
      } finally {
        await post('/__faults', { drop: { [path]: null } });
      }
      const hash = await page.evaluate(() => window.storedHash());
      if (hash !== expected) throw new Error(`the broken download stored other bytes (${hash})`);
      fetched.push((await (await fetch(`${storeUrl}/__sent`)).json())[path]);
      const requests = await (await fetch(`${storeUrl}/__requests`)).json();
      drops.push(requests.filter((request) => request.method === 'GET' && request.path === path).length - 1);
    }
    if (drops.some((count) => count < DROPS)) throw new Error(`the connection dropped only ${drops} times`);
    await page.evaluate(() => window.clearStorage());
    return [
      {
        figure: `${SIZE_MB} MB download dropped ${DROPS} times, hash checked: time`,
        value: median(broken),
        unit: 'ms',
        baseline: 'the same download unbroken',
        baselineValue: median(whole),
        target: '≤ 1.3×',
      },
      {
        figure: `${SIZE_MB} MB download dropped ${DROPS} times: body bytes fetched`,
        value: Number((median(fetched) / MB).toFixed(2)),
        unit: 'MB',
        baseline: "the file's size",
        baselineValue: SIZE_MB,
        target: '≤ 1.05×',
      },
    ];
  } finally {
    await context.close();
  }
}
