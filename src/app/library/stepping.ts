// Previous and Next: stepping the current position over the list as it is shown at the time of the step.

/** Where a step leads: nowhere; to a position with no listed entry (the list has shrunk); or to an entry. */
export type Step<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'noEntry'; readonly index: number }
  | { readonly kind: 'entry'; readonly index: number; readonly entry: T };

/**
 * The step before `index`. At 0 nothing happens. Otherwise the position goes down by one, also when the list
 * has shrunk below it since it was set: then there is no entry at the new position.
 */
export function stepBack<T>(index: number, listed: readonly T[]): Step<T> {
  if (index <= 0) return { kind: 'none' };
  const back = index - 1;
  const entry = listed[back];
  return entry === undefined ? { kind: 'noEntry', index: back } : { kind: 'entry', index: back, entry };
}

/** The step after `index`: nothing happens unless `index` is below the last listed entry's. */
export function stepForward<T>(index: number, listed: readonly T[]): Step<T> {
  if (index >= listed.length - 1) return { kind: 'none' };
  const forward = index + 1;
  const entry = listed[forward];
  return entry === undefined ? { kind: 'none' } : { kind: 'entry', index: forward, entry };
}
