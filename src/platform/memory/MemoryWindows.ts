import type { WindowCoordination } from '../ports.js';

/**
 * Two or more windows of the app in one test: a lock whose tasks run one after another, and the messages each
 * window told, which the test hands to the others with `deliver` when it chooses.
 */
export class MemoryWindows implements WindowCoordination {
  /** The messages this window told, in order. */
  readonly told: string[] = [];
  /** The names of the locks taken, in order. */
  readonly locked: string[] = [];
  readonly #listeners: Array<(message: string) => void> = [];
  #held: Promise<unknown> = Promise.resolve();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const run = this.#held.then(
      () => (this.locked.push(name), task()),
      () => (this.locked.push(name), task()),
    );
    this.#held = run.catch(() => undefined);
    return run;
  }

  tell(message: string): void {
    this.told.push(message);
  }

  listen(listener: (message: string) => void): void {
    this.#listeners.push(listener);
  }

  /** Hands this window a message that another window told. */
  deliver(message: string): void {
    for (const listener of this.#listeners) listener(message);
  }
}
