// The messages between the partial store and the worker that writes the bytes of unfinished downloads.

/** What the store asks of the worker, for the writer `id`. */
export type ToPartialWriter =
  /** Opens `name` in the folder of unfinished downloads, keeps its first `from` bytes and appends after them. */
  | { readonly kind: 'open'; readonly id: number; readonly name: string; readonly from: number }
  /** Appends the first `length` bytes of `buffer` (handed over, and handed back once written). */
  | { readonly kind: 'write'; readonly id: number; readonly buffer: ArrayBuffer; readonly length: number }
  /** Flushes and lets go of the file. */
  | { readonly kind: 'close'; readonly id: number }
  /** Lets go of the file at once. */
  | { readonly kind: 'abort'; readonly id: number };

/** What the worker answers about the writer `id`. */
export type FromPartialWriter =
  | { readonly kind: 'opened'; readonly id: number }
  | { readonly kind: 'written'; readonly id: number; readonly buffer: ArrayBuffer }
  | { readonly kind: 'closed'; readonly id: number }
  /** `name` is the error's own name (a QuotaExceededError stays one on the page). */
  | { readonly kind: 'failed'; readonly id: number; readonly name: string; readonly message: string };
