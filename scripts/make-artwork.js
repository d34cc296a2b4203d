// Renders the app's PNG artwork (home-screen icons, header banner) from the SVG sources in scripts/artwork/
// by screenshotting them in Chromium. Run `node scripts/make-artwork.js` after changing a source; the PNGs
// in public/ are committed.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.js';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each PNG: its SVG source, where it goes, and its size in pixels. */
const renders = [
  { source: 'icon.svg', target: 'public/icon.png', width: 180, height: 180 },
  { source: 'icon.svg', target: 'public/icons/icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', target: 'public/icons/icon-512.png', width: 512, height: 512 },
  { source: 'header.svg', target: 'public/images/vantrelHeaderSm.png', width: 780, height: 150 },
];

/** A page that shows the SVG stretched over the whole viewport, nothing else. */
function pageFor(svg) {
  const stretched = svg.replace(
    '<svg ',
    '<svg preserveAspectRatio="none" style="display:block;width:100vw;height:100vh" ',
  );
  return `<!doctype html><html><head><style>html,body{margin:0;overflow:hidden}</style></head><body>${stretched}</body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const { source, target, width, height } of renders) {
    const svg = await readFile(join(repo, 'scripts/artwork', source), 'utf8');
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(pageFor(svg));
    await page.screenshot({ path: join(repo, target), type: 'png' });
    await page.close();
    console.log(`${target} (${width}×${height})`);
  }
} finally {
  await browser.close();
}
