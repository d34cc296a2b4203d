// The fault table: which decoded request paths answer a forced status, break off half-way, or trickle in.
import { faultyFiles } from './catalog.js';

const downloads = '/media/downloads/';

/** The faults a fresh store starts with, and that `clear()` brings back. */
export const defaultFaults = {
  status: { [downloads + faultyFiles.serverError]: 500 },
  reset: [downloads + faultyFiles.reset],
  slow: { [downloads + faultyFiles.slow]: 4000 },
};

/**
 * @typedef {object} FaultChanges
 * @property {Record<string, number | null>} [status]  path → status to answer (0: close without answering); null removes
 * @property {string[] | Record<string, boolean>} [reset]  paths whose body is cut after half its length
 * @property {Record<string, number | null>} [slow]  path → milliseconds over which the body is spread; null removes
 */

/** @typedef {{ status?: number, reset: boolean, slowMs: number }} Fault */

export class FaultTable {
  /** @type {Map<string, number>} */
  status = new Map();
  /** @type {Set<string>} */
  reset = new Set();
  /** @type {Map<string, number>} */
  slow = new Map();

  constructor() {
    this.clear();
  }

  /** Restores the built-in faults of the three named files, and only those. */
  clear() {
    this.empty();
    this.apply(defaultFaults);
  }

  /** Removes every fault, the built-in ones included. */
  empty() {
    this.status.clear();
    this.reset.clear();
    this.slow.clear();
  }

  /**
   * Merges changes into the table; throws a TypeError on a malformed change so that the caller hears of it.
   * @param {FaultChanges} changes
   */
  apply(changes) {
    if (typeof changes !== 'object' || changes === null)
      throw new TypeError('fault changes must be an object');
    // Changes are made on copies, so that a change that fails half-way leaves the table as it was.
    const status = new Map(this.status);
    const slow = new Map(this.slow);
    const resets = new Set(this.reset);
    setNumbers(status, changes.status, (n) => n === 0 || (n >= 200 && n <= 599), 'a status (0 or 200–599)');
    setNumbers(slow, changes.slow, (n) => n >= 0 && n <= 600_000, 'milliseconds (0–600000)');
    const reset = changes.reset ?? [];
    const entries = Array.isArray(reset) ? reset.map((path) => [path, true]) : Object.entries(reset);
    for (const [path, on] of entries) {
      if (typeof path !== 'string') throw new TypeError('reset paths must be texts');
      if (on) resets.add(path);
      else resets.delete(path);
    }
    this.empty();
    for (const [path, value] of status) this.status.set(path, value);
    for (const [path, value] of slow) this.slow.set(path, value);
    for (const path of resets) this.reset.add(path);
  }

  /**
   * The fault for a decoded request path.
   * @param {string} path
   * @returns {Fault}
   */
  lookup(path) {
    return { status: this.status.get(path), reset: this.reset.has(path), slowMs: this.slow.get(path) ?? 0 };
  }

  toJSON() {
    return {
      status: Object.fromEntries(this.status),
      reset: [...this.reset],
      slow: Object.fromEntries(this.slow),
    };
  }
}

/**
 * @param {Map<string, number>} map
 * @param {Record<string, number | null> | undefined} changes
 * @param {(n: number) => boolean} isValid
 * @param {string} what
 */
function setNumbers(map, changes, isValid, what) {
  if (typeof changes !== 'object' && changes !== undefined)
    throw new TypeError(`expected an object of ${what}`);
  for (const [path, value] of Object.entries(changes ?? {})) {
    if (value === null) map.delete(path);
    else if (Number.isInteger(value) && isValid(value)) map.set(path, value);
    else throw new TypeError(`${path}: expected ${what} or null, got ${JSON.stringify(value)}`);
  }
}
