// `npm run bench`: builds the app, starts the demo store, and runs every bench/*.bench.js in headless Chromium
// (engines.bench.js drives Firefox and WebKit too).
// Each prints its figures as rows of one table: the figure, its baseline, and the ratio between them.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build, createServer, preview } from 'vite';
import { startDemoStore } from '../demo-store/server.js';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.js';
import { freePort } from '../scripts/freePort.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');
const only = process.argv.slice(2);

const files = (await readdir(here)).filter((name) => name.endsWith('.bench.js')).sort();
const selected = only.length ? files.filter((name) => only.some((part) => name.includes(part))) : files;

const store = await startDemoStore({ port: 0, quiet: true });
// The build is pointed at this run's store, whatever port it got.
process.env.VITE_STORE_SERVICE_URL = store.url;
process.env.VITE_STORE_SITE_URL = store.url;
process.env.VITE_PARTNER_URL = `${store.url}/partner.html`;
const [appPort, devPort] = [await freePort(), await freePort()];
const outDir = join(here, 'results', 'app');
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const app = await preview({
  root,
  logLevel: 'warn',
  build: { outDir },
  preview: { port: appPort, strictPort: true },
});
// Bench pages import only our own modules; scanning just them keeps the dev server from reloading them mid-run.
const dev = await createServer({
  root,
  logLevel: 'warn',
  server: { port: devPort, strictPort: true },
  optimizeDeps: { entries: ['bench/pages/*.html'] },
});
await dev.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

const context = {
  browser,
  root,
  appDir: outDir,
  appUrl: `http://127.0.0.1:${appPort}/`,
  devUrl: `http://127.0.0.1:${devPort}/`,
  storeUrl: store.url,
  /** Loads one of the project's TypeScript modules (the e2e engines' drivers) through the dev server. */
  loadModule: (path) => dev.ssrLoadModule(path),
};

const rows = [];
try {
  for (const file of selected) {
    const bench = await import(pathToFileURL(join(here, file)).href);
    process.stderr.write(`running ${file} …\n`);
    rows.push(...(await bench.run(context)));
  }
} finally {
  await browser.close();
  await dev.close();
  await new Promise((resolve) => app.httpServer.close(resolve));
  await store.close();
}

printTable(rows);

/** Prints the rows: figure, value, baseline, baseline value, ratio and the target when there is one. */
function printTable(all) {
  const header = ['figure', 'value', 'baseline', 'baseline value', 'ratio', 'target'];
  const lines = all.map((row) => [
    row.figure,
    format(row.value, row.unit),
    row.baseline ?? '',
    row.baselineValue === undefined ? '' : format(row.baselineValue, row.unit),
    row.baselineValue ? `${(row.value / row.baselineValue).toFixed(2)}×` : '',
    row.target ?? '',
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const show = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(show(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const line of lines) console.log(show(line));
}

function format(value, unit) {
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} KiB`;
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'MB/s') return `${value.toFixed(1)} MB/s`;
  return `${value} ${unit ?? ''}`.trim();
}
