// Makes the store's downloadable files (mp3 tracks, the booklet, the archive) into demo-store/media/downloads/
// on the first start, and again only when the recipes below change (MEDIA_VERSION).
import { access, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { makePdf } from './pdf.js';
import { addBell, addMelody, addNoise, addNote, encodeMp3, random, silence, silentMp3 } from './synth.js';

/** Bump when a recipe changes, so that machines with old files make them anew. */
const MEDIA_VERSION = '1';

export const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media');
export const downloadsDir = join(mediaDir, 'downloads');

/** @typedef {Array<[number, number]>} Notes  [midi, beats]; 0 is a rest */

/** @param {string} text  note names and lengths such as "C4 E4 G4:2 -:1" (a dash is a rest, default 1 beat) */
function notes(text) {
  const names = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
  return /** @type {Notes} */ (
    text
      .trim()
      .split(/\s+/)
      .map((token) => {
        const [pitch, beats = '1'] = token.split(':');
        const match = /^([A-G])(#?)(\d)$/.exec(pitch);
        const midi = match
          ? 12 * (Number(match[3]) + 1) + names[/** @type {'C'} */ (match[1])] + (match[2] ? 1 : 0)
          : 0;
        return [midi, Number(beats)];
      })
  );
}

/**
 * A melody over a repeating bass, long enough to fill `seconds`.
 * @param {{ seconds: number, bpm: number, melody: string, bass: string, wave?: 'sine' | 'triangle' | 'organ' }} song
 */
function song({ seconds, bpm, melody, bass, wave = 'organ' }) {
  const out = silence(seconds);
  for (let t = 0; t < seconds;)
    t = addMelody(out, notes(melody), { start: t, bpm, wave, gain: 0.28, decay: 2 });
  for (let t = 0; t < seconds;) t = addMelody(out, notes(bass), { start: t, bpm, wave: 'sine', gain: 0.22 });
  return out;
}

/** @type {Record<string, () => Float32Array>} */
const tracks = {
  'Morning Walk.mp3': () =>
    song({
      seconds: 20,
      bpm: 126,
      melody: 'E5 D5 C5 D5 E5 E5 E5:2 D5 D5 D5:2 E5 G5 G5:2',
      bass: 'C3:2 G3:2 A2:2 F3:2',
    }),
  'Rain & Thunder.mp3': () => {
    const out = silence(16);
    addNoise(out, { smoothing: 0.6, gain: 0.35, seed: 7, envelope: () => 1 });
    const rumble = (/** @type {number} */ t, /** @type {number} */ at) =>
      t < at ? 0 : Math.exp(-(t - at) * 0.8) * Math.min(1, (t - at) * 4);
    addNoise(out, { smoothing: 0.01, gain: 6, seed: 11, envelope: (t) => rumble(t, 3) + rumble(t, 10.5) });
    const drop = random(3);
    for (let i = 0; i < 60; i++)
      addNote(out, { start: drop() * 15.5, length: 0.08, midi: 84 + drop() * 12, gain: 0.08, decay: 40 });
    return out;
  },
  'Lighthouse.mp3': () =>
    song({
      seconds: 12,
      bpm: 90,
      melody: 'A3 C4 E4 A4 E4 C4 G3 B3 D4 G4 D4 B3',
      bass: 'A2:6 G2:6',
      wave: 'triangle',
    }),
  'Evening Chimes.mp3': () => {
    const out = silence(10);
    [72, 67, 69, 64, 60].forEach((midi, i) => addBell(out, { start: i * 1.2, midi }));
    addBell(out, { start: 6.5, midi: 48, gain: 0.35 });
    return out;
  },
  'Coastal Road Extended.mp3': () =>
    song({
      seconds: 30,
      bpm: 100,
      melody: 'G4 A4 B4:2 D5 B4 A4:2 G4 E4 G4:2 A4:4 B4 C5 D5:2 E5 D5 B4:2 A4 G4 A4:2 G4:4',
      bass: 'G2:4 E2:4 C3:4 D3:4',
    }),
  'Tuning Note.mp3': () => {
    const out = silence(4);
    addNote(out, { start: 0, length: 4, midi: 69, gain: 0.4, decay: 0.2 });
    return out;
  },
  'Piano Sketch.mp3': () =>
    song({ seconds: 8, bpm: 110, melody: 'C5 G4 E4 G4 D5 G4 F4 G4', bass: 'C3:4 G2:4', wave: 'triangle' }),
  'Broken Tape.mp3': () => song({ seconds: 6, bpm: 120, melody: 'D4 F4 A4 F4', bass: 'D3:4' }),
  'Cut Short.mp3': () => song({ seconds: 10, bpm: 132, melody: 'E4 G4 B4 G4 E4 B3:3', bass: 'E2:4 B2:4' }),
  'Slow Song.mp3': () =>
    song({ seconds: 10, bpm: 66, melody: 'C4:2 E4:2 G4:3 -', bass: 'C3:4 A2:4', wave: 'sine' }),
};

const booklet = () =>
  makePdf({
    title: 'Field Guide Booklet',
    pages: [
      {
        title: 'Field Guide',
        lines: [
          'The companion booklet to the Vantrel demo collection.',
          '',
          'Inside:',
          '  1. Track notes',
          '  2. Listening guide',
          '  3. Credits',
        ],
      },
      {
        title: 'Track notes',
        lines: [
          'Morning Walk - a bright stroll in C major.',
          'Rain & Thunder - rain on a tin roof, and a storm far away.',
          'Lighthouse - slow arpeggios in A minor.',
          'Evening Chimes - five bells at dusk.',
          'Tuning Note - a plain A at 440 Hz.',
        ],
      },
      {
        title: 'Listening guide',
        lines: [
          'Use headphones for Rain & Thunder.',
          'Play Lighthouse late at night.',
          'Tune to the Tuning Note first.',
        ],
      },
      {
        title: 'Credits',
        lines: ['Music and booklet made by the Vantrel demo store.', '(c) Vantrel. For demonstration only.'],
      },
    ],
  });

const linerNotes = () =>
  makePdf({
    title: 'Live Session - Liner Notes',
    rgb: [0.75, 0.2, 0.35],
    pages: [
      {
        title: 'Live Session',
        lines: ['Recorded in one take in the studio.', '', 'Opening - the first number of the night.'],
      },
    ],
  });

/** @type {Record<string, () => Buffer>} */
const files = {
  ...Object.fromEntries(Object.entries(tracks).map(([name, make]) => [name, () => encodeMp3(make())])),
  'Night Lecture.mp3': () => silentMp3(25 * 60),
  'Field Guide.pdf': booklet,
  'Live Session.zip': () => {
    const opening = encodeMp3(
      song({ seconds: 8, bpm: 120, melody: 'C4 E4 G4 C5:2 G4 C5:2', bass: 'C3:4 F2:2 G2:2' }),
    );
    const when = { mtime: new Date('2024-06-01T12:00:00Z') };
    // Level 0 for the mp3: it does not compress, and storing it keeps unpacking fast.
    return Buffer.from(
      zipSync({
        'Live Session/Opening.mp3': [opening, { ...when, level: 0 }],
        'Live Session/Liner Notes.pdf': [linerNotes(), when],
      }),
    );
  },
};

/** The names of the files that `ensureMedia` makes, all under /media/downloads/. */
export const mediaFiles = Object.keys(files);

/** @type {Promise<void> | undefined} */
let making;

/**
 * Makes whatever file is missing or out of date, once per process. Files are written aside and renamed into
 * place, so that stores of several processes starting together never serve a half-written file.
 * @param {{ log?: (line: string) => void }} [options]
 */
export function ensureMedia({ log = () => {} } = {}) {
  making ??= makeMedia(log).catch((error) => {
    making = undefined;
    throw error;
  });
  return making;
}

/** @param {(line: string) => void} log */
async function makeMedia(log) {
  await mkdir(downloadsDir, { recursive: true });
  const stamp = join(mediaDir, '.version');
  const upToDate = (await readFile(stamp, 'utf8').catch(() => '')) === MEDIA_VERSION;
  const exists = (/** @type {string} */ path) =>
    access(path).then(
      () => true,
      () => false,
    );
  const made = [];
  for (const [name, make] of Object.entries(files)) {
    const path = join(downloadsDir, name);
    if (upToDate && (await exists(path))) continue;
    if (made.length === 0) log('demo store: making the media files (first start only, a few seconds)');
    const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(temp, make());
    await rename(temp, path);
    made.push(name);
  }
  if (made.length > 0) log(`demo store: made ${made.join(', ')} in ${downloadsDir}`);
  await writeFile(stamp, MEDIA_VERSION);
}
