// What a browser page and a phone's web view offer alike: the window's alert, the console, the document's load.
import type { DeviceReady, Dialogs, Log } from '../ports.js';

/** Dialogs shown with the window's own alert. */
export const windowDialogs: Dialogs = { alert: (text) => window.alert(text) };

/** A log that writes to the console (on a phone, the device log). */
export const consoleLog: Log = { log: (text) => console.log(text) };

/** Ready as soon as the document is. */
export const documentReady: DeviceReady = {
  subscribe(handler) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    } else {
      queueMicrotask(handler);
    }
  },
};
