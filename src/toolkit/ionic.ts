// Sets up the screen toolkit: Ionic's custom elements, its global CSS and the icons the app draws.
// The components the first screen draws are defined here; the others (ionicLater.ts) in a chunk that loads after
// the first start. Between the two lists every Ionic component the screens use is defined.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// Of the optional utility classes only the padding ones are drawn (`ion-padding`); the others would only add to
// the style sheet every start waits for.
import '@ionic/core/css/padding.css';
// The toolkit's dark colours, taken while the device asks for a dark scheme (app.css adds the app's own).
import '@ionic/core/css/palettes/dark.system.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
// What `ion-app` loads once the page is first idle (tap feedback, input shims, keyboard assist, focus rings), in
// the first chunk: as chunks of their own they would be requests of their own, made while Home's first ad is on its
// way. Its dynamic imports then find them loaded. (The build keeps these imports though they bind nothing.)
import '@ionic/core/components/p-DNT7yQ4z.js';
import '@ionic/core/components/p-DrzCm5Hh.js';
import '@ionic/core/components/p-D7-vHX0A.js';
import '@ionic/core/components/p-BmVRXR1y.js';
import { addIcons } from 'ionicons';
import type { alertController, IonicSafeString } from '@ionic/core/components';
import {
  chevronBack,
  close,
  closeCircle,
  documentText,
  musicalNotes,
  pause,
  play,
  playSkipBack,
  playSkipForward,
} from 'ionicons/icons';

import vantrelMark from '../assets/icons/tab-home.svg?raw';
import myDownloadsIcon from '../assets/icons/tab-mydownloads.svg?raw';
import loginIcon from '../assets/icons/tab-login.svg?raw';
import moreIcon from '../assets/icons/tab-more.svg?raw';

/**
 * The Ionic components the frame and the Home tab draw, defined at start; each defines its own nested components
 * too. The rest (see ionicLater.ts) come when another tab or a message box is first shown.
 */
const components = [
  defineApp,
  defineIcon,
  defineLabel,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineTabs,
  defineToolbar,
];

/** An SVG document as the inline data URL that `ion-icon` reads without a request. */
function svgIcon(svg: string): string {
  return `data:image/svg+xml;utf8,${svg.trim()}`;
}

/** The icons by the names `<ion-icon name="…">` uses: our own artwork and a few stock ones. */
const icons: Record<string, string> = {
  vantrel: svgIcon(vantrelMark),
  mydownloads: svgIcon(myDownloadsIcon),
  login: svgIcon(loginIcon),
  more: svgIcon(moreIcon),
  'chevron-back': chevronBack,
  close,
  'close-circle': closeCircle,
  'document-text': documentText,
  'musical-notes': musicalNotes,
  pause,
  play,
  'play-skip-back': playSkipBack,
  'play-skip-forward': playSkipForward,
};

/**
 * Resolves once the document has been parsed, in a task of its own: the app's code is evaluated in one task and
 * the first drawing follows in the next, so that the two are not one long task that keeps the page from answering.
 */
function documentLoaded(): Promise<void> {
  const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  if (document.readyState !== 'loading') return nextTask();
  return new Promise<void>((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  ).then(nextTask);
}

/** The alert controller, which comes with the later components. */
interface LaterToolkit {
  readonly alertController: typeof alertController;
  readonly IonicSafeString: typeof IonicSafeString;
}

let laterComponents: Promise<LaterToolkit> | undefined;

/**
 * Defines the components that only the other tabs and the message boxes draw (buttons, titles, scrolling content,
 * inputs, toggles, the search bar, list items, alerts), loading their code on the first call; later calls share it. Elements drawn before then
 * take their looks and behaviour the moment they are defined, keeping the values already set on them. Resolves
 * with that code, which holds the alert controller too.
 */
export function defineLaterComponents(): Promise<LaterToolkit> {
  laterComponents ??= import('./ionicLater.js').then((later) => {
    later.defineLaterComponents();
    return { alertController: later.alertController, IonicSafeString: later.IonicSafeString };
  });
  return laterComponents;
}

/**
 * Defines the later components as the member first leaves the first tab shown. The tabs announce their first
 * selection with the same event as a change, so that first one is let pass; the event does not bubble, so it is
 * heard on its way down.
 */
function loadLaterComponentsOnFirstTabChange(): void {
  let firstSelection = true;
  const onChange = () => {
    if (firstSelection) {
      firstSelection = false;
      return;
    }
    document.removeEventListener('ionTabsWillChange', onChange, { capture: true });
    void defineLaterComponents();
  };
  document.addEventListener('ionTabsWillChange', onChange, { capture: true });
}

/**
 * Initialises Ionic, defines the components of the frame and Home, and registers the icons. The promise is the
 * toolkit's ready signal: it resolves once the toolkit is set up and the document has been parsed. The other
 * components come with the first change of tab (or the first message box), so the first start loads only what
 * Home draws.
 */
export function setUpToolkit(): Promise<void> {
  // Message boxes show "<br>" as a line break only with HTML templates enabled.
  initialize({ innerHTMLTemplatesEnabled: true });
  for (const define of components) define();
  addIcons(icons);
  loadLaterComponentsOnFirstTabChange();
  return documentLoaded();
}
