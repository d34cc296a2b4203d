import type { InAppBrowser, PendingPage } from '../ports.js';
import { openDetachedWindow, openInDetachedWindow } from './openWindow.js';

/** How long an object URL outlives the page it was handed to; the page holds the file once it has loaded. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Opens pages in new browsing contexts without a handle on the app; stored documents go in as pdf object URLs,
 * never typed after their file's name (a stored "x.pdf.html" would otherwise run in the app's origin).
 */
export class WebInAppBrowser implements InAppBrowser {
  open(url: string): void {
    if (!openInDetachedWindow(url)) throw new Error(`The browser refused to open ${url}`);
  }

  openPending(): PendingPage {
    // The window must open within the tap; the document is read afterwards and put into it.
    const opened = openDetachedWindow();
    if (opened === null) throw new Error('The browser refused to open the document.');
    return {
      showPdf(file) {
        const objectUrl = URL.createObjectURL(new Blob([file], { type: 'application/pdf' }));
        opened.location.href = objectUrl;
        setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
      },
      close() {
        opened.close();
      },
    };
  }
}
