import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64.js';

/** Every byte value, then a stretch of varied bytes, so that each table entry and each tail length is met. */
const varied = new Uint8Array(256 + 3000).map((_, i) => (i < 256 ? i : (i * 2654435761) >>> 24));

describe('toBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 256, varied.byteLength])(
    'writes the first %i bytes as the standard alphabet with its padding, and reads back the same bytes',
    (length) => {
      const bytes = varied.subarray(0, length);
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(new Uint8Array(bytes));
    },
  );

  it('writes a piece that does not start at the beginning of its buffer', () => {
    const piece = varied.subarray(101, 101 + 1000);
    expect(toBase64(piece)).toBe(Buffer.from(piece).toString('base64'));
  });
});
