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

function counts(entries: readonly SavedEntry[]): Map<string, number> {
  const found = new Map<string, number>();
  for (const entry of entries) found.set(entryKey(entry), (found.get(entryKey(entry)) ?? 0) + 1);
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
  const inBase = counts(base);
  const inMine = counts(mine);
  const toDelete = new Map<string, number>();
  for (const [key, count] of inBase) {
    const deleted = count - (inMine.get(key) ?? 0);
    if (deleted > 0) toDelete.set(key, deleted);
  }
  const merged: SavedEntry[] = [];
  for (const entry of current) {
    const key = entryKey(entry);
    const left = toDelete.get(key) ?? 0;
    if (left > 0) toDelete.set(key, left - 1);
    else merged.push(entry);
  }
  const present = new Set(merged.map(entryKey));
  for (const entry of mine) {
    const key = entryKey(entry);
    const added = (inMine.get(key) ?? 0) > (inBase.get(key) ?? 0);
    if (added && !present.has(key)) {
      merged.push(entry);
      present.add(key);
    }
  }
  return merged;
}
