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

/**
 * Defines `elementClass` under `tagName` with the page, once: every element of ours is defined through here, by
 * the module that hosts it or with its kind, and a module loaded again (a test's fresh page) defines nothing twice.
 */
export function defineElement(tagName: string, elementClass: CustomElementConstructor): void {
  if (!customElements.get(tagName)) customElements.define(tagName, elementClass);
}

/** Registers a screen or widget class under its kind name (and as a custom element for the page). */
export function registerKind(
  kindName: string,
  tagName: string,
  elementClass: CustomElementConstructor,
): void {
  kinds.set(kindName, elementClass);
  defineElement(tagName, elementClass);
}

/** Creates a screen or widget by its kind name; `parts` go to its constructor (what the launch hands down). */
export function createByKind(kindName: string, ...parts: unknown[]): HTMLElement {
  const elementClass = kinds.get(kindName);
  if (!elementClass) throw new Error(`No kind registered under "${kindName}".`);
  return new elementClass(...parts) as HTMLElement;
}
