// Which device the app runs on, decided once, here: the phone app (Capacitor's native platform) or a browser.
// Whatever differs between them (the adapters, the phone's status bar, splash screen and back button, anything
// only a browser should install) hangs on this one choice.
import { Capacitor } from '@capacitor/core';
import type { BackStep } from '../platform/native/index.js';
import type { Platform } from '../platform/ports.js';
import { createWebPlatform } from '../platform/web/index.js';
import { WifiOnlyDownloader } from '../platform/wifiOnlyDownloader.js';
import type { WifiRule } from '../platform/wifiOnlyDownloader.js';
import { loadMemberSettings, memberSettings, watchMemberSettings } from '../shell/memberSettings.js';
import { showMessage } from '../toolkit/messageBox.js';

/** The chosen device: its facilities, and what runs around the launch. */
export interface PlatformChoice {
  /** True in the phone app. */
  readonly native: boolean;
  readonly platform: Platform;
  /** Runs as the app loads, before the launch. */
  beforeLaunch(): Promise<void>;
  /** Runs once the app is drawn. */
  afterLaunch(): Promise<void>;
}

/** What the back button can close, besides the app. */
export interface BackTargets {
  readonly videoPlayer: { readonly showing: boolean; close(): void };
  readonly messageBoxes: { dismiss(): boolean };
  /** The now-playing card's Back button, when it exists. */
  readonly nowPlayingBack: () => HTMLElement | null;
}

function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.offsetParent !== null;
}

/**
 * What the phone's back button does, in order: it closes the video overlay, else a message box, else goes Back
 * from the now-playing card when that card is on screen; when none of them is open, the app is left.
 */
export function backSteps(targets: BackTargets): BackStep[] {
  return [
    () => {
      if (!targets.videoPlayer.showing) return false;
      targets.videoPlayer.close();
      return true;
    },
    () => targets.messageBoxes.dismiss(),
    () => {
      const back = targets.nowPlayingBack();
      if (back === null || !isShown(back)) return false;
      back.click();
      return true;
    },
  ];
}

/** The member's "Download on Wi-Fi only", as the downloader follows it. */
const wifiRule: WifiRule = {
  wifiOnly: async () => {
    await loadMemberSettings();
    return memberSettings().wifiOnly;
  },
  watch: watchMemberSettings,
};

/**
 * The phone's facilities in the phone app, the browser's anywhere else. The phone's adapters are code of their own,
 * loaded only in the phone app (from the app itself), so that a browser's first start does not fetch them.
 */
export async function choosePlatform(messageBoxes: BackTargets['messageBoxes']): Promise<PlatformChoice> {
  if (!Capacitor.isNativePlatform()) {
    return {
      native: false,
      platform: createWebPlatform(),
      beforeLaunch: async () => undefined,
      afterLaunch: async () => undefined,
    };
  }
  const { createNativePlatform } = await import('../platform/native/index.js');
  const device = createNativePlatform({
    onComposerRefusal: () => void showMessage('Failed to send email', 'Please try again later.'),
  });
  const { downloader, wifi } = device.platform;
  return {
    native: true,
    platform: wifi
      ? { ...device.platform, downloader: new WifiOnlyDownloader(downloader, wifi, wifiRule) }
      : device.platform,
    beforeLaunch: () => device.beforeLaunch(),
    afterLaunch: () =>
      device.afterLaunch(
        backSteps({
          videoPlayer: device.videoPlayer,
          messageBoxes,
          nowPlayingBack: () => document.getElementById('backButton'),
        }),
      ),
  };
}
