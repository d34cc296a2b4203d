// The composition root: the browser's device facilities, the toolkit, the app's styles, and the start.
import { registerServiceWorker } from '../platform/web/serviceWorker.js';
import { createWebPlatform } from '../platform/web/index.js';
import { log } from '../shell/runtime.js';
import { setUpToolkit } from '../toolkit/ionic.js';
import { IonicMessageBoxes } from '../toolkit/IonicMessageBoxes.js';
import { installMessageBoxes } from '../toolkit/messageBox.js';
import { startApp } from './launch.js';
import { showUpdatePrompt } from './updatePrompt.js';
import './app.css';

installMessageBoxes(new IonicMessageBoxes());
void startApp({ platform: createWebPlatform(), whenToolkitReady: setUpToolkit(), root: document.body });
// Only a production build has a service worker; the dev server always serves the sources as they are.
if (import.meta.env.PROD) {
  registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, { onUpdateReady: showUpdatePrompt, log });
}
