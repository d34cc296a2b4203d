// The store's pictures, drawn as SVG on request: item thumbnails and covers, and the ad banners.
import { AD_COLUMN_WIDTH } from './catalog.js';

/** @param {string} text */
export const escapeXml = (text) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/** @param {string} name */
const initials = (name) =>
  name
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');

/** @param {[string, string]} colors */
const gradient = ([from, to]) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

/** A symbol for the kind of file: a note for audio, a page for a document, a box for an archive. */
function motif(
  /** @type {string} */ file,
  /** @type {number} */ x,
  /** @type {number} */ y,
  /** @type {number} */ s,
) {
  const style = `fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="${s / 10}" stroke-linejoin="round"`;
  if (file.includes('.pdf'))
    return `<path ${style} d="M${x} ${y}h${s * 0.6}l${s * 0.4} ${s * 0.4}v${s * 0.9}h-${s}z M${x + s * 0.6} ${y}v${s * 0.4}h${s * 0.4}"/>`;
  if (file.includes('.zip'))
    return `<path ${style} d="M${x} ${y + s * 0.3}h${s}v${s}h-${s}z M${x} ${y + s * 0.3}l${s * 0.2}-${s * 0.3}h${s * 0.6}l${s * 0.2} ${s * 0.3} M${x + s * 0.5} ${y + s * 0.3}v${s * 0.4}"/>`;
  return (
    `<path ${style} d="M${x + s * 0.35} ${y + s}v-${s}l${s * 0.65} -${s * 0.15}v${s}"/>` +
    `<circle cx="${x + s * 0.2}" cy="${y + s}" r="${s * 0.18}" fill="#fff" fill-opacity="0.85"/>` +
    `<circle cx="${x + s * 0.85}" cy="${y + s * 0.85}" r="${s * 0.18}" fill="#fff" fill-opacity="0.85"/>`
  );
}

/**
 * A square picture of an item: 70 px for lists, 300 px for the now-playing screen.
 * @param {{ name: string, file: string, colors: [string, string] }} item
 * @param {number} size
 */
export function itemPicture(item, size) {
  const big = size >= 150;
  const title = item.name.length > 34 ? `${item.name.slice(0, 32)}…` : item.name;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 300 300">` +
    gradient(item.colors) +
    `<rect width="300" height="300" rx="${big ? 12 : 24}" fill="url(#g)"/>` +
    `<circle cx="250" cy="40" r="90" fill="#fff" fill-opacity="0.08"/>` +
    `<circle cx="40" cy="270" r="70" fill="#000" fill-opacity="0.08"/>` +
    `<text x="150" y="${big ? 150 : 185}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-weight="700" font-size="${big ? 96 : 130}" fill="#fff" fill-opacity="0.95">${escapeXml(initials(item.name))}</text>` +
    (big
      ? motif(item.file, 130, 190, 40) +
        `<text x="150" y="280" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="16" ` +
        `fill="#fff">${escapeXml(title)}</text>`
      : '') +
    `</svg>`
  );
}

/**
 * An ad banner with a title, a line below it, and a play button for video ads, drawn for its box: as wide as the
 * ads column on a phone and as high as the ad's `height`, so that the app's stretching to the box barely changes
 * its shape.
 * @param {{ title: string, subtitle: string, colors: [string, string], link: string, height: string }} ad
 */
export function adBanner(ad) {
  const width = AD_COLUMN_WIDTH;
  const height = Number.parseFloat(ad.height) > 0 ? Number.parseFloat(ad.height) : 200;
  const middle = height / 2;
  const video = ad.link.includes('youtube');
  const r = Math.min(30, height * 0.28);
  // The texts keep clear of the play button: a bold letter is about 0.6 of the font size wide.
  const textWidth = width - 40 - (video ? 2 * r + 24 : 0);
  const fit = (/** @type {string} */ text, /** @type {number} */ size, /** @type {number} */ letter) =>
    Math.min(size, Math.floor(textWidth / (letter * text.length)));
  const titleSize = fit(ad.title, Math.min(26, Math.round(height * 0.22)), 0.6);
  const subtitleSize = fit(ad.subtitle, Math.min(16, Math.round(height * 0.14)), 0.52);
  const play = video
    ? (() => {
        const cx = width - r - 18;
        return (
          `<circle cx="${cx}" cy="${middle}" r="${r}" fill="#fff" fill-opacity="0.9"/>` +
          `<path d="M${cx - r * 0.3} ${middle - r * 0.5}v${r}l${r * 0.85}-${r * 0.5}z" fill="${ad.colors[0]}"/>`
        );
      })()
    : `<circle cx="${width - 40}" cy="${middle}" r="${height * 0.6}" fill="#fff" fill-opacity="0.1"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="none">` +
    gradient(ad.colors) +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${play}` +
    `<text x="20" y="${middle - 2}" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${titleSize}" fill="#fff">${escapeXml(ad.title)}</text>` +
    `<text x="20" y="${middle + subtitleSize * 1.5}" font-family="Helvetica, Arial, sans-serif" font-size="${subtitleSize}" fill="#fff" fill-opacity="0.9">${escapeXml(ad.subtitle)}</text>` +
    `</svg>`
  );
}
