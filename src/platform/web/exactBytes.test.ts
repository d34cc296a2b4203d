/*
 * Checks that a view on part of a buffer is copied into a buffer of its own, while a view on a
 * whole buffer comes back uncopied.
 */
import { describe, expect, it } from 'vitest';
import { exactBytes } from './exactBytes.js';

describe('exactBytes', () => {
  const buffer = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]).buffer;

  it.each([
    ['the start of a buffer', new Uint8Array(buffer, 0, 3), [1, 2, 3]],
    ['the middle of a buffer', new Uint8Array(buffer, 2, 4), [3, 4, 5, 6]],
    ['the end of a buffer', new Uint8Array(buffer, 5), [6, 7, 8]],
    ['nothing of a buffer', new Uint8Array(buffer, 8), []],
  ])('copies a view on %s into a buffer holding only its bytes', (_, view, bytes) => {
    const exact = exactBytes(view);
    expect([...exact]).toEqual(bytes);
    // Equal contents alone would also pass for the uncopied view, whose buffer still holds 8
    // bytes.
    expect(exact.buffer.byteLength).toBe(bytes.length);
    expect(exact.byteOffset).toBe(0);
  });

  it('hands back a view that covers its whole buffer without copying it', () => {
    const whole = new Uint8Array(buffer);
    // `toBe` compares identity, so an equal copy would fail here.
    expect(exactBytes(whole)).toBe(whole);
  });
});
