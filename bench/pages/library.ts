// The library list's figures, measured in the page on the app's own screen: its first drawing, the repaint after
// a search, and scrolling; and, as the baseline, the same search on a plain Lit list that draws every row.
import { LitElement, html } from 'lit';
import { CardForm, WHOLE_LIST_LIMIT } from '../../src/app/library/CardForm.js';
import { libraryRow, rowEvents } from '../../src/app/library/libraryRow.js';
import type { LibraryRowContext } from '../../src/app/library/libraryRow.js';
import { searchFilter } from '../../src/app/library/search.js';
import { registerLaterScreens } from '../../src/app/laterScreens.js';
import '../../src/app/app.css';
import { createMemoryPlatform } from '../../src/platform/memory/index.js';
import { installPlatform } from '../../src/shell/runtime.js';
import type { DownloadedItems } from '../../src/storage/DownloadedItems.js';
import { byOrderIdDescending } from '../../src/shell/byOrderIdDescending.js';
import { MyLibrary } from '../../src/storage/MyLibrary.js';
import { toLibraryRecord } from '../../src/storage/savedList.js';
import { defineLaterComponents, setUpToolkit } from '../../src/toolkit/ionic.js';
import { rowButtons } from '../../src/widgets/rowControls.js';

/** A plain list: the app's row for every listed entry, every row drawn, filtered the same way. */
class PlainList extends LitElement {
  static override properties = { items: { attribute: false } };
  declare items: readonly DownloadedItems[];
  all: readonly DownloadedItems[] = [];
  readonly #context: LibraryRowContext = {
    deleteButtons: rowButtons('benchPlainList.delete', {
      text: 'Delete',
      style: 'decline',
      width: 95,
      native: true,
    }),
    showsDeleteButton: () => false,
    selected: undefined,
    playing: undefined,
    brokenImages: new Set(),
  };

  constructor() {
    super();
    this.items = [];
  }

  // The app's list listens for all its rows at once; so does this one.
  readonly #events = rowEvents({ onTap: () => undefined, onImageError: () => undefined });

  override createRenderRoot(): HTMLElement {
    return this;
  }

  search(text: string): void {
    const filter = searchFilter(text);
    this.items = filter ? this.all.filter(filter) : this.all;
  }

  override render() {
    return html`<ion-content style="height: 700px"
      ><ion-list @click=${this.#events.click} @error=${this.#events.error}
        >${this.items.map((entry) => libraryRow(entry, this.#context))}</ion-list
      ></ion-content
    >`;
  }
}
customElements.define('bench-plain-list', PlainList);

const ready = (async () => {
  installPlatform(createMemoryPlatform());
  await setUpToolkit();
  // The library's toolbar and list draw with components the app loads at the first change of tab.
  await defineLaterComponents();
  registerLaterScreens();
})();

type Entry = Record<string, string>;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const FRAME_MS = 1000 / 60;

/** Resolves at the painted end of the first frame whose animation callback finds `done()` true. */
async function paintedWhen(done: () => boolean): Promise<number> {
  for (;;) {
    await frame();
    if (done()) {
      const channel = new MessageChannel();
      return new Promise((resolve) => {
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    }
  }
}

/**
 * Called from an animation callback: the moment the frame under way has been painted when `done()` is true
 * then, else at the first later frame that finds it true.
 */
async function paintedFromThisFrame(done: () => boolean): Promise<number> {
  const painted = await new Promise<number>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });
  return done() ? painted : paintedWhen(done);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function stage(): HTMLElement {
  document.body.replaceChildren();
  const app = document.createElement('ion-app');
  document.body.append(app);
  return app;
}

/**
 * The records of `entries` in the library's order, made as the load makes them. The entries are the objects
 * `page.evaluate` hands over, not those `JSON.parse` makes of the saved list, and that is no difference for
 * the search: at 100,000 entries the search filter took 19.6 ms over records made from the former and 20.9 ms
 * over records made from the latter, on one page in one run.
 */
function libraryRecords(entries: Entry[]): DownloadedItems[] {
  return entries.map(toLibraryRecord).sort(byOrderIdDescending);
}

/** A library screen on the page whose store holds `entries`, drawn and settled. */
async function mountScreen(entries: Entry[]): Promise<CardForm> {
  const app = stage();
  const library = new MyLibrary();
  const form = new CardForm(library);
  library.mystore.add(...libraryRecords(entries));
  app.append(form);
  await paintedWhen(() => rowsShown(form, entries.length));
  for (let i = 0; i < 5; i += 1) await frame();
  return form;
}

/** True once the screen's toolbar is drawn by the toolkit and the list shows its rows (windowed or whole). */
function rowsShown(form: HTMLElement, count: number): boolean {
  const toolbar = form.querySelector('#detailedToolbar');
  if (!toolbar?.classList.contains('hydrated')) return false;
  if (count === 0) return true;
  return (
    form.querySelector(
      count > WHOLE_LIST_LIMIT ? '#artistList vt-row-window .vt-row' : '#artistList .vt-row',
    ) !== null
  );
}

/** Milliseconds from connecting the screen, its store already filled, to the painted frame showing its rows. */
async function drawOnce(records: DownloadedItems[]): Promise<number> {
  const app = stage();
  const library = new MyLibrary();
  const form = new CardForm(library);
  library.mystore.add(...records);
  // The drawing starts at the beginning of a frame, as a tab's first drawing does.
  await frame();
  const start = performance.now();
  app.append(form);
  const end = await paintedFromThisFrame(() => rowsShown(form, records.length));
  // Settle before the next drawing.
  for (let i = 0; i < 3; i += 1) await frame();
  return end - start;
}

/**
 * The first drawing of the screen with `baseline` in its library and with `entries`, taken in turns on one page
 * (after a drawing of each to warm up), as the median of `runs` of each.
 */
async function firstDrawing(
  baseline: Entry[],
  entries: Entry[],
  runs: number,
): Promise<{ baseline: number; full: number }> {
  await ready;
  const few = libraryRecords(baseline);
  const many = libraryRecords(entries);
  await drawOnce(few);
  await drawOnce(many);
  const baselineTimes: number[] = [];
  const fullTimes: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    baselineTimes.push(await drawOnce(few));
    fullTimes.push(await drawOnce(many));
  }
  return { baseline: median(baselineTimes), full: median(fullTimes) };
}

