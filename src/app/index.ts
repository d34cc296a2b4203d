// The composition root: the device's facilities (the phone's or the browser's, chosen once in choosePlatform),
// the toolkit, the app's styles, and the start.
import { registerServiceWorker } from '../platform/web/serviceWorker.js';
import { firstScreenDrawn } from '../shell/firstScreen.js';
import { log } from '../shell/runtime.js';
import { setUpToolkit } from '../toolkit/ionic.js';
import { IonicMessageBoxes } from '../toolkit/IonicMessageBoxes.js';
import { installMessageBoxes } from '../toolkit/messageBox.js';
import { installAnnouncer } from '../toolkit/announcer.js';
import { LiveRegion } from '../toolkit/LiveRegion.js';
import { choosePlatform } from './choosePlatform.js';
import { startApp } from './launch.js';
import { showUpdatePrompt } from './updatePrompt.js';
import './app.css';

const messageBoxes = new IonicMessageBoxes();
installMessageBoxes(messageBoxes);
installAnnouncer(new LiveRegion(document.body));
// In a browser the choice is made at once; the phone app first loads its own adapters.
const chosen = choosePlatform(messageBoxes);
const whenToolkitReady = setUpToolkit();
void chosen.then((choice) => {
  const report = (step: string) => (error: unknown) =>
    choice.platform.log.log(`${step} failed: ${String(error)}`);
  // The launch waits for what comes before it (on the phone, which pictures are kept): the first drawing of the
  // library shows them from where they are kept. A step that fails is logged, and the app starts all the same.
  void choice
    .beforeLaunch()
    .catch(report('Preparing the screen'))
    .then(() =>
      startApp({
        platform: choice.platform,
        whenToolkitReady,
        root: document.body,
        codeOnDevice: choice.native || navigator.serviceWorker?.controller != null,
      }),
    )
    .then(() => choice.afterLaunch())
    .catch(report('Start-up'));
  // Only a production build in a browser has a service worker: the dev server always serves the sources as they
  // are, and the phone app carries its files inside itself. It is registered once the first screen is complete.
  if (import.meta.env.PROD && !choice.native) {
    void firstScreenDrawn().then(() =>
      registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, { onUpdateReady: showUpdatePrompt, log }),
    );
  }
});
