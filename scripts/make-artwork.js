// Renders the app's PNG artwork (home-screen icons, header banner, the player's buttons, and the phone app's
// launcher icons and splash screens in android/ and ios/) from the SVG sources in scripts/artwork/ by
// screenshotting them in Chromium, and draws the animated equalizer GIF. Run `node scripts/make-artwork.js` after
// changing a source; the pictures are committed.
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
  ...phoneRenders(),
];

/** The phone app's launcher icons (one per screen density) and splash screens. */
function phoneRenders() {
  const res = 'android/app/src/main/res';
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const android = Object.entries(densities).flatMap(([density, scale]) => [
    {
      source: 'icon.svg',
      target: `${res}/mipmap-${density}/ic_launcher.png`,
      width: 48 * scale,
      height: 48 * scale,
    },
    {
      source: 'icon-round.svg',
      target: `${res}/mipmap-${density}/ic_launcher_round.png`,
      width: 48 * scale,
      height: 48 * scale,
      transparent: true,
    },
    // The adaptive icon's foreground, 108 dp with the mark in its middle; the ground is a drawable.
    {
      source: 'icon-foreground.svg',
      target: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * scale,
      height: 108 * scale,
      transparent: true,
    },
  ]);
  // Splash screens for Android before 12 (later ones draw the launcher icon on the theme's colour).
  const splashSizes = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  const splashes = Object.entries(splashSizes).flatMap(([density, [short, long]]) => [
    {
      source: 'splash.svg',
      target: `${res}/drawable-port-${density}/splash.png`,
      width: short,
      height: long,
      cover: true,
    },
    {
      source: 'splash.svg',
      target: `${res}/drawable-land-${density}/splash.png`,
      width: long,
      height: short,
      cover: true,
    },
  ]);
  splashes.push({
    source: 'splash.svg',
    target: `${res}/drawable/splash.png`,
    width: 480,
    height: 320,
    cover: true,
  });
  const assets = 'ios/App/App/Assets.xcassets';
  const ios = [
    {
      source: 'icon.svg',
      target: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
    },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
      source: 'splash.svg',
      target: `${assets}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      cover: true,
    })),
  ];
  return [...android, ...splashes, ...ios];
}

/** A page that shows the SVG over the whole viewport, nothing else: stretched, or covering it with its middle. */
function pageFor(svg, cover) {
  const stretched = svg.replace(
    '<svg ',
    `<svg preserveAspectRatio="${cover ? 'xMidYMid slice' : 'none'}" style="display:block;width:100vw;height:100vh" `,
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
  for (const { source, target, width, height, transparent = false, cover = false } of renders) {
    const svg = await readFile(join(repo, 'scripts/artwork', source), 'utf8');
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(pageFor(svg, cover));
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
