import { WebWindows } from '../web/WebWindows.js';
import { FileOpener } from '@capacitor-community/file-opener';
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AudioSession } from '@capgo/capacitor-audio-session';
import { MediaSession } from '@capgo/capacitor-media-session';
import { Filesystem } from '@capacitor/filesystem';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { EmailComposer } from 'capacitor-email-composer';
import type { DeviceSpace, Platform } from '../ports.js';
import { WebAudio } from '../web/WebAudio.js';
import { consoleLog, documentReady, windowDialogs } from '../web/documentPorts.js';
import { WebVideoPlayer } from '../web/WebVideoPlayer.js';
import { browserConnectivity } from '../web/WebDeviceSpace.js';
import type { BackStep } from './NativeBackButton.js';
import { NativeBackButton } from './NativeBackButton.js';
import { NativeDownloader } from './NativeDownloader.js';
import { NativeEmailComposer } from './NativeEmailComposer.js';
import { NativeFileSystem } from './NativeFileSystem.js';
import { NativeHttp } from './NativeHttp.js';
import { NativeInAppBrowser } from './NativeInAppBrowser.js';
import { NativeMediaSession } from './NativeMediaSession.js';
import { NativePictureKeeper } from './NativePictureKeeper.js';
import { NativeScreen } from './NativeScreen.js';
import { NativeWifi } from './NativeWifi.js';
import { NativeZip } from './NativeZip.js';
import { AudioFocus } from './audioFocus.js';
import { localFileAddress } from './nativeAudio.js';

export type { BackStep } from './NativeBackButton.js';

/** The phone's facilities, and what the composition root does with the phone's own furniture. */
export interface NativeDevice {
  readonly platform: Platform;
  /** The video overlay, which the back button closes. */
  readonly videoPlayer: WebVideoPlayer;
  /** Before the launch: the status bar over the app, and the pictures kept in an earlier run known. */
  beforeLaunch(): Promise<void>;
  /** Once the app is drawn: the back button taken over with `backSteps`, and the splash screen hidden. */
  afterLaunch(backSteps: readonly BackStep[]): Promise<void>;
}

/** What the composition root hands the phone's facilities. */
export interface NativeOptions {
  /** Tells the member that the mail program refused the message after it was handed over. */
  readonly onComposerRefusal: (reason: string) => void;
}

/**
 * The app's data directory is the app's own: the phone never clears it to make room (only the member does, by
 * clearing the app's storage or removing the app). How much room the disk has is not told through these plugins.
 */
const appDataSpace: DeviceSpace = {
  persist: async () => true,
  persisted: async () => true,
  estimate: async () => undefined,
};

/** The device facilities of the phone app, over Capacitor's plugins. */
export function createNativePlatform(options: NativeOptions): NativeDevice {
  const fileSystem = new NativeFileSystem(Filesystem, async (uri) => {
    const answer = await fetch(Capacitor.convertFileSrc(uri));
    if (!answer.ok) throw new Error(`the file could not be read (${answer.status})`);
    return answer.blob();
  });
  const videoPlayer = new WebVideoPlayer();
  const screen = new NativeScreen({ statusBar: StatusBar, splashScreen: SplashScreen });
  const backButton = new NativeBackButton(App);
  const pictures = new NativePictureKeeper(CapacitorHttp, fileSystem, (uri) => Capacitor.convertFileSrc(uri));
  const platform: Platform = {
    fileSystem,
    http: new NativeHttp(CapacitorHttp),
    // The web view's own: its alert is the phone's plain alert, its console goes to the device log.
    dialogs: windowDialogs,
    log: consoleLog,
    inAppBrowser: new NativeInAppBrowser(
      { browser: InAppBrowser, opener: FileOpener },
      fileSystem,
      (message) => windowDialogs.alert(message),
    ),
    deviceReady: documentReady,
    // The web view plays the app's files from their own address: nothing is read into memory.
    audio: new WebAudio(
      fileSystem,
      localFileAddress(fileSystem, (uri) => Capacitor.convertFileSrc(uri)),
    ),
    videoPlayer,
    emailComposer: new NativeEmailComposer(EmailComposer, options.onComposerRefusal),
    downloader: new NativeDownloader(fileSystem, Filesystem, App),
    zip: new NativeZip(fileSystem),
    deviceSpace: appDataSpace,
    // Entry pictures in the data directory, shown from there through the web view's file server.
    pictures,
    connectivity: browserConnectivity,
    wifi: new NativeWifi(Network),
    windows: new WebWindows(),
    // The lock screen's and the notification's controls, and on Android the service that keeps playback going.
    mediaSession: new NativeMediaSession(
      {
        session: MediaSession,
        audioSession: Capacitor.getPlatform() === 'ios' ? AudioSession : undefined,
        notifications: Capacitor.getPlatform() === 'android' ? LocalNotifications : undefined,
        audioFocus: Capacitor.getPlatform() === 'android' ? AudioFocus : undefined,
      },
      (what, error) => consoleLog.log(`The system's media controls refused ${what}: ${String(error)}`),
    ),
  };
  return {
    platform,
    videoPlayer,
    beforeLaunch: async () => {
      // Both run to their end, whichever fails: the launch must not overtake the pictures' listing.
      const outcomes = await Promise.allSettled([screen.settleStatusBar(), pictures.load()]);
      for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
    },
    afterLaunch: async (backSteps) => {
      await backButton.install(backSteps);
      await screen.hideSplash();
    },
  };
}
