// Sets up the screen toolkit: Ionic's custom elements, its global CSS and the icons the app draws.
// Every Ionic component the screens use is defined here, in one list, so a missing definition shows up in one place.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/display.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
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

/** The Ionic components the screens use; each defines its own nested components too. */
const components = [
  defineAlert,
  defineApp,
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineIcon,
  defineInput,
  defineItem,
  defineLabel,
  defineList,
  defineListHeader,
  defineSearchbar,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineTabs,
  defineTextarea,
  defineTitle,
  defineToggle,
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

/** Resolves once the document has been parsed (at once when it already has). */
function documentLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * Initialises Ionic, defines its components and registers the icons. The promise is the toolkit's ready signal:
 * it resolves once the toolkit is set up and the document has been parsed.
 */
export function setUpToolkit(): Promise<void> {
  // Message boxes show "<br>" as a line break only with HTML templates enabled.
  initialize({ innerHTMLTemplatesEnabled: true });
  for (const define of components) define();
  addIcons(icons);
  return documentLoaded();
}
