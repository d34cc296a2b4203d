/** A task that runs once, `ms` after the last of a run of pokes: each poke within that time starts the wait again. */
export class QuietTime {
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly task: () => void,
  ) {}

  /** Starts the wait again. */
  poke(): void {
    this.cancel();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.task();
    }, this.ms);
  }

  /** Drops a task that waits. */
  cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
