import { noConnection } from '../service/storeClient.js';
import { openInAppBrowser } from '../shell/inAppBrowser.js';
import { platform } from '../shell/runtime.js';

/**
 * Opens a web page (the store's pages, the partner's, an ad's link) in the in-app browser. While the device knows
 * it has no network the page could only be the browser's own error page, so the "No connection" box says why
 * instead and nothing opens.
 */
export function openWebPage(url: string): void {
  if (!platform().connectivity.isOnline()) {
    noConnection();
    return;
  }
  openInAppBrowser(url);
}
