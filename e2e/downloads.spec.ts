// Downloads over a connection that breaks: the demo store drops, slows or fails the files these tests download
// (files no other test downloads), and the app carries on from where it was.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from '@playwright/test';
import { bigFileBytes } from '../demo-store/send.js';
import {
  closeMessageBox,
  expect,
  listDeviceStorage,
  messageBox,
  openApp,
  purchaseRow,
  readDeviceFile,
  savedNames,
  seedDeviceStorage,
  signInAs,
  STORE,
  storedFile,
  test,
} from './fixtures.js';

/** What follows the item's name in the box of a failed download. */
const FAILED_TEXT = ', please try again, later. If this continues contact Vantrel support.';
const SECOND = { email: 'second+tag@vantrel.test', password: 'p&ss=w+rd 100%' };
const MB = 1024 * 1024;

// The tests switch faults on the store's files they download: one at a time, so that they never meet.
test.describe.configure({ mode: 'serial' });

interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  range?: string;
  ifRange?: string;
}

const filePath = (file: string) => `/media/downloads/${file}`;

async function switchFaults(changes: object): Promise<void> {
  const answer = await fetch(`${STORE}/__faults`, { method: 'POST', body: JSON.stringify(changes) });
  expect(answer.status).toBe(200);
}

/** The GETs of one file in the store's request log, oldest first. */
/** The store's requests so far; other tests' requests come in between, so a test takes those after its mark. */
async function storeRequests(): Promise<LoggedRequest[]> {
  return (await (await fetch(`${STORE}/__requests`)).json()) as LoggedRequest[];
}

/** The number of the store's last request so far: the mark of a test's start. */
async function requestMark(): Promise<number> {
  return (await storeRequests()).at(-1)?.seq ?? 0;
}

/** The store's GETs of `file` after the mark `after`. */
async function downloadsOf(file: string, after: number): Promise<LoggedRequest[]> {
  return (await storeRequests()).filter(
    (request) => request.seq > after && request.method === 'GET' && request.path === filePath(file),
  );
}

async function servedBytes(file: string): Promise<Buffer> {
  return readFile(new URL(`../demo-store/media/downloads/${file}`, import.meta.url));
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The SHA-256 of a file of device storage, worked out in the page. */
async function storedHash(page: Page, path: string): Promise<string> {
  return (await page.evaluate(storedFile, path)).sha256;
}

function rowOf(page: Page, name: string) {
  return page.locator('vt-member-row').filter({ has: page.getByText(name, { exact: true }) });
}

/** The fraction the row's bar shows. */
function barValue(page: Page, name: string): Promise<number> {
  return rowOf(page, name)
    .locator('vt-progress-bar')
    .evaluate((bar) => (bar as HTMLElement & { value: number }).value);
}

/** The text the row's bar shows. */
function barText(page: Page, name: string): Promise<string> {
  return rowOf(page, name)
    .locator('vt-progress-bar')
    .evaluate((bar) => (bar as HTMLElement & { text: string }).text);
}

/**
 * Points the "Lighthouse" row of the order lists this context reads at another file of the store, which no
 * other test downloads: one of the store's generated files ("60mb.bin").
 */
async function lighthouseServes(context: BrowserContext, file: string): Promise<void> {
  await context.route('**/GetOrderedItems?*', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('/media/downloads/Lighthouse.mp3', filePath(file));
    await route.fulfill({ response, body });
  });
}

/** Body bytes the store has sent of a file since it started. */
async function sentOf(file: string): Promise<number> {
  const sent = (await (await fetch(`${STORE}/__sent`)).json()) as Record<string, number>;
  return sent[filePath(file)] ?? 0;
}

/** Opens the app, signs in and starts downloading a purchase, until its bar has moved. */
async function downloadUnderWay(page: Page, name: string): Promise<void> {
  await openApp(page);
  await signInAs(page);
  await rowOf(page, name).getByText('Download to SDCard', { exact: true }).click();
  await expect.poll(() => barValue(page, name)).toBeGreaterThan(0);
}

