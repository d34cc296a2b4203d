import { readIDFile } from '../storage/userIdFile.js';
import { setUpInAppBrowser } from '../shell/inAppBrowser.js';

/** Runs when the device reports ready: starts reading the saved user id, then makes the in-app browser usable. */
export function onDeviceReady(): void {
  void readIDFile();
  setUpInAppBrowser();
}
