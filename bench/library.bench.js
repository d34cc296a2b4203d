// Figures of the library list with 10,000 and 100,000 entries: its first drawing against an empty library, the
// repaint after a search (at 10,000 against the same search on a plain list that draws every row, which at
// 100,000 would take minutes), and scrolling. The page is a production build (Lit's development mode would slow
// both lists down), served on a port of its own.
import { join } from 'node:path';
import { build, preview } from 'vite';
import { freePort } from '../scripts/freePort.js';
import { savedEntry } from './measure.js';

const SIZES = [10_000, 100_000];
/** The largest library the plain list is drawn for as the search's baseline. */
const PLAIN_UP_TO = 10_000;
const RUNS = 12;
const FRAME_MS = 1000 / 60;
// "track 01" lists 1,000 of 10,000 entries (10,000 of 100,000); "track 0123" lists 10 (100).
const SEARCHES = ['track 01', 'track 0123'];
// More than the screen's rows, too few to scroll far: drawn with the same rows as 10,000.
const SCREENFUL = 60;

/** Builds the bench page for production and serves it; resolves with its address and the server's close. */
export async function servePage(root) {
  const outDir = join(root, 'bench', 'results', 'library-page');
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/pages/library.html') } },
  });
  const port = await freePort();
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}/bench/pages/library.html`,
    close: () => new Promise((resolve) => server.httpServer.close(resolve)),
  };
}

export async function run({ browser, root }) {
  const served = await servePage(root);
  try {
    const rows = [];
    for (const size of SIZES) rows.push(...(await measure(browser, served.url, size)));
    return rows;
  } finally {
    await served.close();
  }
}

async function measure(browser, url, size) {
  const entries = Array.from({ length: size }, (_, i) => savedEntry(i));
  const inPage = async (call, ...args) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'libraryBench' in window);
    const result = await page.evaluate(
      ([name, values]) => window.libraryBench[name](...values),
      [call, args],
    );
    await context.close();
    return result;
  };

  const fromEmpty = await inPage('firstDrawing', [], entries, RUNS);
  const fromScreenful = await inPage('firstDrawing', entries.slice(0, SCREENFUL), entries, RUNS);
  const rows = [
    {
      figure: `first drawing of the list, ${size} entries`,
      value: fromEmpty.full,
      unit: 'ms',
      baseline: 'first drawing of an empty library',
      baselineValue: fromEmpty.baseline,
      target: '≤ 1.5×',
    },
    {
      figure: `first drawing of the list, ${size} entries`,
      value: fromScreenful.full,
      unit: 'ms',
      baseline: `first drawing of a ${SCREENFUL}-entry library (rows drawn alike)`,
      baselineValue: fromScreenful.baseline,
    },
  ];
  for (const text of SEARCHES) {
    const ours = await inPage('searchRepaint', entries, [text], RUNS);
    const figure = `repaint after searching "${text}", ${size} entries`;
    if (size > PLAIN_UP_TO) {
      rows.push({ figure, value: ours, unit: 'ms', target: `≤ ${FRAME_MS.toFixed(1)} ms` });
      continue;
    }
    const plain = await inPage('plainSearchRepaint', entries, [text], 5);
    rows.push({
      figure,
      value: ours,
      unit: 'ms',
      baseline: 'the same search, plain list drawing every row',
      baselineValue: plain,
      target: `≤ ${FRAME_MS.toFixed(1)} ms and ≤ 0.1×`,
    });
  }
  const idle = await inPage('idleFrames', 2000);
  const scrolled = await inPage('scrolling', entries, 60, 3000);
  rows.push(
    {
      figure: `frames per second scrolling ${size} entries (60 px a frame)`,
      value: Number(scrolled.fps.toFixed(1)),
      unit: 'fps',
      baseline: 'frames per second of an idle page',
      baselineValue: Number(idle.fps.toFixed(1)),
      target: '≥ 60 fps',
    },
    {
      figure: `longest frame while scrolling ${size} entries`,
      value: scrolled.longest,
      unit: 'ms',
      baseline: 'longest idle frame',
      baselineValue: idle.longest,
    },
  );
  return rows;
}
