import type { RecordStore } from './RecordStore.js';

const stores = new Map<string, RecordStore<unknown>>();

/** Makes a store reachable by its id from every screen. */
export function registerStore<T>(store: RecordStore<T>): RecordStore<T> {
  stores.set(store.id, store as RecordStore<unknown>);
  return store;
}

/** The store registered under `id`, or undefined. */
export function lookupStore<T>(id: string): RecordStore<T> | undefined {
  return stores.get(id) as RecordStore<T> | undefined;
}

const kinds = new Map<string, CustomElementConstructor>();

/** Registers a screen or widget class under its kind name (and as a custom element for the page). */
export function registerKind(
  kindName: string,
  tagName: string,
  elementClass: CustomElementConstructor,
): void {
  kinds.set(kindName, elementClass);
  if (!customElements.get(tagName)) customElements.define(tagName, elementClass);
}

/** Creates a screen or widget by its kind name; `parts` go to its constructor (what the launch hands down). */
export function createByKind(kindName: string, ...parts: unknown[]): HTMLElement {
  const elementClass = kinds.get(kindName);
  if (!elementClass) throw new Error(`No kind registered under "${kindName}".`);
  return new elementClass(...parts) as HTMLElement;
}
