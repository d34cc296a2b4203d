// The rule by which windows that share one saved-list file keep each other's adds and deletes.
import type { SavedEntry } from '../shell/state.js';

/** The text of one member of a saved entry; a missing member gives the empty text. */
export function memberOf(entry: SavedEntry, name: string): string {
  const value = typeof entry === 'object' && entry !== null ? entry[name] : undefined;
  return value === undefined || value === null ? '' : String(value);
}

/** What tells saved entries apart, as the save does: `digfile` and `billemail`. */
export function entryKey(entry: SavedEntry): string {
  return `${memberOf(entry, 'digfile')}\n${memberOf(entry, 'billemail')}`;
}

/** How many times each key occurs. */
export function countKeys(keys: readonly string[]): Map<string, number> {
  const found = new Map<string, number>();
  for (const key of keys) found.set(key, (found.get(key) ?? 0) + 1);
  return found;
}

/**
 * The saved list that keeps every window's changes. `base` is the file as this window last read or wrote it,
 * `mine` this window's list now (its adds and deletes made since), `current` the file as it stands now (with
 * what other windows wrote since). What this window deleted since `base` is taken out of `current` (the first
 * of equal entries, as a delete does); what it added is appended unless the file has such an entry already;
 * everything else of `current` stays, in its order.
 */
export function mergeSavedLists(
  current: readonly SavedEntry[],
  base: readonly SavedEntry[],
  mine: readonly SavedEntry[],
): SavedEntry[] {
  if (current === base) return mergeOwnChanges(base, mine);
  // Each entry's key is made once: with lists of many thousand entries, the map lookups are the cost.
  const mineKeys = mine.map(entryKey);
  const inBase = countKeys(base.map(entryKey));
  const inMine = countKeys(mineKeys);
  const toDelete = new Map<string, number>();
  for (const [key, count] of inBase) {
    const deleted = count - (inMine.get(key) ?? 0);
    if (deleted > 0) toDelete.set(key, deleted);
  }
  const added: number[] = [];
  mineKeys.forEach((key, at) => {
    if ((inMine.get(key) ?? 0) > (inBase.get(key) ?? 0)) added.push(at);
  });
  const merged: SavedEntry[] = toDelete.size === 0 ? [...current] : [];
  if (toDelete.size > 0) {
    for (const entry of current) {
      const key = entryKey(entry);
      const left = toDelete.get(key) ?? 0;
      if (left > 0) toDelete.set(key, left - 1);
      else merged.push(entry);
    }
  }
  if (added.length === 0) return merged;
  const present = new Set(merged.map(entryKey));
  for (const at of added) {
    const key = mineKeys[at] as string;
    if (!present.has(key)) {
      merged.push(mine[at] as SavedEntry);
      present.add(key);
    }
  }
  return merged;
}

/** How many times each entry object occurs in `entries` from `from` up to (not including) `to`. */
function countObjects(entries: readonly SavedEntry[], from: number, to: number): Map<SavedEntry, number> {
  const found = new Map<SavedEntry, number>();
  for (let at = from; at < to; at += 1) {
    const entry = entries[at] as SavedEntry;
    found.set(entry, (found.get(entry) ?? 0) + 1);
  }
  return found;
}

/**
 * `mergeSavedLists` for a file that still holds `base`: the same result, found from the entry objects that
 * `base` and `mine` do not share. A window's list keeps the objects it read or wrote, so those are only what it
 * added or deleted since, and a save of a list of many thousand entries makes keys for a handful of them.
 */
function mergeOwnChanges(base: readonly SavedEntry[], mine: readonly SavedEntry[]): SavedEntry[] {
  // The objects both lists hold at the same places at their starts and ends are in each once more: only those
  // between are counted. A save after an add or a delete counts a handful, not two maps of the whole list.
  let start = 0;
  while (start < base.length && start < mine.length && base[start] === mine[start]) start += 1;
  let baseEnd = base.length;
  let mineEnd = mine.length;
  while (baseEnd > start && mineEnd > start && base[baseEnd - 1] === mine[mineEnd - 1]) {
    baseEnd -= 1;
    mineEnd -= 1;
  }
  const inBase = countObjects(base, start, baseEnd);
  const inMine = countObjects(mine, start, mineEnd);
  // By key: how many more entries `base` has than `mine`; only unshared objects make a difference.
  const surplus = new Map<string, number>();
  const change = (entry: SavedEntry, by: number) => {
    const key = entryKey(entry);
    surplus.set(key, (surplus.get(key) ?? 0) + by);
  };
  for (const [entry, count] of inBase) {
    const more = count - (inMine.get(entry) ?? 0);
    if (more > 0) change(entry, more);
  }
  for (const [entry, count] of inMine) {
    const more = count - (inBase.get(entry) ?? 0);
    if (more > 0) change(entry, -more);
  }
  const toDelete = new Map<string, number>();
  const addedKeys = new Set<string>();
  for (const [key, more] of surplus) {
    if (more > 0) toDelete.set(key, more);
    if (more < 0) addedKeys.add(key);
  }
  // Only entries whose file name is among the changed ones can have a changed key.
  const changedFiles = new Set([...surplus.keys()].map((key) => key.slice(0, key.lastIndexOf('\n'))));
  const keyIfChanged = (entry: SavedEntry) =>
    changedFiles.has(memberOf(entry, 'digfile')) ? entryKey(entry) : undefined;
  const merged: SavedEntry[] = [];
  for (const entry of base) {
    const key = toDelete.size > 0 ? keyIfChanged(entry) : undefined;
    const left = key === undefined ? 0 : (toDelete.get(key) ?? 0);
    if (key !== undefined && left > 0) toDelete.set(key, left - 1);
    else merged.push(entry);
  }
  if (addedKeys.size === 0) return merged;
  const present = new Set<string>();
  for (const entry of merged) {
    const key = keyIfChanged(entry);
    if (key !== undefined) present.add(key);
  }
  for (const entry of mine) {
    const key = keyIfChanged(entry);
    if (key === undefined || !addedKeys.has(key) || present.has(key)) continue;
    merged.push(entry);
    present.add(key);
  }
  return merged;
}
