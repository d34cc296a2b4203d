// The fault table: which decoded request paths answer a forced status, break off, stall, never answer, ignore
// byte ranges, or change their validator between requests.
import { faultyFiles } from './catalog.js';

const downloads = '/media/downloads/';

/** The faults a fresh store starts with, and that `clear()` brings back. */
export const defaultFaults = {
  status: { [downloads + faultyFiles.serverError]: 500 },
  reset: [downloads + faultyFiles.reset],
  slow: { [downloads + faultyFiles.slow]: 4000 },
};

/** The table with no faults at all, as `GET /__faults` shows it. */
export const noFaults = {
  status: {},
  reset: [],
  slow: {},
  drop: {},
  stall: {},
  hang: [],
  ignoreRanges: [],
  changeValidator: [],
};

/**
 * @typedef {object} FaultChanges
 * @property {Record<string, number | null>} [status]  path → status to answer (0: close without answering); null removes
 * @property {string[] | Record<string, boolean>} [reset]  paths whose body is cut after half its length
 * @property {Record<string, number | null>} [slow]  path → milliseconds over which the body is spread; null removes
 * @property {Record<string, number | null>} [drop]  path → megabytes after which each answer's connection is dropped
 * @property {Record<string, number | null>} [stall]  path → megabytes after which each answer stops sending, open
 * @property {string[] | Record<string, boolean>} [hang]  paths whose requests get no answer at all, kept open
 * @property {string[] | Record<string, boolean>} [ignoreRanges]  paths answered whole (200) whatever Range asks
 * @property {string[] | Record<string, boolean>} [changeValidator]  paths whose ETag changes at every request
 */

/**
 * @typedef {{ status?: number, reset: boolean, slowMs: number, dropMB?: number, stallMB?: number, hang: boolean,
 *   ignoreRanges: boolean, changeValidator: boolean }} Fault
 */

const numberSwitches = /** @type {const} */ ({
  status: {
    isValid: (/** @type {number} */ n) => n === 0 || (n >= 200 && n <= 599),
    integer: true,
    what: 'a status (0 or 200–599)',
  },
  slow: {
    isValid: (/** @type {number} */ n) => n >= 0 && n <= 600_000,
    integer: true,
    what: 'milliseconds (0–600000)',
  },
  drop: {
    isValid: (/** @type {number} */ n) => n > 0 && n <= 4096,
    integer: false,
    what: 'megabytes (more than 0, up to 4096)',
  },
  stall: {
    isValid: (/** @type {number} */ n) => n >= 0 && n <= 4096,
    integer: false,
    what: 'megabytes (0–4096)',
  },
});
const pathSwitches = /** @type {const} */ (['reset', 'hang', 'ignoreRanges', 'changeValidator']);

export class FaultTable {
  /** @type {Map<string, number>} */
  status = new Map();
  /** @type {Map<string, number>} */
  slow = new Map();
  /** @type {Map<string, number>} */
  drop = new Map();
  /** @type {Map<string, number>} */
  stall = new Map();
  /** @type {Set<string>} */
  reset = new Set();
  /** @type {Set<string>} */
  hang = new Set();
  /** @type {Set<string>} */
  ignoreRanges = new Set();
  /** @type {Set<string>} */
  changeValidator = new Set();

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
    for (const name of Object.keys(numberSwitches))
      this[/** @type {keyof typeof numberSwitches} */ (name)].clear();
    for (const name of pathSwitches) this[name].clear();
  }

  /**
   * Merges changes into the table; throws a TypeError on a malformed change so that the caller hears of it.
   * @param {FaultChanges} changes
   */
  apply(changes) {
    if (typeof changes !== 'object' || changes === null)
      throw new TypeError('fault changes must be an object');
    // Changes are made on copies, so that a change that fails half-way leaves the table as it was.
    /** @type {Record<string, Map<string, number>>} */
    const numbers = {};
    for (const [name, { isValid, integer, what }] of Object.entries(numberSwitches)) {
      const map = new Map(this[/** @type {keyof typeof numberSwitches} */ (name)]);
      const valid = (/** @type {number} */ n) =>
        (integer ? Number.isInteger(n) : Number.isFinite(n)) && isValid(n);
      setNumbers(map, changes[/** @type {keyof FaultChanges} */ (name)], valid, what);
      numbers[name] = map;
    }
    /** @type {Record<string, Set<string>>} */
    const paths = {};
    for (const name of pathSwitches) {
      const set = new Set(this[name]);
      const change = changes[name] ?? [];
      if (typeof change !== 'object') throw new TypeError(`${name} must be a list of paths or an object`);
      const entries = Array.isArray(change) ? change.map((path) => [path, true]) : Object.entries(change);
      for (const [path, on] of entries) {
        if (typeof path !== 'string') throw new TypeError(`${name} paths must be texts`);
        if (on) set.add(path);
        else set.delete(path);
      }
      paths[name] = set;
    }
    this.empty();
    for (const [name, map] of Object.entries(numbers)) {
      for (const [path, value] of map)
        this[/** @type {keyof typeof numberSwitches} */ (name)].set(path, value);
    }
    for (const name of pathSwitches) for (const path of paths[name]) this[name].add(path);
  }

  /**
   * The fault for a decoded request path.
   * @param {string} path
   * @returns {Fault}
   */
  lookup(path) {
    return {
      status: this.status.get(path),
      reset: this.reset.has(path),
      slowMs: this.slow.get(path) ?? 0,
      dropMB: this.drop.get(path),
      stallMB: this.stall.get(path),
      hang: this.hang.has(path),
      ignoreRanges: this.ignoreRanges.has(path),
      changeValidator: this.changeValidator.has(path),
    };
  }

  toJSON() {
    return {
      status: Object.fromEntries(this.status),
      reset: [...this.reset],
      slow: Object.fromEntries(this.slow),
      drop: Object.fromEntries(this.drop),
      stall: Object.fromEntries(this.stall),
      hang: [...this.hang],
      ignoreRanges: [...this.ignoreRanges],
      changeValidator: [...this.changeValidator],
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
  if ((typeof changes !== 'object' && changes !== undefined) || Array.isArray(changes))
    throw new TypeError(`expected an object of ${what}`);
  for (const [path, value] of Object.entries(changes ?? {})) {
    if (value === null) map.delete(path);
    else if (typeof value === 'number' && isValid(value)) map.set(path, value);
    else throw new TypeError(`${path}: expected ${what} or null, got ${JSON.stringify(value)}`);
  }
}
