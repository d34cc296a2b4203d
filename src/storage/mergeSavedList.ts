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
