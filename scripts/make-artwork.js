// Renders the app's PNG artwork (home-screen icons, header banner, the player's buttons) from the SVG sources in
// scripts/artwork/ by screenshotting them in Chromium, and draws the animated equalizer GIF. Run
// `node scripts/make-artwork.js` after changing a source; the pictures in public/ are committed.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.js';
import { encodeGif } from './gif.js';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each PNG: its SVG source, where it goes, and its size in pixels. */
const renders = [
  { source: 'icon.svg', target: 'public/icon.png', width: 180, height: 180 },
  { source: 'icon.svg', target: 'public/icons/icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', target: 'public/icons/icon-512.png', width: 512, height: 512 },
  // The maskable icon keeps its mark inside the middle 80 %, which every launcher's mask leaves visible.
  { source: 'icon-maskable.svg', target: 'public/icons/icon-maskable-192.png', width: 192, height: 192 },
  { source: 'icon-maskable.svg', target: 'public/icons/icon-maskable-512.png', width: 512, height: 512 },
  { source: 'header.svg', target: 'public/images/vantrelHeaderSm.png', width: 780, height: 150 },
  // The transport buttons show 60 × 60 px; drawn at twice that for sharp screens, on a see-through ground.
  ...['play', 'pause', 'rewind', 'fforward'].map((name) => ({
    source: `${name}.svg`,
    target: `public/img/${name}.png`,
    width: 120,
    height: 120,
    transparent: true,
  })),
];

/** A page that shows the SVG stretched over the whole viewport, nothing else. */
function pageFor(svg) {
  const stretched = svg.replace(
    '<svg ',
    '<svg preserveAspectRatio="none" style="display:block;width:100vw;height:100vh" ',
  );
  return `<!doctype html><html><head><style>html,body{margin:0;overflow:hidden;background:transparent}</style></head><body>${stretched}</body></html>`;
}

/**
 * The equalizer behind the thumbnail of the playing entry: five bars of lit segments that rise and fall, drawn
 * at twice the thumbnail's 55 × 48 px.
 */
function equalizerGif() {
  const width = 110;
  const height = 96;
  const palette = [
    [22, 20, 63], // ground
    [46, 140, 163], // low segments
    [244, 162, 89], // high segments
    [255, 255, 255], // peak
  ];
  const bars = 5;
  const barWidth = 16;
  const gap = (width - bars * barWidth) / (bars + 1);
  const segment = 8;
  const segments = Math.floor((height - 4) / segment);
  const frameCount = 12;
  // Each bar swings between low and high at its own pace, so the bars never move in step.
  const levelOf = (bar, frame) => {
    const phase = (frame / frameCount) * 2 * Math.PI;
    const swing = Math.sin(phase * (1 + (bar % 3)) + bar * 1.7) * 0.5 + 0.5;
    return Math.max(1, Math.round(2 + swing * (segments - 3)));
  };
  const frames = [];
  for (let frame = 0; frame < frameCount; frame += 1) {
    const pixels = new Uint8Array(width * height);
    for (let bar = 0; bar < bars; bar += 1) {
      const left = Math.round(gap + bar * (barWidth + gap));
      const level = levelOf(bar, frame);
      for (let lit = 0; lit < level; lit += 1) {
        const bottom = height - 2 - lit * segment;
        const colour = lit === level - 1 ? 3 : lit >= segments * 0.6 ? 2 : 1;
        for (let y = bottom - segment + 2; y < bottom; y += 1)
          for (let x = left; x < left + barWidth; x += 1) pixels[y * width + x] = colour;
      }
    }
    frames.push({ pixels, delayMs: 100 });
  }
  return encodeGif({ width, height, palette, frames });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const { source, target, width, height, transparent = false } of renders) {
    const svg = await readFile(join(repo, 'scripts/artwork', source), 'utf8');
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(pageFor(svg));
    await mkdir(dirname(join(repo, target)), { recursive: true });
    await page.screenshot({ path: join(repo, target), type: 'png', omitBackground: transparent });
    await page.close();
    console.log(`${target} (${width}×${height})`);
  }
} finally {
  await browser.close();
}

// The header bar draws the SVG itself (a few KB against the PNG's 57), stretched over the bar like the PNG.
const header = await readFile(join(repo, 'scripts/artwork/header.svg'), 'utf8');
await writeFile(
  join(repo, 'public/images/vantrelHeaderSm.svg'),
  header.replace('<svg ', '<svg preserveAspectRatio="none" '),
);
console.log('public/images/vantrelHeaderSm.svg');

await writeFile(join(repo, 'public/img/equalizer1.gif'), equalizerGif());
console.log('public/img/equalizer1.gif (110×96, animated)');
