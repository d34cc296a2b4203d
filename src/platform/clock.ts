// Time as the downloader and the sleep timer see it: the system's own timers, or a fake that a test moves on by
// hand.

/** Timers, so that tests can move time on by hand. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
  /** Runs `task` after `ms` milliseconds, unless the returned function is called first. */
  schedule(ms: number, task: () => void): () => void;
}

/** The system's own timers, the same in a browser and in a phone's web view. */
export const systemClock: Clock = {
  now: () => Date.now(),
  schedule(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};
