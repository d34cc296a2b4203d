// One walk over the main paths of every tab, written once and driven in each engine the app's users have:
// Chromium (Android and desktop), Firefox and WebKit (every iPhone). The walk speaks to the page only through
// the small driver of e2e/engines/: real clicks and keystrokes, and scripts that look but do not act, on the
// texts a user reads and the app's fixed control ids.
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { expect } from '@playwright/test';
import { unzipSync } from 'fflate';
import type { EngineDriver } from './engines/index.js';
import { engineTest as test } from './engines/test.js';
import { DEMO, recordWindowOpen, STORE, storedFile } from './fixtures.js';

const TABS = ['Home', 'My Downloads', 'Member', 'More'];
const MENU = ['About Us', 'Contact Us', 'F.A.Q.', 'Northwind Apps', 'Terms of Use', 'Downloads and storage'];
const STREAM = 'Rain & Thunder (LiveStream)';
const SONG = { item: 'Slow Song', entry: 'Slow Song (SD Card)', file: 'Slow Song.mp3' };
const BOOKLET = {
  item: 'Field Guide Booklet',
  entry: 'Field Guide Booklet (SD Card)',
  file: 'Field Guide.pdf',
};
const ARCHIVE = {
  item: 'Live Session',
  entry: 'Live Session (SD Card)',
  file: 'Live Session.zip',
  // Each archive unpacks into a folder of its own, named after it.
  folder: 'Live Session',
};
/** Polls quickly: a download's bar moves for about four seconds only. */
const OFTEN = { intervals: [100], timeout: 15_000 };

/** An element found by what it reads as: its text, its accessible label, or a label drawn before it by CSS. */
interface TextTarget {
  /** Where to look. */
  readonly within: string;
  /** Only in those of them that hold an element reading as this (a row, found by its item's name). */
  readonly having?: string;
  readonly text: string;
}

// Page-side probes. Each is sent to the page as source, so it uses nothing from this file.

/** Marks the innermost shown element of `target` and answers a selector for it; null while there is none. */
function markText({ within, having, text }: TextTarget): string | null {
  const readsAs = (element: Element, wanted: string) =>
    element.textContent?.trim() === wanted ||
    element.getAttribute('aria-label') === wanted ||
    getComputedStyle(element, '::before').content === JSON.stringify(wanted);
  const all = (root: Element) => [root, ...root.querySelectorAll('*')];
  const roots = [...document.querySelectorAll(within)].filter(
    (root) => having === undefined || all(root).some((element) => readsAs(element, having)),
  );
  const target = roots
    .flatMap(all)
    .filter((element) => element.getClientRects().length > 0 && readsAs(element, text))
    .at(-1);
  if (!target) return null;
  const marks = window as unknown as { walkMarks?: number };
  marks.walkMarks = (marks.walkMarks ?? 0) + 1;
  target.setAttribute('data-walk', String(marks.walkMarks));
  return `[data-walk="${marks.walkMarks}"]`;
}

/** The texts of the shown elements that `selector` finds. */
function shownTexts(selector: string): string[] {
  return [...document.querySelectorAll(selector)]
    .filter((element) => element.getClientRects().length > 0)
    .map((element) => element.textContent?.trim() ?? '');
}

/** Whether the element `selector` finds is on screen. */
function isShown(selector: string): boolean {
  const element = document.querySelector(selector);
  return !!element && element.getClientRects().length > 0;
}

/** The accessible label of the element `selector` finds; null when there is none. */
function labelOf(selector: string): string | null {
  return document.querySelector(selector)?.getAttribute('aria-label') ?? null;
}

/** The message box shown now: its title and its text as markup; null when none is open. */
function messageBoxShown(): { title: string; text: string } | null {
  const box = document.querySelector('ion-alert');
  if (!box) return null;
  return {
    title: box.querySelector('.alert-title')?.textContent ?? '',
    text: box.querySelector('.alert-message')?.innerHTML ?? '',
  };
}

