import { log, plainAlert, platform } from './runtime.js';

let browserReady = false;

/** Makes the in-app browser usable; called when the device reports ready. */
export function setUpInAppBrowser(): void {
  browserReady = true;
}

/** Forgets the set-up (for tests that start the app anew). */
export function resetInAppBrowser(): void {
  browserReady = false;
}

/**
 * Whether an address may be opened: web pages, and the app's own files by full path. Addresses come from the
 * store's data, so other schemes (javascript:, data:, file: …) are refused.
 */
export function isOpenableAddress(url: string): boolean {
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Shows a page in the in-app browser; failures show their description in a plain alert. */
export function openInAppBrowser(url: string): void {
  log(url);
  if (!browserReady) {
    plainAlert('The in-app browser is not ready yet: the device has not reported ready.');
    return;
  }
  if (!isOpenableAddress(url)) {
    plainAlert(`This address cannot be opened: ${url}`);
    return;
  }
  try {
    platform().inAppBrowser.open(url);
  } catch (error) {
    plainAlert(error instanceof Error ? error.message : String(error));
  }
}
