// The start-up sequence: what runs as the app loads, and the launch on the toolkit's ready signal.
import type { Platform } from '../platform/ports.js';
import { loadMemberSettings } from '../shell/memberSettings.js';
import { installPlatform } from '../shell/runtime.js';
import { installDragBlocker } from '../shell/screenSettings.js';
import { MyLibrary } from '../storage/MyLibrary.js';
import { defineElement, registerKind } from '../toolkit/registry.js';
import { AdViewPanel } from './home/AdViewPanel.js';
import { AppTabs } from './AppTabs.js';
import { CardForm } from './library/CardForm.js';
import { Login } from './member/Login.js';
import { onDeviceReady } from './onDeviceReady.js';
import { Playlist } from './more/Playlist.js';
import { Viewport } from './Viewport.js';

/** What `startApp` needs; tests replace the parts that need a page. */
export interface StartOptions {
  /** The device facilities to install. */
  readonly platform: Platform;
  /** The toolkit's ready signal. */
  readonly whenToolkitReady: Promise<void>;
  /** Where the launch puts the app. */
  readonly root: HTMLElement;
  /** The launch itself; `launch` unless a test watches or replaces it. */
  readonly launch?: (root: HTMLElement, library: MyLibrary) => void;
  /** Installs the top-level drag blocker; on the page's document unless a test replaces it. */
  readonly blockDrags?: () => void;
}

/** Registers the screen classes under their kind names (and their tags with the page). */
export function registerScreens(): void {
  registerKind('apptabs', AppTabs.tag, AppTabs);
  registerKind('adViewPanel', AdViewPanel.tag, AdViewPanel);
  registerKind('CardForm', CardForm.tag, CardForm);
  registerKind('login', Login.tag, Login);
  registerKind('playlist', Playlist.tag, Playlist);
  defineElement(Viewport.tag, Viewport);
}

/**
 * Creates the root `Viewport`, which builds the tab shell and the four tab screens with the one `library`, and
 * draws it into `root`.
 */
export function launch(root: HTMLElement, library: MyLibrary): void {
  const app = document.createElement('ion-app');
  app.append(new Viewport(library));
  root.append(app);
}

/**
 * Starts the app: installs the platform, subscribes `onDeviceReady` before any screen is defined, registers the
 * screens, installs the drag blocker, and launches on the toolkit's ready signal with the run's one library. The
 * device-ready signal may come at any moment after the subscription, before or after the launch. Resolves once
 * the launch has run.
 */
export async function startApp(options: StartOptions): Promise<void> {
  const { platform, whenToolkitReady, root } = options;
  installPlatform(platform);
  // The member's own settings, read at once: the player and the downloader follow them from the first track.
  void loadMemberSettings();
  platform.deviceReady.subscribe(onDeviceReady);
  registerScreens();
  (options.blockDrags ?? (() => installDragBlocker(document)))();
  await whenToolkitReady;
  (options.launch ?? launch)(root, new MyLibrary());
}
