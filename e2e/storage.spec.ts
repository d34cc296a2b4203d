// Device storage shared and running out: the app open in two windows keeps the adds of both, and a download
// that does not fit on a small volume fails without costing the member anything already downloaded.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.js';
import {
  closeMessageBox,
  expect,
  listDeviceStorage,
  messageBox,
  openApp,
  purchaseRow,
  savedNames,
  signInAs,
  test,
} from './fixtures.js';

/**
 * The sized items are checked in these units: "Sized 5 MB" must hold 5 * 1048576 = 5242880 bytes.
 */
const MiB = 1024 * 1024;

/** The names the My Downloads tab lists, sorted. */
async function listedNames(page: Page): Promise<string[]> {
  // `allTextContents` reads the rows present at that moment without waiting for more, so a caller
  // expecting a change has to poll. The function ends on the Member tab, where the purchase rows
  // are.
  await page.getByRole('tab', { name: 'My Downloads' }).click();
  const names = await page.locator('#artistList .vt-row strong').allTextContents();
  await page.getByRole('tab', { name: 'Member' }).click();
  return names.map((name) => name.trim()).sort();
}

/** The box titled `title`, closing the boxes shown before it (one box may be queued behind another). */
async function boxTitled(page: Page, title: string): Promise<{ title: string; text: string }> {
  // Looks at three boxes at most, closing each that has another title. The box it finds stays
  // open, and closing it is left to the caller.
  for (let shown = 0; shown < 3; shown++) {
    const box = await messageBox(page);
    if (box.title === title) return box;
    await closeMessageBox(page);
  }
  throw new Error(`no box titled ${title}`);
}

async function tapButton(page: Page, item: string, label: string): Promise<void> {
  await (await purchaseRow(page, item)).getByText(label, { exact: true }).click();
}

test.describe('Two windows', () => {
  test('a stream in A, a download in B and a stream in A are all kept, and both windows list them', async ({
    context,
  }) => {
    // Pages of one context share the origin's storage, as two windows of one browser do.
    const a = await context.newPage();
    const b = await context.newPage();
    // Both windows are open and signed in before anything is added, so each has started without
    // the other's entries.
    for (const page of [a, b]) {
      await openApp(page);
      await signInAs(page);
    }
    await tapButton(a, 'Morning Walk', 'Add to playlist');
    expect((await messageBox(a)).title).toBe('Added to playlist...');
    await closeMessageBox(a);
    await tapButton(b, 'Tuning Note', 'Download to SDCard');
    expect(await messageBox(b)).toEqual({ title: 'Download Complete', text: 'Tuning Note' });
    await closeMessageBox(b);
    // The step that matters most: A saves again after B has. Writing back a list that knows only
    // A's own adds would drop "Tuning Note".
    await tapButton(a, 'Lighthouse', 'Add to playlist');
    await closeMessageBox(a);

    const all = ['Lighthouse (LiveStream)', 'Morning Walk (LiveStream)', 'Tuning Note (SD Card)'];
    await expect.poll(async () => (await savedNames(a)).sort()).toEqual(all);
    for (const page of [a, b]) await expect.poll(() => listedNames(page)).toEqual(all);
    // B follows A's list: its purchased row no longer offers what A added.
    await expect(
      (await purchaseRow(b, 'Lighthouse')).getByText('Add to playlist', { exact: true }),
    ).toBeHidden();
  });
});

