// The FNV-1a hash, for short names made from what a name or a file holds: the same input gives the same name
// on every run, so a name written once is found again.

/** The 32-bit FNV offset basis and prime. */
export const FNV_OFFSET_BASIS = 0x811c9dc5;
export const FNV_PRIME = 0x01000193;

/**
 * The 32-bit FNV-1a hash of `units` (bytes, or a text's UTF-16 code units) as eight hex digits; another `basis`
 * and `prime` give a second hash independent of the first.
 */
export function fnv1aHex(units: Iterable<number>, basis = FNV_OFFSET_BASIS, prime = FNV_PRIME): string {
  let hash = basis;
  for (const unit of units) hash = Math.imul(hash ^ unit, prime) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/** The UTF-16 code units of `text`, as `fnv1aHex` hashes a text. */
export function codeUnits(text: string): number[] {
  return Array.from({ length: text.length }, (_, at) => text.charCodeAt(at));
}

/**
 * A 64-bit key of a text as sixteen hex digits, two independent 32-bit FNV-1a hashes side by side: a safe file
 * name on every file system, with collisions left to a chance of one in 2^64.
 */
export function textKey(text: string): string {
  const units = codeUnits(text);
  return fnv1aHex(units) + fnv1aHex(units, FNV_PRIME ^ 0x5bd1e995, FNV_PRIME ^ 0x2f);
}
