import type { WifiWatch } from '../ports.js';

/** On Wi-Fi until the test says otherwise; `set` tells every watcher of the change. */
export class MemoryWifi implements WifiWatch {
  #onWifi = true;
  readonly #listeners = new Set<(onWifi: boolean) => void>();

  async onWifi(): Promise<boolean> {
    return this.#onWifi;
  }

  watch(listener: (onWifi: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Goes onto Wi-Fi (true) or a mobile network (false). */
  set(onWifi: boolean): void {
    if (onWifi === this.#onWifi) return;
    this.#onWifi = onWifi;
    for (const listener of [...this.#listeners]) listener(onWifi);
  }
}