/** Mounts a tmpfs of `size` at a new folder; undefined when this machine will not (not root, no mount). */
function mountSmallVolume(size: string): string | undefined {
  // The random suffix gives each run a mount point of its own.
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-small-volume-'));
  try {
    // Throws both when mount exits with an error and when the command does not exist, so one catch
    // covers both. Piped output keeps mount's complaint out of the test's own.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

test.describe('A small volume', () => {
  test('a download that does not fit fails, and what was downloaded before stays, or what the browser took is told and offered again', async ({
    baseURL,
  }, testInfo) => {
    const volume = mountSmallVolume('100m');
    test.skip(
      volume === undefined,
      'this machine cannot mount a small tmpfs (it takes root and the mount command) for the browser profile',
    );
    if (volume === undefined) return;
    // 63 MB of downloads onto a full volume, whose storage calls take seconds each on a busy machine.
    test.setTimeout(90_000);
    const context = await chromium.launchPersistentContext(join(volume, 'profile'), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await signInAs(page, { email: 'sizes@vantrel.test', password: 'demo1234' });
      for (const name of ['Sized 5 MB', 'Sized 40 MB']) {
        await tapButton(page, name, 'Download to SDCard');
        expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: name });
        await closeMessageBox(page);
      }
      // The browser tells about 1 GiB free here, so the download starts, and its writes reach the real limit: 60 %
      // of the volume. Chromium then may evict the origin's whole storage (short of disk space, its quota manager
      // evicts the least recently used origin, which is this one); what the member sees is checked either way.
      await tapButton(page, 'Sized 18 MB', 'Download to SDCard');
      await expect(page.locator('ion-alert')).toBeVisible();
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      const evicted = usage < 40 * MiB;
      testInfo.annotations.push({
        type: 'storage',
        description: evicted ? 'the browser evicted the storage' : 'the browser kept the storage',
      });
      if (evicted) {
        // Chromium 150 leaves the page's storage unusable once it has evicted it (every call fails with an
        // InvalidStateError until the page is loaded again), so the app can tell the failure but not look for what
        // was lost; the storage of later versions stays usable, and the loss is told.
        const unusable = await page.evaluate(async () => {
          try {
            await (await navigator.storage.getDirectory()).getDirectoryHandle('Vantrel', { create: true });
            return false;
          } catch (error) {
            return error instanceof DOMException && error.name === 'InvalidStateError';
          }
        });
        if (unusable) {
          expect(await messageBox(page)).toEqual({
            title: 'Download Failed',
            text: 'Sized 18 MB: this device ran out of space for it. Please make room and try again.',
          });
          test.skip(true, 'this browser left the evicted storage unusable until the page is loaded again');
        }
        const lost = await boxTitled(page, 'Downloads lost');
        expect(lost.text).toContain('Sized 5 MB (SD Card)<br>Sized 40 MB (SD Card)');
        await page.screenshot({ path: testInfo.outputPath('small-volume-lost.png') });
        await closeMessageBox(page);
        expect(await savedNames(page)).toEqual([]);
        for (const name of ['Sized 5 MB', 'Sized 40 MB', 'Sized 18 MB']) {
          await expect(
            (await purchaseRow(page, name)).getByText('Download to SDCard', { exact: true }),
          ).toBeVisible();
        }
        await tapButton(page, 'Sized 5 MB', 'Download to SDCard');
        expect(await boxTitled(page, 'Download Complete')).toEqual({
          title: 'Download Complete',
          text: 'Sized 5 MB',
        });
        expect(await savedNames(page)).toEqual(['Sized 5 MB (SD Card)']);
        return;
      }
      expect((await messageBox(page)).title).toBe('Download Failed');
      await page.screenshot({ path: testInfo.outputPath('small-volume-failed.png') });
      await closeMessageBox(page);
      expect(await listDeviceStorage(page, 'Vantrel')).toEqual([
        { name: 'Sized 40 MB.bin', kind: 'file' },
        { name: 'Sized 5 MB.bin', kind: 'file' },
      ]);
      const sizes = await page.evaluate(async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Vantrel');
        const size = async (name: string) => (await (await folder.getFileHandle(name)).getFile()).size;
        return [await size('Sized 5 MB.bin'), await size('Sized 40 MB.bin')];
      });
      expect(sizes).toEqual([5 * MiB, 40 * MiB]);
      expect(await listDeviceStorage(page, 'partial-downloads')).toEqual([]);
      expect(await savedNames(page)).toEqual(['Sized 5 MB (SD Card)', 'Sized 40 MB (SD Card)']);
      await expect(
        (await purchaseRow(page, 'Sized 18 MB')).getByText('Download to SDCard', { exact: true }),
      ).toBeVisible();
      await page.reload();
      await expect(page.locator('ion-tab-bar')).toHaveClass(/hydrated/);
      expect(await listedNames(page)).toEqual(['Sized 40 MB (SD Card)', 'Sized 5 MB (SD Card)']);
    } finally {
      await context.close();
      execFileSync('umount', [volume]);
      rmSync(volume, { recursive: true, force: true });
    }
  });
});

test.describe('Storage taken away under the running app', () => {
  test('tells which downloads are gone, offers them again, and saves no list of missing files', async ({
    page,
  }) => {
    await openApp(page);
    await signInAs(page);
    // One download and one stream, because they must fare differently: the download loses its
    // file, while the stream has none to lose.
    await tapButton(page, 'Tuning Note', 'Download to SDCard');
    await closeMessageBox(page);
    await tapButton(page, 'Morning Walk', 'Add to playlist');
    await closeMessageBox(page);
    // What the browser does when it clears the origin's storage: the list and the content folder go.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('vtFileList.json');
      await root.removeEntry('Vantrel', { recursive: true });
    });
    // Adding another entry makes the app save its list again, now over storage that has been
    // emptied behind its back.
    await tapButton(page, 'Lighthouse', 'Add to playlist');
    const lost = await boxTitled(page, 'Downloads lost');
    expect(lost.text).toContain('Tuning Note (SD Card)');
    await page.screenshot({ path: test.info().outputPath('downloads-lost.png') });
    await closeMessageBox(page);

    // "Morning Walk" must survive although the file that listed it was removed, while "Tuning
    // Note" must not come back without its content.
    expect((await savedNames(page)).sort()).toEqual(['Lighthouse (LiveStream)', 'Morning Walk (LiveStream)']);
    expect(await listDeviceStorage(page, 'Vantrel')).toEqual([]);
    await expect(
      (await purchaseRow(page, 'Tuning Note')).getByText('Download to SDCard', { exact: true }),
    ).toBeVisible();
    // The content folder was removed as well, so this download also shows that the app can store
    // files again.
    await tapButton(page, 'Tuning Note', 'Download to SDCard');
    expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Tuning Note' });
  });
});