test.describe('Downloads over a broken connection', () => {
  test('a download whose connection drops twice completes byte-exact, with one library entry', async ({
    page,
  }) => {
    const file = 'Evening Chimes.mp3';
    const served = await servedBytes(file);
    const every = Math.ceil(served.length / 3);
    const before = await requestMark();
    await switchFaults({ drop: { [filePath(file)]: every / MB } });
    try {
      await openApp(page);
      await signInAs(page);
      await rowOf(page, 'Evening Chimes').getByText('Download to SDCard', { exact: true }).click();
      expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Evening Chimes' });
      await closeMessageBox(page);
    } finally {
      await switchFaults({ drop: { [filePath(file)]: null } });
    }
    const requests = await downloadsOf(file, before);
    // Each answer breaks after a third of the file: at least two drops, each followed by a request for the rest,
    // from where the kept bytes end (a drop may lose what was still on the way, and the next try asks from the
    // same place again).
    const starts = requests.map((request) => Number(/^bytes=(\d+)-$/.exec(request.range ?? 'bytes=0-')?.[1]));
    expect(requests.length).toBeGreaterThanOrEqual(3);
    expect(requests[0]?.range).toBeUndefined();
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(starts.at(-1)).toBeGreaterThan(every);
    expect(starts.at(-1)).toBeLessThanOrEqual(2 * every);
    for (const request of requests.filter((request) => request.range !== undefined)) {
      expect(request.ifRange).toBe(`"v1-${served.length}"`);
    }
    expect(await storedHash(page, `Vantrel/${file}`)).toBe(sha256(served));
    expect(await savedNames(page)).toEqual(['Evening Chimes (SD Card)']);
    expect(await listDeviceStorage(page, 'Vantrel')).toEqual([{ name: file, kind: 'file' }]);
    expect(await listDeviceStorage(page, 'partial-downloads')).toEqual([]);
  });

  test('going offline in the middle pauses the download, which goes on from there once online', async ({
    page,
    context,
  }) => {
    const file = 'Evening Chimes.mp3';
    const before = await requestMark();
    await switchFaults({ slow: { [filePath(file)]: 3000 } });
    try {
      await downloadUnderWay(page, 'Evening Chimes');
      await context.setOffline(true);
      await expect.poll(() => barText(page, 'Evening Chimes')).toBe('waiting for a connection');
      const kept = await barValue(page, 'Evening Chimes');
      await expect(rowOf(page, 'Evening Chimes').locator('vt-progress-bar')).toBeVisible();
      expect(kept).toBeLessThan(1);
      await context.setOffline(false);
      expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Evening Chimes' });
    } finally {
      await context.setOffline(false);
      await switchFaults({ slow: { [filePath(file)]: null } });
    }
    const requests = await downloadsOf(file, before);
    expect(requests.at(-1)?.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(await storedHash(page, `Vantrel/${file}`)).toBe(sha256(await servedBytes(file)));
  });

  for (const how of ['reloaded', 'closed'] as const) {
    test(`a page ${how} half-way through a download keeps its bytes, and the next tap goes on from them`, async ({
      page,
      context,
    }) => {
      test.setTimeout(90_000);
      const file = '60mb.bin';
      const size = 60 * MB;
      const path = filePath(file);
      const before = await requestMark();
      const sentBefore = await sentOf(file);
      await lighthouseServes(context, file);
      await switchFaults({ slow: { [path]: 8000 } });
      let next = page;
      try {
        await openApp(page);
        await signInAs(page);
        await (
          await purchaseRow(page, 'Lighthouse')
        )
          .getByText('Download to SDCard', { exact: true })
          .click();
        await expect.poll(() => barValue(page, 'Lighthouse')).toBeGreaterThanOrEqual(0.4);
        expect(await listDeviceStorage(page, 'Vantrel')).toEqual([]);
        if (how === 'reloaded') await page.reload();
        else {
          // The next page comes first: a context ends with its last page.
          next = await context.newPage();
          await page.close();
        }
        await switchFaults({ slow: { [path]: null } });
        await openApp(next);
        await signInAs(next);
        await (
          await purchaseRow(next, 'Lighthouse')
        )
          .getByText('Download to SDCard', { exact: true })
          .click();
        expect(await messageBox(next)).toEqual({ title: 'Download Complete', text: 'Lighthouse' });
      } finally {
        await switchFaults({ slow: { [path]: null } });
      }
      const requests = await downloadsOf(file, before);
      expect(requests).toHaveLength(2);
      const from = Number(/^bytes=(\d+)-$/.exec(requests[1]?.range ?? '')?.[1]);
      expect(from).toBeGreaterThanOrEqual(0.3 * size);
      expect(requests[1]?.ifRange).toBe(`"v1-${size}"`);
      // What the store sent in all: the file once, and little more.
      expect((await sentOf(file)) - sentBefore).toBeLessThanOrEqual(1.1 * size);
      expect(await storedHash(next, `Vantrel/${file}`)).toBe(sha256(bigFileBytes(0, size)));
      expect(await savedNames(next)).toEqual(['Lighthouse (SD Card)']);
      expect(await listDeviceStorage(next, 'partial-downloads')).toEqual([]);
    });
  }

  test('a store that never answers: the row says it tries again, then the download fails', async ({
    page,
    context,
  }) => {
    const file = '2mb.bin';
    const path = filePath(file);
    await lighthouseServes(context, file);
    await switchFaults({ hang: [path] });
    try {
      await openApp(page);
      await signInAs(page);
      // The waits between tries pass on the page's clock, not the test's.
      await page.clock.install();
      await (await purchaseRow(page, 'Lighthouse')).getByText('Download to SDCard', { exact: true }).click();
      await expect.poll(() => barText(page, 'Lighthouse')).toBe('downloading ...');
      await page.clock.runFor(30_500);
      await expect.poll(() => barText(page, 'Lighthouse')).toBe('no answer, trying again (2 of 5)');
      await page.clock.runFor(32_500);
      await expect.poll(() => barText(page, 'Lighthouse')).toBe('no answer, trying again (3 of 5)');
      await page.clock.runFor(120_000);
      expect(await messageBox(page)).toEqual({ title: 'Download Failed', text: `Lighthouse${FAILED_TEXT}` });
    } finally {
      await switchFaults({ hang: { [path]: false } });
    }
  });

  test('one that fails every try says "Download Failed", adds nothing, and the next tap resumes it', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const file = 'Piano Sketch.mp3';
    const path = filePath(file);
    const served = await servedBytes(file);
    const kept = Math.ceil(served.length / 3);
    const before = await requestMark();
    await seedDeviceStorage(page, { [`Vantrel/${file}`]: 'older file' });
    // The first answer trickles in and breaks off after a third; every later try meets a server error.
    await switchFaults({ slow: { [path]: 2000 }, drop: { [path]: kept / MB } });
    try {
      await openApp(page);
      await signInAs(page, SECOND);
      const row = rowOf(page, 'Piano Sketch');
      await row.getByText('Download to SDCard', { exact: true }).click();
      await expect.poll(async () => (await downloadsOf(file, before)).length).toBe(1);
      await switchFaults({ status: { [path]: 500 } });
      await expect(page.locator('ion-alert')).toBeVisible({ timeout: 40_000 });
      expect(await messageBox(page)).toEqual({
        title: 'Download Failed',
        text: `Piano Sketch${FAILED_TEXT}`,
      });
      await closeMessageBox(page);
      await expect(row.getByText('Download to SDCard', { exact: true })).toBeVisible();
      expect(await savedNames(page)).toEqual([]);
      expect(await listDeviceStorage(page, 'Vantrel')).toEqual([{ name: file, kind: 'file' }]);
      expect(await readDeviceFile(page, `Vantrel/${file}`)).toBe('older file');
      const failed = await downloadsOf(file, before);
      // The try that brought the third, then five in a row that brought nothing.
      expect(failed).toHaveLength(6);

      await switchFaults({ status: { [path]: null }, slow: { [path]: null }, drop: { [path]: null } });
      await row.getByText('Download to SDCard', { exact: true }).click();
      expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Piano Sketch' });
    } finally {
      await switchFaults({ status: { [path]: null }, slow: { [path]: null }, drop: { [path]: null } });
    }
    expect((await downloadsOf(file, before)).at(-1)).toMatchObject({
      range: `bytes=${kept}-`,
      ifRange: expect.any(String),
    });
    expect(await storedHash(page, `Vantrel/${file}`)).toBe(sha256(served));
    expect(await savedNames(page)).toEqual(['Piano Sketch (SD Card)']);
    expect(await listDeviceStorage(page, 'partial-downloads')).toEqual([]);
  });
});
