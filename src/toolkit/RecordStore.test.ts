/*
 * Checks RecordStore through its public members: what a preview shows and when it ends, and that
 * each change yields a new listed array. A helper builds a store and records the changes reported
 * after seeding. Tests compare those reports and the listed names with expected sequences.
 */
import { describe, expect, it } from 'vitest';
import { RecordStore } from './RecordStore.js';
import type { StoreChange } from './RecordStore.js';

interface Row {
  name: string;
}

/**
 * Subscribing after the add keeps the seeding out of `changes`, which therefore starts empty.
 */
function storeWith(...names: string[]): { store: RecordStore<Row>; changes: StoreChange[] } {
  const store = new RecordStore<Row>('rows');
  store.add(...names.map((name) => ({ name })));
  const changes: StoreChange[] = [];
  store.subscribe((change) => changes.push(change));
  return { store, changes };
}

const shown = (store: RecordStore<Row>) => store.items.map((row) => row.name);

describe('RecordStore', () => {
  describe('with a preview', () => {
    it('lists it in place of the empty set, hides it under a filter, and gives way to the first add', () => {
      const { store, changes } = storeWith();
      store.preview([{ name: 'b' }, { name: 'a' }]);
      expect(shown(store)).toEqual(['b', 'a']);
      expect(store.all).toEqual([]);
      expect(store.previewing).toBe(true);

      // The predicate runs over the empty set, not the preview, so even the preview's matching row
      // 'a' disappears.
      store.filter((row) => row.name === 'a');
      expect(shown(store)).toEqual([]);
      store.clearFilter();
      expect(shown(store)).toEqual(['b', 'a']);

      store.addAll([{ name: 'x' }]);
      expect(shown(store)).toEqual(['x']);
      expect(store.previewing).toBe(false);
      // The add that displaces the preview reports one 'add', with no separate 'preview'.
      expect(changes).toEqual(['preview', 'filter', 'filter', 'add']);
    });

    it('tells its own rows apart, and goes at endPreview or removeAll', () => {
      const { store } = storeWith();
      const row = { name: 'p' };
      store.preview([row]);
      expect(store.inPreview(row)).toBe(true);
      // Membership goes by object identity, so an equal-looking row does not count.
      expect(store.inPreview({ name: 'p' })).toBe(false);
      store.endPreview();
      expect(shown(store)).toEqual([]);
      expect(store.inPreview(row)).toBe(false);

      store.preview([row]);
      store.removeAll();
      expect(store.previewing).toBe(false);
      expect(shown(store)).toEqual([]);
    });

    it('is not taken while the store holds records', () => {
      const { store, changes } = storeWith('a');
      store.preview([{ name: 'p' }]);
      expect(shown(store)).toEqual(['a']);
      expect(store.previewing).toBe(false);
      expect(changes).toEqual([]);
    });
  });

  it('lists another array than before at every change, filtered or not', () => {
    const { store } = storeWith('b', 'a', 'c');
    let before = store.items;
    // Two clearFilter calls in a row cover both unfiltered cases: the first finds the whole set
    // already listed and must copy it, the second goes back to the set itself.
    const steps: Array<() => void> = [
      () => store.sort((x, y) => x.name.localeCompare(y.name)),
      () => store.clearFilter(),
      () => store.clearFilter(),
      () => store.add({ name: 'd' }),
      () => store.remove(store.all[0] as Row),
      () => store.filter((row) => row.name !== 'c'),
      () => store.add({ name: 'e' }),
      () => store.remove(store.all[0] as Row),
      () => store.clearFilter(),
    ];
    for (const step of steps) {
      step();
      expect(store.items).not.toBe(before);
      before = store.items;
    }
    // Sorted a, b, c; adding d and removing a leaves b, c, d; adding e and removing b leaves c, d,
    // e.
    expect(shown(store)).toEqual(['c', 'd', 'e']);
  });
});
