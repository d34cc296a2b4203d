// Small synthesizer for the demo tracks: notes with envelopes, bells, noise, and an MP3 encoder around it.
import { Mp3Encoder } from '@breezystack/lamejs';

/** 44.1 kHz so that the encoder writes MPEG-1 Layer III frames, which every browser plays. */
export const sampleRate = 44100;

/** A repeatable pseudo-random source, so that every machine makes the same files. */
export function random(seed = 1) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {number} seconds */
export function silence(seconds) {
  return new Float32Array(Math.round(seconds * sampleRate));
}

/** @param {number} midi */
export const frequency = (midi) => 440 * 2 ** ((midi - 69) / 12);

/** @type {Record<string, (phase: number) => number>} phase in cycles */
const waves = {
  sine: (p) => Math.sin(2 * Math.PI * p),
  triangle: (p) => 4 * Math.abs(p - Math.floor(p + 0.5)) - 1,
  // A few harmonics: rounder than a square, brighter than a sine.
  organ: (p) => Math.sin(2 * Math.PI * p) + 0.4 * Math.sin(4 * Math.PI * p) + 0.2 * Math.sin(6 * Math.PI * p),
};

/**
 * Adds one note into `out`, with a short attack and an exponential decay so that notes do not click.
 * @param {Float32Array} out
 * @param {{ start: number, length: number, midi: number, gain?: number, wave?: keyof typeof waves, decay?: number }} note
 */
export function addNote(out, { start, length, midi, gain = 0.3, wave = 'sine', decay = 3 }) {
  const first = Math.round(start * sampleRate);
  const count = Math.min(Math.round(length * sampleRate), out.length - first);
  const f = frequency(midi) / sampleRate;
  const shape = waves[wave];
  const attack = 0.01 * sampleRate;
  const release = 0.05 * sampleRate;
  for (let i = 0; i < count; i++) {
    const envelope =
      Math.min(1, i / attack) * Math.min(1, (count - i) / release) * Math.exp((-decay * i) / sampleRate);
    out[first + i] += gain * envelope * shape(f * i);
  }
}

/**
 * Plays a melody written as [midi, beats] pairs (midi 0 is a rest) and returns the time after it.
 * @param {Float32Array} out
 * @param {Array<[number, number]>} notes
 * @param {{ start?: number, bpm?: number, gain?: number, wave?: keyof typeof waves, decay?: number }} options
 */
export function addMelody(out, notes, { start = 0, bpm = 120, ...voice } = {}) {
  const beat = 60 / bpm;
  let time = start;
  for (const [midi, beats] of notes) {
    if (midi > 0) addNote(out, { ...voice, start: time, length: beats * beat * 0.95, midi });
    time += beats * beat;
  }
  return time;
}

/**
 * A struck bell: inharmonic partials that die away at different rates.
 * @param {Float32Array} out
 * @param {{ start: number, midi: number, gain?: number }} bell
 */
export function addBell(out, { start, midi, gain = 0.25 }) {
  for (const [ratio, level, decay] of [
    [1, 1, 1.2],
    [2.76, 0.5, 2.5],
    [5.4, 0.25, 4],
    [8.93, 0.12, 6],
  ]) {
    addNote(out, { start, length: 4, midi: midi + 12 * Math.log2(ratio), gain: gain * level, decay });
  }
}

/**
 * Low-passed noise shaped by an envelope function of time (seconds): rain, wind, rumble.
 * @param {Float32Array} out
 * @param {{ smoothing: number, gain: number, envelope: (t: number) => number, seed: number }} noise
 */
export function addNoise(out, { smoothing, gain, envelope, seed }) {
  const next = random(seed);
  let value = 0;
  for (let i = 0; i < out.length; i++) {
    value += smoothing * (next() * 2 - 1 - value);
    out[i] += gain * envelope(i / sampleRate) * value;
  }
}

/**
 * Fades the ends, limits the level and encodes mono PCM as a constant-bit-rate MP3.
 * @param {Float32Array} pcm
 * @returns {Buffer}
 */
export function encodeMp3(pcm) {
  const fade = Math.min(0.5 * sampleRate, pcm.length / 4);
  const samples = new Int16Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) {
    const edge = Math.min(1, i / fade, (pcm.length - 1 - i) / fade);
    samples[i] = Math.round(Math.tanh(pcm[i] * edge) * 32000);
  }
  const encoder = new Mp3Encoder(1, sampleRate, 128);
  const parts = [];
  const block = 1152 * 32;
  for (let i = 0; i < samples.length; i += block)
    parts.push(encoder.encodeBuffer(samples.subarray(i, i + block)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.length)));
}

/** One MPEG-1 Layer III frame holds this many samples. */
const FRAME_SAMPLES = 1152;

/**
 * A silent constant-bit-rate MP3 of `seconds`, made of one frame repeated: a 32 kbit/s mono frame whose side
 * information is all zeros (no reservoir, no spectrum), which decoders play as silence. Long files cost nothing to
 * make this way (25 minutes are about 6 MB), and their length follows from their size as for any CBR stream.
 * @param {number} seconds
 * @returns {Buffer}
 */
export function silentMp3(seconds) {
  // Sync, MPEG-1, Layer III, no CRC; 32 kbit/s at 44.1 kHz, no padding; mono.
  const header = [0xff, 0xfb, 0x10, 0xc0];
  const frameBytes = Math.floor((144 * 32000) / sampleRate);
  const frame = Buffer.alloc(frameBytes);
  frame.set(header);
  const count = Math.ceil((seconds * sampleRate) / FRAME_SAMPLES);
  return Buffer.concat(Array.from({ length: count }, () => frame));
}
