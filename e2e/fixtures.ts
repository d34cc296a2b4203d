// Shared helpers of the end-to-end tests.
//
// - Every request to a host other than this machine is aborted, so no test reaches the network.
// - Device storage is the origin private file system (OPFS). Each test's browser context has its own, empty
//   one, so tests need no clean-up. To put files there before the app first loads, `seedDeviceStorage`
//   opens a blank page of the app's origin (answered by a route, so the app does not start) and writes them;
//   the test then opens the app with `openApp`.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

export { expect };

/** The demo store of this run (its port is chosen by the Playwright config). */
export const STORE = process.env.E2E_STORE_URL ?? 'http://127.0.0.1:8787';
/** The store's host and port, as item picture fields carry them (no scheme). */
export const STORE_HOST = new URL(STORE).host;

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const test = base.extend<{ cspViolations: string[]; failOnPageErrors: void }>({
  context: async ({ context }, use) => {
    await context.route(
      (url) => !LOCAL_HOSTS.has(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
  // Every test fails on a Content-Security-Policy violation in any page of the app's origin (a document opened
  // from the app included). A test that provokes violations on purpose takes them out of this list.
  cspViolations: [
    async ({ context, baseURL }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('reportCspViolation', (_source, text: string) => violations.push(text));
      await context.addInitScript(
        (appOrigin) => {
          if (location.origin !== appOrigin) return;
          const report = (window as unknown as { reportCspViolation: (text: string) => void })
            .reportCspViolation;
          document.addEventListener('securitypolicyviolation', (event) =>
            report(
              `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} in ${event.documentURI}`,
            ),
          );
        },
        new URL(baseURL ?? 'http://127.0.0.1').origin,
      );
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // An error that nothing in the page caught fails the test, in any page of its context: the test may pass on
  // what it checks while the app broke somewhere else.
  failOnPageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const listen = (page: Page) =>
        page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.stack ?? error.message}`));
      context.pages().forEach(listen);
      context.on('page', listen);
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** A page of the app's origin that runs nothing: where device storage is seeded before the app loads. */
const BLANK_PAGE = '/__blank-for-device-storage';

/** One entry of a directory of device storage. */
export interface StorageEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** Opens the app and waits until the toolkit has drawn the tab bar. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('ion-tab-bar')).toHaveClass(/hydrated/);
}

/** Keeps every audio element the app plays in `window.mediaPlayed`: the player holds them outside the page. */
export async function keepPlayedElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    Object.assign(window, { mediaPlayed: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/**
 * Writes files into device storage before the app is opened. Paths are relative to the root and may name
 * directories ("Vantrel/a.mp3"), which are created; `directories` lists empty directories to create.
 */
export async function seedDeviceStorage(
  page: Page,
  files: Record<string, string>,
  directories: readonly string[] = [],
): Promise<void> {
  const pattern = `**${BLANK_PAGE}`;
  await page.route(pattern, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(BLANK_PAGE);
  await page.evaluate(
    async ({ files, directories }) => {
      async function directoryAt(parts: string[]): Promise<FileSystemDirectoryHandle> {
        let directory = await navigator.storage.getDirectory();
        for (const part of parts) directory = await directory.getDirectoryHandle(part, { create: true });
        return directory;
      }
      for (const path of directories) await directoryAt(path.split('/'));
      for (const [path, text] of Object.entries(files)) {
        const parts = path.split('/');
        const name = parts.pop() ?? path;
        const file = await (await directoryAt(parts)).getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(text);
        await writable.close();
      }
    },
    { files, directories },
  );
  await page.unroute(pattern);
}

/** The entries of a directory of device storage ("" for the root), sorted by name; null when it is missing. */
export async function listDeviceStorage(page: Page, directoryPath = ''): Promise<StorageEntry[] | null> {
  return page.evaluate(async (directoryPath) => {
    let directory = await navigator.storage.getDirectory();
    try {
      for (const part of directoryPath.split('/').filter(Boolean))
        directory = await directory.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const entries: { name: string; kind: 'file' | 'directory' }[] = [];
    for await (const [name, handle] of directory.entries()) entries.push({ name, kind: handle.kind });
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }, directoryPath);
}

/** The text of a file of device storage ("vtFileList.json", "Vantrel/a.txt"); null when it is missing. */
export async function readDeviceFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    const parts = path.split('/');
    const name = parts.pop() ?? path;
    try {
      let directory = await navigator.storage.getDirectory();
      for (const part of parts) directory = await directory.getDirectoryHandle(part);
      return await (await (await directory.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/**
 * The size and SHA-256 of a file of device storage ("Vantrel/a.mp3"). A probe run in the page on its own (no
 * closure), so any driver can send it.
 */
export async function storedFile(path: string): Promise<{ size: number; sha256: string }> {
  let directory = await navigator.storage.getDirectory();
  const parts = path.split('/');
  const name = parts.pop() ?? path;
  for (const part of parts) directory = await directory.getDirectoryHandle(part);
  const bytes = await (await (await directory.getFileHandle(name)).getFile()).arrayBuffer();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return {
    size: bytes.byteLength,
    sha256: [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join(''),
  };
}

/** A track of the demo store: its title, file and item number, and the order it was bought in. */
export interface Track {
  readonly title: string;
  readonly file: string;
  readonly itemno: string;
  readonly orderid: string;
}

/** A library entry of `track`, downloaded to the device or streamed from the store. */
export function entryOf(track: Track, origin: 'SD Card' | 'LiveStream'): Record<string, string> {
  return {
    customerid: '10001',
    url: track.file,
    itemno: track.itemno,
    qty: '1',
    price: '1.00',
    id: 'mp3',
    orderid: track.orderid,
    billemail: `(${origin})`,
    name: `${track.title} (${origin})`,
    description: `About ${track.title}`,
    smallimage: `${STORE_HOST}/images/thumbs/${track.itemno}.svg`,
    largeimage: `${STORE_HOST}/images/covers/${track.itemno}.svg`,
    shortdesc: '',
    digfile: `/Vantrel/${track.file}`,
    origUrl: `${STORE}/media/downloads/${track.file.replace(/ /g, '%20')}`,
  };
}

/** The names of the entries of the saved list, in its order; none when the file is missing or empty. */
export async function savedNames(page: Page): Promise<string[]> {
  const text = (await readDeviceFile(page, 'vtFileList.json')) ?? '';
  return text === '' ? [] : (JSON.parse(text) as Array<{ name: string }>).map((entry) => entry.name);
}

/**
 * Replaces `window.open` in the page it runs in, on its own (no closure, so any driver can inject it): every
 * call is kept in `window.openCalls`, and the call answers as a browser that opens the window (`opens`) or
 * refuses it (null). An opened window is a stand-in, kept in `window.openedStands`: the address the app sends it
 * to replaces the one it was opened with (the app opens an empty window and then sets its location).
 */
export function recordWindowOpen(opens: boolean): void {
  const calls: string[][] = [];
  const stands: Array<{ opener: unknown }> = [];
  Object.assign(window, { openCalls: calls, openedStands: stands });
  window.open = (...args: unknown[]) => {
    const call = args.map(String);
    calls.push(call);
    if (!opens) return null;
    const go = (next: unknown) => {
      call[0] = String(next);
    };
    const stand = {
      opener: window as unknown,
      closed: false,
      close() {
        stand.closed = true;
      },
      location: {
        get href() {
          return call[0];
        },
        set href(next: string) {
          go(next);
        },
        assign: go,
        replace: go,
      },
    };
    stands.push(stand);
    return stand as unknown as Window;
  };
}

/**
 * Replaces `window.open` before the app loads with `recordWindowOpen`; `openCalls` and `openersLeft` read what
 * it kept.
 */
export async function spyOnWindowOpen(page: Page, opens = true): Promise<void> {
  await page.addInitScript(recordWindowOpen, opens);
}

/** The arguments of every `window.open` call since `spyOnWindowOpen`, with the address each window was sent to. */
export function openCalls(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { openCalls: string[][] }).openCalls);
}

/** For every window opened since `spyOnWindowOpen`: whether it still has a handle on the app. */
export function openersLeft(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    (window as unknown as { openedStands: Array<{ opener: unknown }> }).openedStands.map(
      (stand) => stand.opener !== null,
    ),
  );
}

/** The demo store's demo account. */
export const DEMO = { email: 'demo@vantrel.test', password: 'demo1234' };

/** Signs in from the Member tab (with the demo account unless told otherwise) and waits for the purchased list. */
export async function signInAs(page: Page, { email, password } = DEMO): Promise<void> {
  await page.getByRole('tab', { name: 'Member' }).click();
  await page.locator('#userID input').fill(email);
  await page.locator('#password input').fill(password);
  await page.locator('#loginbutton').click();
  await expect(page.locator('#memberList ion-item').first()).toBeVisible();
}

/** The row of a purchased item, scrolled into view through the list's own scrolling. */
export async function purchaseRow(page: Page, name: string): Promise<Locator> {
  await page.locator('#memberList vt-row-window').evaluate((list, name) => {
    const virtualizer = list as HTMLElement & {
      items: Array<{ name: string }>;
      scrollToIndex(i: number): void;
    };
    virtualizer.scrollToIndex(virtualizer.items.findIndex((item) => item.name === name));
  }, name);
  const row = page.locator('vt-member-row').filter({ has: page.getByText(name, { exact: true }) });
  await expect(row).toBeVisible();
  return row;
}

/** The message box shown now: its title and its text as markup, exactly. */
export async function messageBox(page: Page): Promise<{ title: string; text: string }> {
  const box = page.locator('ion-alert');
  await expect(box).toBeVisible();
  return box.evaluate((alert) => ({
    title: alert.querySelector('.alert-title')?.textContent ?? '',
    text: alert.querySelector('.alert-message')?.innerHTML ?? '',
  }));
}

/** Closes the message box shown now with its OK button, and waits until it is gone (the next one may follow). */
export async function closeMessageBox(page: Page): Promise<void> {
  const box = page.locator('ion-alert');
  const shown = await box.elementHandle();
  await box.getByRole('button', { name: 'OK' }).click();
  await page.waitForFunction((alert) => !alert?.isConnected, shown);
}

/** The rules an audit applies: WCAG 2.1 A and AA, and from 2.2 AA the 24 × 24 px size of touch targets. */
const AUDIT_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Audits the page as it stands with axe-core and expects no violation. Running animations (a card sliding in, a
 * message box fading in) are let finish first: a half-faded text would be judged on colours it does not keep.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // Animations that never end (a download bar's stripes) are left running: they change no colour.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).withTags(AUDIT_TAGS).analyze();
  const found = results.violations.map((violation) => ({
    rule: violation.id,
    where: violation.nodes.map((node) => node.target.join(' ')),
  }));
  expect(found).toEqual([]);
}

/** Presses Tab until `target` has the keyboard's focus (inside a component's shadow root too); fails if it never does. */
export async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  for (let presses = 0; presses < most; presses++) {
    await page.keyboard.press('Tab');
    const focused = await target.evaluate((element) => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active === element;
    });
    if (focused) return;
  }
  throw new Error(`${most} presses of Tab never reached ${target.toString()}`);
}

/** What takes the keyboard's focus at each of `presses` presses of Tab: its label, or its text. */
export async function tabStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        const host =
          active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : null;
        const named = active?.getAttribute('aria-label') ? active : host;
        return (named?.getAttribute('aria-label') ?? (host ?? active)?.textContent ?? '').trim();
      }),
    );
  }
  return stops;
}
