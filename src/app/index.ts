// The composition root: the browser's device facilities, the toolkit, the app's styles, and the start.
import { createWebPlatform } from '../platform/web/index.js';
import { setUpToolkit } from '../toolkit/ionic.js';
import { IonicMessageBoxes } from '../toolkit/IonicMessageBoxes.js';
import { installMessageBoxes } from '../toolkit/messageBox.js';
import { startApp } from './launch.js';
import './app.css';

installMessageBoxes(new IonicMessageBoxes());
void startApp({ platform: createWebPlatform(), whenToolkitReady: setUpToolkit(), root: document.body });
