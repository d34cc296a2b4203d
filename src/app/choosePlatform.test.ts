/*
 * Checks which adapters `choosePlatform` hands out, and what one press of the back button does
 * with the steps `backSteps` builds. The device is picked by replacing Capacitor's
 * `isNativePlatform` answer before the call, since `choosePlatform` reads it on entry. The back
 * button half skips that choice: fake targets go into `backSteps`, and a real `NativeBackButton`
 * runs the resulting steps. Fakes and app write to one `done` list, so a test sees what happened
 * and in which order.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeBackButton } from '../platform/native/NativeBackButton.js';
import { NativeDownloader } from '../platform/native/NativeDownloader.js';
import { NativeEmailComposer } from '../platform/native/NativeEmailComposer.js';
import { NativeFileSystem } from '../platform/native/NativeFileSystem.js';
import { NativeHttp } from '../platform/native/NativeHttp.js';
import { NativeInAppBrowser } from '../platform/native/NativeInAppBrowser.js';
import { NativeZip } from '../platform/native/NativeZip.js';
import { FetchHttp } from '../platform/web/FetchHttp.js';
import { OpfsFileSystem } from '../platform/web/OpfsFileSystem.js';
import { WebDownloader } from '../platform/web/WebDownloader.js';
import { WebEmailComposer } from '../platform/web/WebEmailComposer.js';
import { WebInAppBrowser } from '../platform/web/WebInAppBrowser.js';
import { WebZip } from '../platform/web/WebZip.js';
import type { WebDownloaderOnDemand, WebZipOnDemand } from '../platform/web/onDemand.js';
import { WifiOnlyDownloader } from '../platform/wifiOnlyDownloader.js';
import { backSteps, choosePlatform } from './choosePlatform.js';

// The phone's downloads listen to the app plugin from the start; in Node its browser stand-in cannot load.
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })) },
}));

/**
 * Only the steps built in `afterLaunch` use the message boxes, and these tests don't call it, so
 * `dismiss` is here just to satisfy the parameter.
 */
const noBoxes = { dismiss: () => false };

describe('choosePlatform', () => {
  afterEach(() => {
    // Puts the real `isNativePlatform` back, so that one test's device does not carry over to the
    // next.
    vi.restoreAllMocks();
  });

  describe('when the app runs as the phone app', () => {
    it('hands out the native adapters', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const { native, platform } = await choosePlatform(noBoxes);
      expect(native).toBe(true);
      expect(platform.fileSystem).toBeInstanceOf(NativeFileSystem);
      expect(platform.http).toBeInstanceOf(NativeHttp);
      // Behind the member's "Download on Wi-Fi only".
      expect(platform.downloader).toBeInstanceOf(WifiOnlyDownloader);
      // The wrapper is added only when the native platform offers `wifi`; `inner` is the
      // downloader it was given.
      expect((platform.downloader as WifiOnlyDownloader).inner).toBeInstanceOf(NativeDownloader);
      expect(platform.zip).toBeInstanceOf(NativeZip);
      expect(platform.inAppBrowser).toBeInstanceOf(NativeInAppBrowser);
      expect(platform.emailComposer).toBeInstanceOf(NativeEmailComposer);
    });
  });

  describe('when the app runs in a browser', () => {
    it('hands out the browser adapters, the downloader and the unpacker with their code on demand', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
      const { native, platform } = await choosePlatform(noBoxes);
      expect(native).toBe(false);
      expect(platform.fileSystem).toBeInstanceOf(OpfsFileSystem);
      expect(platform.http).toBeInstanceOf(FetchHttp);
      // The cast is checked by nothing at run time; awaiting `downloader()` loads the code and
      // gives the object worth checking.
      expect(await (platform.downloader as WebDownloaderOnDemand).downloader()).toBeInstanceOf(WebDownloader);
      expect(await (platform.zip as WebZipOnDemand).zip()).toBeInstanceOf(WebZip);
      expect(platform.inAppBrowser).toBeInstanceOf(WebInAppBrowser);
      expect(platform.emailComposer).toBeInstanceOf(WebEmailComposer);
      // In the browser the downloader is handed out without the Wi-Fi rule around it.
      expect(platform.wifi).toBeUndefined();
    });
  });
});

describe('backSteps', () => {
  /** The three things the back button can close, each open or not, and what a press did to them. */
  function targets(open: { video: boolean; box: boolean; nowPlaying: boolean | 'absent' }) {
    const done: string[] = [];
    // `isShown` asks `checkVisibility` when the element has it, so these two methods are all the
    // step needs.
    const back = {
      checkVisibility: () => open.nowPlaying === true,
      click: () => void done.push('back from now playing'),
    } as unknown as HTMLElement;
    // `push` returns the new length, so an open box is recorded and `dismiss` gives true (1 > 0);
    // a closed one gives false and records nothing.
    return {
      done,
      steps: backSteps({
        videoPlayer: { showing: open.video, close: () => void done.push('video closed') },
        messageBoxes: { dismiss: () => open.box && done.push('box dismissed') > 0 },
        // A missing card (null) and a hidden one (false) are separate cases; both must let the
        // press fall through to leaving the app.
        nowPlayingBack: () => (open.nowPlaying === 'absent' ? null : back),
      }),
    };
  }

  /** One press of the phone's back button over these steps. */
  function press(steps: ReturnType<typeof backSteps>, done: string[]): void {
    // An async function runs at once up to its first await, so 'app left' is in the list as soon
    // as `exitApp` is called.
    const app = {
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
      exitApp: vi.fn(async () => void done.push('app left')),
    };
    new NativeBackButton(app).press(steps);
  }

  // The rows close one target after another, from the first step down. In the second, the video
  // step returns false, the box step returns true, and the visible card must stay untouched.
  it.each([
    [{ video: true, box: true, nowPlaying: true }, ['video closed']],
    [{ video: false, box: true, nowPlaying: true }, ['box dismissed']],
    [{ video: false, box: false, nowPlaying: true }, ['back from now playing']],
    [{ video: false, box: false, nowPlaying: false }, ['app left']],
    [{ video: false, box: false, nowPlaying: 'absent' as const }, ['app left']],
  ])('with %o, a press does %j', (open, expected) => {
    const { steps, done } = targets(open);
    press(steps, done);
    // Compares the whole list, so a second step running after the first success would fail the
    // test too.
    expect(done).toEqual(expected);
  });
});