/** The first row the list shows, by its name. */
function firstShownName(root: HTMLElement): string | undefined {
  const row = root.querySelector(
    '#artistList vt-row-window .vt-row, #artistList > .vt-row, ion-list > .vt-row',
  );
  return row?.querySelector('strong')?.textContent ?? undefined;
}

/**
 * Milliseconds from the end of the search's quiet time (the screen's `library-search` mark) to the painted frame
 * that shows the new list, for each of `texts` in turn, cleared in between.
 */
async function searchRepaint(entries: Entry[], texts: string[], runs: number): Promise<number> {
  await ready;
  const form = await mountScreen(entries);
  const field = form.querySelector<HTMLIonSearchbarElement>('#searchField');
  const input = field?.querySelector('input');
  if (!field || !input) throw new Error('no search field');
  const records = libraryRecords(entries);
  const times: number[] = [];
  for (let i = 0; i <= runs; i += 1) {
    const text = texts[i % texts.length] ?? '';
    const filter = searchFilter(text);
    const expected = (filter ? records.filter(filter) : records)[0]?.name;
    const marks = performance.getEntriesByName('library-search').length;
    // Key-ups come at any moment of a frame: each run starts at another point of it.
    await frame();
    await sleep((i * FRAME_MS) / (runs + 1));
    field.value = text;
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    // Every frame from the key-up on is watched, so the first one that shows the new list is the one measured.
    const end = await paintedWhen(
      () =>
        performance.getEntriesByName('library-search').length > marks && firstShownName(form) === expected,
    );
    const start = performance.getEntriesByName('library-search')[marks]?.startTime ?? end;
    if (i > 0) times.push(end - start);
    field.value = '';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await paintedWhen(() => firstShownName(form) === records[0]?.name);
    for (let f = 0; f < 3; f += 1) await frame();
  }
  return median(times);
}

/** The same searches on the plain list: from the filter to the painted frame that shows the new list. */
async function plainSearchRepaint(entries: Entry[], texts: string[], runs: number): Promise<number> {
  await ready;
  const app = stage();
  const list = new PlainList();
  list.all = libraryRecords(entries);
  list.items = list.all;
  app.append(list);
  await paintedWhen(() => list.querySelector('.vt-row') !== null);
  const times: number[] = [];
  for (let i = 0; i <= runs; i += 1) {
    const text = texts[i % texts.length] ?? '';
    const filter = searchFilter(text);
    const expected = (filter ? list.all.filter(filter) : list.all)[0]?.name;
    await frame();
    await sleep((i * FRAME_MS) / (runs + 1));
    const start = performance.now();
    list.search(text);
    const end = await paintedWhen(() => firstShownName(list) === expected);
    if (i > 0) times.push(end - start);
    list.search('');
    await paintedWhen(() => firstShownName(list) === list.all[0]?.name);
  }
  return median(times);
}

/**
 * Frames per second while the list scrolls by `pxPerFrame` for `ms`, and the longest frame in ms.
 *
 * At 100,000 entries building the store leaves V8 marking a heap of about 125 MB, and its mark-compact pause
 * (about 80 ms, nearly all of it updating pointers after evacuation) comes at a moment set by how much the load
 * allocated: a little more allocation and it ends before the scroll (longest frame 16.8 ms), a little less and it
 * falls a few frames into it (66.7 ms), while the scroll's own frames take the same 2.2 ms of main-thread work
 * either way. A longest frame of four frames here is that pause until a trace shows otherwise.
 */
async function scrolling(
  entries: Entry[],
  pxPerFrame: number,
  ms: number,
): Promise<{ fps: number; longest: number }> {
  await ready;
  const form = await mountScreen(entries);
  const scroller = form.querySelector<HTMLElement>('#artistList vt-row-window');
  if (!scroller) throw new Error('no virtualizer');
  return frameRate(ms, () => {
    scroller.scrollTop += pxPerFrame;
  });
}

/** Frames per second with nothing on the page but the animation callbacks: what the display gives. */
async function idleFrames(ms: number): Promise<{ fps: number; longest: number }> {
  await ready;
  stage();
  return frameRate(ms, () => undefined);
}

async function frameRate(ms: number, eachFrame: () => void): Promise<{ fps: number; longest: number }> {
  let last = await frame();
  const first = last;
  let frames = 0;
  let longest = 0;
  while (last - first < ms) {
    eachFrame();
    const now = await frame();
    longest = Math.max(longest, now - last);
    last = now;
    frames += 1;
  }
  return { fps: (frames * 1000) / (last - first), longest };
}

Object.assign(window, {
  libraryBench: { firstDrawing, searchRepaint, plainSearchRepaint, scrolling, idleFrames },
});
