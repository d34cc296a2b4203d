// A small GIF89a writer for the app's animated artwork: indexed frames over one palette, looping for ever.

/**
 * @typedef {object} GifFrame
 * @property {Uint8Array} pixels  one palette index per pixel, row by row
 * @property {number} delayMs     how long the frame shows (GIF counts in hundredths of a second)
 */

/**
 * Encodes frames of `width` × `height` over `palette` (up to 256 `[r, g, b]` colours) as an animated GIF.
 * Palette index `transparentIndex`, when given, is see-through.
 * @param {{ width: number, height: number, palette: number[][], frames: GifFrame[], transparentIndex?: number }} gif
 * @returns {Uint8Array}
 */
export function encodeGif({ width, height, palette, frames, transparentIndex }) {
  const out = [];
  const byte = (value) => out.push(value & 0xff);
  const word = (value) => (byte(value), byte(value >> 8));
  const ascii = (text) => [...text].forEach((c) => byte(c.charCodeAt(0)));

  // The colour table holds a power of two of colours, at least 4 (so that the LZW codes start at 3 bits).
  let tableBits = 2;
  while (1 << tableBits < palette.length) tableBits += 1;
  const tableSize = 1 << tableBits;

  ascii('GIF89a');
  word(width);
  word(height);
  byte(0x80 | 0x70 | (tableBits - 1)); // global colour table, 8-bit colour resolution
  byte(0); // background colour index
  byte(0); // square pixels
  for (let i = 0; i < tableSize; i += 1) {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    byte(r);
    byte(g);
    byte(b);
  }
  // Loop for ever.
  byte(0x21);
  byte(0xff);
  byte(11);
  ascii('NETSCAPE2.0');
  byte(3);
  byte(1);
  word(0);
  byte(0);

  for (const { pixels, delayMs } of frames) {
    if (pixels.length !== width * height) throw new Error('A frame must hold one index per pixel.');
    // Graphic control: each frame replaces the one before (disposal 2), with its delay and transparency.
    byte(0x21);
    byte(0xf9);
    byte(4);
    byte((2 << 2) | (transparentIndex === undefined ? 0 : 1));
    word(Math.round(delayMs / 10));
    byte(transparentIndex ?? 0);
    byte(0);
    // The image covers the whole screen.
    byte(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    byte(0);
    const minCodeSize = Math.max(2, tableBits);
    byte(minCodeSize);
    const data = lzw(pixels, minCodeSize);
    for (let at = 0; at < data.length; at += 255) {
      const block = data.subarray(at, at + 255);
      byte(block.length);
      for (const value of block) byte(value);
    }
    byte(0);
  }
  byte(0x3b);
  return Uint8Array.from(out);
}

/** The variable-length LZW code stream of `indices`, packed least significant bit first. */
function lzw(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes = [];
  let buffer = 0;
  let bufferedBits = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map();

  const emit = (code) => {
    buffer |= code << bufferedBits;
    bufferedBits += codeSize;
    while (bufferedBits >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>>= 8;
      bufferedBits -= 8;
    }
  };

  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i += 1) {
    const index = indices[i];
    const key = (prefix << 8) | index;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (nextCode === 4096) {
      // The table is full: start a new one.
      emit(clearCode);
      table = new Map();
      nextCode = endCode + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The decoder widens its codes one code later than the table grows, so widen before the entry that
      // no longer fits the current width.
      if (nextCode >= 1 << codeSize) codeSize += 1;
      table.set(key, nextCode);
      nextCode += 1;
    }
    prefix = index;
  }
  emit(prefix);
  emit(endCode);
  if (bufferedBits > 0) bytes.push(buffer & 0xff);
  return Uint8Array.from(bytes);
}
