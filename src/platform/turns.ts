// Work that must not overlap for one key (a target path, a picture address) runs in the order it was asked for.

/** Runs the steps given for each key one after another, in the order they were given. */
export class TurnsByKey {
  /** The last step under way for each key; the next one for that key waits for it. */
  readonly #last = new Map<string, Promise<void>>();

  /** Runs `step` once every earlier step for `key` has ended, whether it succeeded or not; settles as it does. */
  run<T>(key: string, step: () => Promise<T>): Promise<T> {
    const turn = (this.#last.get(key) ?? Promise.resolve()).then(step);
    const ended = turn.then(
      () => undefined,
      () => undefined,
    );
    this.#last.set(key, ended);
    void ended.then(() => {
      if (this.#last.get(key) === ended) this.#last.delete(key);
    });
    return turn;
  }
}
