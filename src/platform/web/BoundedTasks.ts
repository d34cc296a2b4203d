/**
 * Tasks of the file system run a few at a time. A small file costs mostly the round trips between the page's
 * engine and its storage, and several of those overlap. The first failure is kept and fails the next `add` or
 * `drain`; `settled` waits for the tasks still running, so that whatever cleans up after a failure sees nothing
 * still writing.
 */
export class BoundedTasks {
  readonly #running = new Set<Promise<void>>();
  #failure: { error: unknown } | undefined;

  constructor(private readonly limit: number) {}

  /** Starts `task` once fewer than `limit` tasks run; rejects with an earlier task's failure instead. */
  async add(task: () => Promise<void>): Promise<void> {
    while (this.#running.size >= this.limit) await Promise.race(this.#running);
    this.#throwFailure();
    const running: Promise<void> = task()
      .catch((error: unknown) => {
        this.#failure ??= { error };
      })
      .finally(() => this.#running.delete(running));
    this.#running.add(running);
  }

  /** Resolves once every task has ended; rejects with the first failure. */
  async drain(): Promise<void> {
    await this.settled();
    this.#throwFailure();
  }

  /** Resolves once every task has ended, failed or not. */
  async settled(): Promise<void> {
    while (this.#running.size > 0) await Promise.all(this.#running);
  }

  #throwFailure(): void {
    if (this.#failure !== undefined) throw this.#failure.error;
  }
}