/** Scrolls the purchased list to the row of `name`, through the list's own scrolling. */
function scrollPurchasesTo(name: string): boolean {
  const list = document.querySelector('#memberList vt-row-window') as
    (HTMLElement & { items: Array<{ name: string }>; scrollToIndex(index: number): void }) | null;
  const index = list?.items.findIndex((item) => item.name === name) ?? -1;
  if (!list || index < 0) return false;
  list.scrollToIndex(index);
  return true;
}

/** Where the purchased row of `name` stands on screen; null while it is not drawn. */
function purchasedRowPlace(name: string): string | null {
  const row = [...document.querySelectorAll('vt-member-row')].find(
    (candidate) => candidate.querySelector('strong')?.textContent === name,
  );
  if (!row || row.getClientRects().length === 0) return null;
  const { left, top } = row.getBoundingClientRect();
  return `${Math.round(left)},${Math.round(top)}`;
}

/** Where the element `selector` finds stands, once it lies wholly on screen; null before. */
function placeOnScreen(selector: string): string | null {
  const element = document.querySelector(selector);
  if (!element) return null;
  const { left, top, right, bottom } = element.getBoundingClientRect();
  const onScreen = right > left && left >= 0 && top >= 0 && right <= innerWidth && bottom <= innerHeight;
  return onScreen ? [left, top, right, bottom].map(Math.round).join(',') : null;
}

/** The filled width of the progress bar in the purchased row of `name`, and its text; null when it is hidden. */
function downloadBar(name: string): { width: number; text: string } | null {
  const row = [...document.querySelectorAll('vt-member-row')].find(
    (candidate) => candidate.querySelector('strong')?.textContent === name,
  );
  const bar = row?.querySelector('vt-progress-bar');
  if (!bar || bar.getClientRects().length === 0) return null;
  return {
    width: bar.querySelector('.vt-pb-bar')?.getBoundingClientRect().width ?? 0,
    text: bar.querySelector('.vt-pb-back .vt-pb-text')?.textContent ?? '',
  };
}

/** How many animations and transitions with an end are running now (endless ones, a spinner say, do not count). */
function movingAnimations(): number {
  return document
    .getAnimations()
    .filter(
      (animation) =>
        animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
    ).length;
}

