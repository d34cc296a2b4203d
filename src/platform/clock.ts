// Time as the downloader sees it: the browser's own timers, or a fake that a test moves on by hand.

/** Timers, so that tests can move time on by hand. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
  /** Runs `task` after `ms` milliseconds, unless the returned function is called first. */
  schedule(ms: number, task: () => void): () => void;
}

/** The system's own time and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  schedule(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};
