// The start-up sequence: what runs as the app loads, and the launch on the toolkit's ready signal.
import type { Platform } from '../platform/ports.js';
import { loadMemberSettings } from '../shell/memberSettings.js';
import { firstScreenDrawn } from '../shell/firstScreen.js';
import { installPlatform } from '../shell/runtime.js';
import { installDragBlocker } from '../shell/screenSettings.js';
import { defineElement, registerKind } from '../toolkit/registry.js';
import { AdViewPanel, requestAdsOnce } from './home/AdViewPanel.js';
import { AppTabs } from './AppTabs.js';
import { onDeviceReady } from './onDeviceReady.js';
import { Viewport } from './Viewport.js';

/** How long the first drawing waits at most for the ads list, on a start over the network. */
const ADS_WAIT_MS = 50;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What `startApp` needs; tests replace the parts that need a page. */
export interface StartOptions {
  /** The device facilities to install. */
  readonly platform: Platform;
  /** The toolkit's ready signal. */
  readonly whenToolkitReady: Promise<void>;
  /** Where the launch puts the app. */
  readonly root: HTMLElement;
  /**
   * True when the app's own code comes from the device (the phone app's files, or the service worker's cache):
   * the tabs behind Home then load their code at once. Otherwise it comes over the network, and waits until the
   * first screen is complete (or the member picks one of those tabs), so that it does not share the connection
   * with Home's first ad.
   */
  readonly codeOnDevice?: boolean;
  /** The launch itself; `launch` unless a test watches or replaces it. */
  readonly launch?: (root: HTMLElement, laterDue: Promise<void>) => void;
  /** Installs the top-level drag blocker; on the page's document unless a test replaces it. */
  readonly blockDrags?: () => void;
}

/**
 * Registers the classes of the tab shell and Home under their kind names (and their tags with the page); the
 * screens of the other tabs register with their own code (laterScreens.ts).
 */
export function registerScreens(): void {
  registerKind('apptabs', AppTabs.tag, AppTabs);
  registerKind('adViewPanel', AdViewPanel.tag, AdViewPanel);
  defineElement(Viewport.tag, Viewport);
}

/**
 * Creates the root `Viewport`, which builds the tab shell and Home, and draws it into `root`. The tabs behind Home,
 * with the run's one library, come with their code once `laterDue` settles, or when one of them is picked.
 */
export function launch(root: HTMLElement, laterDue: Promise<void>): void {
  const app = document.createElement('ion-app');
  app.append(new Viewport(laterDue));
  root.append(app);
}

/**
 * Starts the app: installs the platform, subscribes `onDeviceReady` before any screen is defined, registers the
 * screens, installs the drag blocker, and launches on the toolkit's ready signal. The device-ready signal may come
 * at any moment after the subscription, before or after the launch. Resolves once the launch has run.
 */
export async function startApp(options: StartOptions): Promise<void> {
  const { platform, whenToolkitReady, root } = options;
  installPlatform(platform);
  // Home's ads list, asked for before anything is drawn: the first drawing may then already show the first ad.
  void requestAdsOnce();
  // The member's own settings, read at once: the player and the downloader follow them from the first track.
  void loadMemberSettings();
  platform.deviceReady.subscribe(onDeviceReady);
  registerScreens();
  (options.blockDrags ?? (() => installDragBlocker(document)))();
  await whenToolkitReady;
  // A start over the network has the ads list in by now or soon (the page's head fetches it beside the code): the
  // first drawing waits a little for it, so that it already shows the first ad, with nothing drawn in between.
  if (!options.codeOnDevice) await Promise.race([requestAdsOnce(), delay(ADS_WAIT_MS)]);
  const laterDue = options.codeOnDevice ? Promise.resolve() : firstScreenDrawn();
  (options.launch ?? launch)(root, laterDue);
}
