import type { WindowCoordination } from '../ports.js';

/** The channel on which the app's windows of one origin tell one another. */
const CHANNEL = 'vantrel-windows';

/**
 * The app's windows of one browser: the lock is a Web Lock, the news goes over a `BroadcastChannel`. A browser
 * without one of them runs the task at once, or tells nothing: with one window open that loses nothing.
 */
export class WebWindows implements WindowCoordination {
  readonly #channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL);

  async exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return task();
    // The lock is held until the task's promise settles; the request resolves with what it resolved with.
    return await locks.request(name, task);
  }

  tell(message: string): void {
    this.#channel?.postMessage(message);
  }

  listen(listener: (message: string) => void): void {
    this.#channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') listener(event.data);
    });
  }
}
