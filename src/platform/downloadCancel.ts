// A download stopped by its caller: the failure it ends with, on every platform, and the wait it cuts short.

/** The failure of a download whose `signal` was aborted: a DOMException named 'AbortError', as fetch's own. */
export function cancelledError(): DOMException {
  return new DOMException('the download was cancelled', 'AbortError');
}

/** Whether a download's failure is its cancel rather than a fault. */
export function isCancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

/**
 * Settles as `work` does, or rejects with `cancelledError()` as soon as `signal` is aborted while `waiting()`
 * says the work has not begun (a download waiting for its turn), or cannot be stopped (a transfer the device
 * finishes by itself, tidied up after it); a cancel of work under way is left to that work.
 */
export function unlessCancelled<T>(
  signal: AbortSignal | undefined,
  work: Promise<T>,
  waiting: () => boolean = () => true,
): Promise<T> {
  if (signal === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const cancel = () => {
      if (waiting()) reject(cancelledError());
    };
    if (signal.aborted) cancel();
    signal.addEventListener('abort', cancel, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancel));
  });
}
