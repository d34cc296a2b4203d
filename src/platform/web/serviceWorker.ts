import { errorMessage } from '../errorMessage.js';
/** What the page hears from its service worker. */
export interface ServiceWorkerEvents {
  /** A new version is installed and waits; `takeOver` lets it replace the running one and reloads the page. */
  onUpdateReady(takeOver: () => void): void;
  /** A diagnostic line. */
  log(text: string): void;
}

/**
 * Registers the app's service worker at `scriptUrl` when the page is served from a web origin that can have one
 * (http or https; a native shell's own scheme cannot), and reports a waiting new version. Returns whether it
 * registers. The worker keeps a new version waiting, so nothing playing is cut off: it takes over at the next
 * start, or at once through `takeOver`. The registration's code loads once the page has loaded, off the first
 * drawing's way.
 */
export function registerServiceWorker(scriptUrl: string, events: ServiceWorkerEvents): boolean {
  if (!('serviceWorker' in navigator)) return false;
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return false;
  const failed = (error: unknown) =>
    events.log(`The service worker could not be registered: ${errorMessage(error)}`);
  const register = () =>
    import('workbox-window')
      .then(({ Workbox }) => {
        const workbox = new Workbox(scriptUrl);
        let registration: ServiceWorkerRegistration | undefined;
        workbox.addEventListener('waiting', () => {
          events.onUpdateReady(() => {
            // Another window of the app let the new version take over already: only this page is behind.
            if (registration && !registration.waiting) {
              location.reload();
              return;
            }
            // Reload once the new version controls the page, so that the page and the worker are of one version.
            workbox.addEventListener('controlling', () => location.reload());
            workbox.messageSkipWaiting();
          });
        });
        return workbox.register({ immediate: true }).then((registered) => {
          registration = registered;
        });
      })
      .catch(failed);
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
  return true;
}