/** The now-playing card's time labels: their texts, and on how many lines each is drawn. */
function timeLabels(): { elapsed: string; remaining: string; lines: number[] } {
  const labels = ['#SLcurPos', '#SLendPos'].map((id) => document.querySelector(id));
  const lines = labels.map((label) => {
    if (!label) return 0;
    const range = document.createRange();
    range.selectNodeContents(label);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  return { elapsed: labels[0]?.textContent ?? '', remaining: labels[1]?.textContent ?? '', lines };
}

/** The sleep timer's choice and the time to go it shows. */
function sleepTimerShown(): { choice: string; left: string } {
  const left = document.querySelector<HTMLElement>('.vt-sleep-left');
  return {
    choice: document.querySelector<HTMLSelectElement>('.vt-sleep-choice')?.value ?? '',
    left: left && !left.hidden ? (left.textContent ?? '') : '',
  };
}

function windowsOpened(): string[][] {
  return (window as unknown as { openCalls?: string[][] }).openCalls ?? [];
}

/** What an object URL holds: its type, size and first bytes as text. */
async function objectUrlContent(url: string): Promise<{ type: string; size: number; head: string }> {
  const blob = await (await fetch(url)).blob();
  return { type: blob.type, size: blob.size, head: await blob.slice(0, 5).text() };
}

// The walk's own moves.

/** Waits until `probe` answers the same place twice in a row: what it looks at has stopped moving. */
async function standsStill<A>(
  driver: EngineDriver,
  probe: (arg: A) => string | null,
  arg: A,
  what: string,
): Promise<void> {
  let last: string | null = null;
  await expect
    .poll(
      async () => {
        const [before, now] = [last, (last = await driver.evaluate(probe, arg))];
        return now !== null && now === before;
      },
      { message: `${what} stands still on screen`, intervals: [100] },
    )
    .toBe(true);
}

/** Taps an element found by its selector or by what it reads as, once it has stopped moving (cards slide in). */
async function tap(driver: EngineDriver, target: TextTarget | string): Promise<void> {
  let selector: string | null = typeof target === 'string' ? target : null;
  if (typeof target !== 'string') {
    await expect
      .poll(async () => (selector = await driver.evaluate(markText, target)), {
        message: `"${target.text}" in ${target.within}`,
        intervals: [100],
      })
      .not.toBeNull();
  }
  if (selector === null) return;
  await standsStill(driver, placeOnScreen, selector, selector);
  await driver.click(selector);
}

async function shown(driver: EngineDriver, selector: string): Promise<void> {
  await expect.poll(() => driver.evaluate(isShown, selector), { message: selector }).toBe(true);
}

/** Types into a field once it is drawn (the toolkit draws a tab's fields when the tab first shows). */
async function typeInto(driver: EngineDriver, selector: string, text: string): Promise<void> {
  await shown(driver, selector);
  await driver.type(selector, text);
}

async function openTab(driver: EngineDriver, title: string): Promise<void> {
  await tap(driver, { within: '#tabpanel ion-tab-bar', text: title });
}

/** Waits for the message box `expected`, then closes it with OK. */
async function acknowledge(driver: EngineDriver, expected: { title: string; text: string }): Promise<void> {
  await expect.poll(() => driver.evaluate(messageBoxShown, null)).toEqual(expected);
  await tap(driver, { within: 'ion-alert', text: 'OK' });
  await expect.poll(() => driver.evaluate(messageBoxShown, null)).toBeNull();
}

/** Scrolls to the purchased row of `name` and waits until the list stands still, so that a tap lands on it. */
async function purchasedRow(driver: EngineDriver, name: string): Promise<TextTarget> {
  await expect.poll(() => driver.evaluate(scrollPurchasesTo, name)).toBe(true);
  await standsStill(driver, purchasedRowPlace, name, `the row of ${name}`);
  return { within: 'vt-member-row', having: name, text: name };
}

/** The size and SHA-256 of a file as the demo store serves it. */
async function servedFile(file: string): Promise<{ size: number; sha256: string }> {
  const bytes = Buffer.from(
    await (await fetch(`${STORE}/media/downloads/${encodeURIComponent(file)}`)).arrayBuffer(),
  );
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** The size and SHA-256 of each member of an archive as the demo store serves it, by its path in the archive. */
async function servedArchive(file: string): Promise<Record<string, { size: number; sha256: string }>> {
  const bytes = new Uint8Array(
    await (await fetch(`${STORE}/media/downloads/${encodeURIComponent(file)}`)).arrayBuffer(),
  );
  return Object.fromEntries(
    Object.entries(unzipSync(bytes)).map(([name, member]) => [
      name,
      { size: member.byteLength, sha256: createHash('sha256').update(member).digest('hex') },
    ]),
  );
}

async function seconds(driver: EngineDriver, label: 'elapsed' | 'remaining'): Promise<number> {
  const [m, s] = (await driver.evaluate(timeLabels, null))[label].split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

test.describe('the walk through every tab', () => {
  test('passes in this engine', async ({ driver }, testInfo) => {
    test.setTimeout(120_000);
    console.log(`walking in ${driver.version}`);
    let shots = 0;
    // Taken once cards have slid, flipped and faded in, so that each shows the screen as it rests.
    const screenshot = async (name: string) => {
      await expect.poll(() => driver.evaluate(movingAnimations, null), { message: 'animations' }).toBe(0);
      const path = testInfo.outputPath(`${String(++shots).padStart(2, '0')}-${name}.png`);
      await writeFile(path, await driver.screenshot());
      await testInfo.attach(name, { path, contentType: 'image/png' });
    };

    await test.step('starts with the header and the four tabs, Home shown', async () => {
      await driver.goto('/');
      await expect
        .poll(() => driver.evaluate(shownTexts, '#tabpanel ion-tab-bar ion-tab-button'))
        .toEqual(TABS);
      const header = await driver.evaluate(
        () => Math.round(document.querySelector('#vtHdrToolbar')?.getBoundingClientRect().height ?? 0),
        null,
      );
      expect(header).toBe(75);
      await shown(driver, '#adsPage');
      await screenshot('home');
    });

    await test.step('signs in and lists the purchases', async () => {
      await openTab(driver, 'Member');
      await shown(driver, '#loginbutton');
      await typeInto(driver, '#userID input', DEMO.email);
      await typeInto(driver, '#password input', DEMO.password);
      await tap(driver, '#loginbutton');
      await expect.poll(() => driver.evaluate(shownTexts, '#testpToolbar ion-title')).toEqual([DEMO.email]);
      // Highest order id first, compared as text: "99", "98", "97".
      await expect
        .poll(async () => (await driver.evaluate(shownTexts, 'vt-member-row strong')).slice(0, 3))
        .toEqual(['Morning Walk', 'Live Session', 'Broken Tape']);
      await screenshot('purchases');
    });

    await test.step('adds a stream to the library', async () => {
      const row = await purchasedRow(driver, 'Rain & Thunder');
      await tap(driver, { ...row, text: 'Add to playlist' });
      await acknowledge(driver, { title: 'Added to playlist...', text: 'Rain &amp; Thunder' });
    });

    await test.step('downloads a track with a moving bar to "Download Complete", stored byte-exact', async () => {
      const row = await purchasedRow(driver, SONG.item);
      await tap(driver, { ...row, text: 'Download to SDCard' });
      const width = async () => (await driver.evaluate(downloadBar, SONG.item))?.width ?? 0;
      await expect.poll(width, OFTEN).toBeGreaterThan(0);
      expect(await driver.evaluate(downloadBar, SONG.item)).toMatchObject({
        text: expect.stringMatching(/^downloading \.\.\. \d+ % of 0\.\d MB$/),
      });
      const early = await width();
      await expect.poll(width, OFTEN).toBeGreaterThan(early);
      await expect.poll(() => driver.evaluate(messageBoxShown, null), OFTEN).not.toBeNull();
      await screenshot('download-complete');
      await acknowledge(driver, { title: 'Download Complete', text: SONG.item });
      expect(await driver.evaluate(storedFile, `Vantrel/${SONG.file}`)).toEqual(await servedFile(SONG.file));
    });

    await test.step('downloads a pdf, stored byte-exact', async () => {
      const row = await purchasedRow(driver, BOOKLET.item);
      await tap(driver, { ...row, text: 'Download to SDCard' });
      await acknowledge(driver, { title: 'Download Complete', text: BOOKLET.item });
      expect(await driver.evaluate(storedFile, `Vantrel/${BOOKLET.file}`)).toEqual(
        await servedFile(BOOKLET.file),
      );
    });

    await test.step('unpacks a downloaded archive into its folder, byte-exact', async () => {
      const row = await purchasedRow(driver, ARCHIVE.item);
      await tap(driver, { ...row, text: 'Download to SDCard' });
      await acknowledge(driver, { title: 'Download Complete', text: ARCHIVE.item });
      const members = Object.entries(await servedArchive(ARCHIVE.file));
      expect(members.map(([name]) => name).sort()).toEqual([
        'Live Session/Liner Notes.pdf',
        'Live Session/Opening.mp3',
      ]);
      for (const [name, served] of members)
        expect(await driver.evaluate(storedFile, `Vantrel/${ARCHIVE.folder}/${name}`)).toEqual(served);
    });

    await test.step('My Downloads lists them, searches and sorts A-Z', async () => {
      await openTab(driver, 'My Downloads');
      const rows = () => driver.evaluate(shownTexts, '#artistList .vt-row-name');
      await expect.poll(rows).toEqual([STREAM, SONG.entry, BOOKLET.entry, ARCHIVE.entry]);
      await typeInto(driver, '#searchField input', 'slow');
      await expect.poll(rows).toEqual([SONG.entry]);
      await driver.press('#searchField input', 'Backspace', 'slow'.length);
      await expect.poll(rows).toEqual([STREAM, SONG.entry, BOOKLET.entry, ARCHIVE.entry]);
      await tap(driver, '#sortButton');
      await expect.poll(rows).toEqual([BOOKLET.entry, ARCHIVE.entry, STREAM, SONG.entry]);
      await screenshot('library');
    });

    await test.step('plays the download with moving times on one line each, and seeks', async () => {
      await tap(driver, { within: '#artistList .vt-row', text: SONG.entry });
      await shown(driver, '#currentSong');
      await expect
        .poll(() => driver.evaluate(shownTexts, '#detailedToolbar ion-title'))
        .toEqual([SONG.entry]);
      await expect.poll(() => seconds(driver, 'elapsed'), OFTEN).toBeGreaterThanOrEqual(1);
      const labels = await driver.evaluate(timeLabels, null);
      expect(labels).toEqual({
        elapsed: expect.stringMatching(/^\d\d:\d\d$/),
        remaining: expect.stringMatching(/^\d\d:\d\d$/),
        lines: [1, 1],
      });
      await screenshot('now-playing');
      // Three quarters into ten seconds.
      await driver.clickAt('#outside', 0.75);
      await expect.poll(() => seconds(driver, 'elapsed'), OFTEN).toBeGreaterThanOrEqual(7);
      expect(await seconds(driver, 'remaining')).toBeLessThanOrEqual(3);
      await tap(driver, '#backButton');
      await shown(driver, '#artistList');
    });

    await test.step('the mini-player plays and pauses the track from another tab, and opens its card', async () => {
      const toggle = 'vt-mini-player .vt-mini-play';
      await openTab(driver, 'More');
      await shown(driver, toggle);
      // The seek left it near its end, where it stops by itself.
      await expect.poll(() => driver.evaluate(labelOf, toggle), OFTEN).toBe(`Play ${SONG.entry}`);
      await tap(driver, toggle);
      await expect.poll(() => driver.evaluate(labelOf, toggle)).toBe(`Pause ${SONG.entry}`);
      await tap(driver, toggle);
      await expect.poll(() => driver.evaluate(labelOf, toggle)).toBe(`Play ${SONG.entry}`);
      expect(await driver.evaluate(labelOf, '#myPlayButton')).toBe('Play');
      await screenshot('mini-player');
      await tap(driver, 'vt-mini-player .vt-mini-open');
      await shown(driver, '#currentSong');
      await expect
        .poll(() => driver.evaluate(shownTexts, '#detailedToolbar ion-title'))
        .toEqual([SONG.entry]);
      await tap(driver, '#backButton');
      await shown(driver, '#artistList');
    });

    await test.step('skips back and forward on the card, and its sleep timer runs and ends with the item', async () => {
      await tap(driver, { within: '#artistList .vt-row', text: SONG.entry });
      await shown(driver, '#currentSong');
      await expect.poll(() => seconds(driver, 'elapsed'), OFTEN).toBeGreaterThanOrEqual(3);
      await tap(driver, { within: '#botPlayBarCS', text: 'Skip back 15 seconds' });
      await expect.poll(() => seconds(driver, 'elapsed'), OFTEN).toBeLessThanOrEqual(1);
      // Typed into the closed list, a choice's first letters choose it, as a pick from the opened list does.
      await driver.type('.vt-sleep-choice', '1');
      await expect
        .poll(() => driver.evaluate(sleepTimerShown, null))
        .toEqual({ choice: '15', left: expect.stringMatching(/^Pauses in 1[45]:[0-5]\d$/) });
      // End, in the closed list, chooses its last choice.
      await driver.press('.vt-sleep-choice', 'End', 1);
      await expect
        .poll(() => driver.evaluate(sleepTimerShown, null))
        .toEqual({
          choice: 'end',
          left: expect.stringMatching(/^Pauses at the end of this item, in 00:(0\d|10)$/),
        });
      // Thirty seconds on is past the end: the item ends there, and the timer with it.
      await tap(driver, { within: '#botPlayBarCS', text: 'Skip forward 30 seconds' });
      await expect.poll(() => driver.evaluate(sleepTimerShown, null)).toEqual({ choice: 'off', left: '' });
      await shown(driver, '#myPlayButton[aria-label="Play"]');
      await tap(driver, '#backButton');
      await shown(driver, '#artistList');
    });

    await test.step('opens the pdf from the library', async () => {
      await driver.evaluate(recordWindowOpen, true);
      await tap(driver, { within: '#artistList .vt-row', text: BOOKLET.entry });
      await expect
        .poll(() => driver.evaluate(windowsOpened, null))
        .toEqual([[expect.stringMatching(/^blob:/), '_blank']]);
      const [[objectUrl = '']] = await driver.evaluate(windowsOpened, null);
      expect(await driver.evaluate(objectUrlContent, objectUrl)).toEqual({
        type: 'application/pdf',
        size: (await servedFile(BOOKLET.file)).size,
        head: '%PDF-',
      });
      await shown(driver, '#artistList');
    });

    await test.step('keeps the library through a reload', async () => {
      await driver.reload();
      await openTab(driver, 'My Downloads');
      // Highest order id first, as text: "98", "20", "101", "100".
      await expect
        .poll(() => driver.evaluate(shownTexts, '#artistList .vt-row-name'))
        .toEqual([ARCHIVE.entry, SONG.entry, BOOKLET.entry, STREAM]);
    });

    await test.step('More shows About and sends the contact form', async () => {
      await openTab(driver, 'More');
      await expect.poll(() => driver.evaluate(shownTexts, '#menuList ion-item')).toEqual(MENU);
      await tap(driver, { within: '#menuList ion-item', text: 'About Us' });
      await shown(driver, '#aboutPanel');
      await screenshot('about');
      await tap(driver, { within: '#aboutPanel', text: 'Back' });
      await shown(driver, '#menuList');

      await tap(driver, { within: '#menuList ion-item', text: 'Contact Us' });
      await shown(driver, '#contactPanel');
      const entries = { fname: 'Ada', lname: 'Lovelace', email: 'ada@vantrel.test', phone: '5550104242' };
      for (const [name, value] of Object.entries(entries))
        await typeInto(driver, `#contactPanel [name="${name}"] input`, value);
      await typeInto(driver, '#contactPanel [name="comment"] textarea', 'Call me about bulk orders');
      await screenshot('contact');
      await driver.evaluate(recordWindowOpen, true);
      await tap(driver, { within: '#contactPanel ion-button', text: 'Submit' });
      await acknowledge(driver, {
        title: 'Thank you',
        text: 'A Vantrel representative will contact you shortly.<br>',
      });
      const [[mail = '', target]] = await driver.evaluate(windowsOpened, null);
      expect(target).toBe('_blank');
      expect(mail).toMatch(
        /^mailto:support@vantrel\.test\?subject=Contact%20Form%20-%20Vantrel%20Mobile&body=/,
      );
      for (const typed of ['Call me about bulk orders', 'Ada Lovelace', 'ada@vantrel.test'])
        expect(decodeURIComponent(mail)).toContain(typed);
    });
  });
});
