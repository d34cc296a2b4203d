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
 * Settles as `work` does, or rejects with `cancelledError()` as soon as `signal` is aborted: for a caller that
 * need not wait for work that goes on tidying up after a cancel (a download waiting for its turn).
 */
export function unlessCancelled<T>(signal: AbortSignal | undefined, work: Promise<T>): Promise<T> {
  if (signal === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const cancel = () => reject(cancelledError());
    if (signal.aborted) cancel();
    signal.addEventListener('abort', cancel, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancel));
  });
}
