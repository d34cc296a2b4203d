import type { Platform } from '../ports.js';
import { consoleLog, documentReady, windowDialogs as dialogs } from './documentPorts.js';
import { FetchHttp } from './FetchHttp.js';
import { OpfsFileSystem } from './OpfsFileSystem.js';
import { CachePictureKeeper, WebDeviceSpace, browserConnectivity } from './WebDeviceSpace.js';
import { WebAudio } from './WebAudio.js';
import { WebEmailComposer } from './WebEmailComposer.js';
import { WebInAppBrowser } from './WebInAppBrowser.js';
import { createWebMediaSession } from './WebMediaSession.js';
import { WebVideoPlayer } from './WebVideoPlayer.js';
import { WebWindows } from './WebWindows.js';
import { WebDownloaderOnDemand, WebZipOnDemand } from './onDemand.js';

/** The device facilities of a browser. */
export function createWebPlatform(): Platform {
  const fileSystem = new OpfsFileSystem();
  return {
    fileSystem,
    http: new FetchHttp(),
    dialogs,
    log: consoleLog,
    inAppBrowser: new WebInAppBrowser(),
    deviceReady: documentReady,
    audio: new WebAudio(fileSystem),
    videoPlayer: new WebVideoPlayer(),
    emailComposer: new WebEmailComposer(),
    // Their code comes with their first use.
    downloader: new WebDownloaderOnDemand(),
    zip: new WebZipOnDemand(),
    deviceSpace: new WebDeviceSpace(),
    // Without Cache Storage (a page not served over http or https) pictures are not kept; they load as before.
    ...(typeof caches === 'undefined' ? {} : { pictures: new CachePictureKeeper() }),
    connectivity: browserConnectivity,
    windows: new WebWindows(),
    mediaSession: createWebMediaSession(),
  };
}
