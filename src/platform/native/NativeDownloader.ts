// Downloads on the phone: the same resumable downloader as in the browser, its bytes kept through the
// file-system plugin.
//
// Why this way, and what was read to choose it:
// - The file-transfer plugin (2.0.5, the downloader before this one) writes the body on the native side, but its
//   definitions offer no request headers for a range, no way to stop a transfer and no length before the body is
//   written; so a drop cost the whole file, nothing could pause it in the background, and `hasRoom` could not be
//   asked. An HTTP error was to be read from the plugin's rejection, and on iOS it has been reported to resolve
//   an error answer as a success, so that an error page could be stored as the item.
// - `CapacitorHttp` (core 8.6.2) can send `Range`, but answers with the whole body at once, as text or base64,
//   with no progress and no abort: a 300 MB item would be held in memory twice and a stall never noticed.
// - The web view's own fetch streams the body, takes an abort, and sends `Range` and `If-Range`. The app does not
//   turn on `CapacitorHttp`'s patching (capacitor.config.ts sets no `CapacitorHttp` plugin option), so fetch is the
//   web view's. It is a cross-origin request from the app's origin (`https://localhost` on Android,
//   `capacitor://localhost` on iOS), so the store must send CORS for it, as it does for the browser build: the
//   demo store sends `Access-Control-Allow-Origin: *`, answers the preflight that `If-Range` brings, and exposes
//   `Content-Length`, `Content-Range`, `Accept-Ranges`, `ETag` and `Last-Modified`. Without `ETag` exposed a
//   download resumes on `Last-Modified` (readable without exposing); without CORS it fails as a failed download.
// - The bytes cross the bridge as base64 text, one `appendFile` per piece (`BRIDGE_PIECE` in NativePartialStore.ts
//   says how its size was chosen). Measured in Node (V8) on this machine, with the bridge's JSON message built
//   and the text decoded back as a stand-in for the native side: with `btoa` over `String.fromCharCode` the
//   encoding alone took 68 to 89 ms a MiB at every piece size from 16 KiB to 4 MiB, far more than the bytes take
//   to arrive on a phone's network; the table encoder in base64.ts takes 1.7 ms a MiB at 64 KiB pieces and 3 ms
//   at 1 MiB. The text's cost does not shrink with larger pieces; the native side's fixed cost per call (which
//   only a device can measure) does, so the pieces are the largest that keep a piece's text small: 1 MiB.
import type { DownloadMeans } from '../Transfer.js';
import { ResumableDownloader } from '../resumableDownload.js';
import { systemClock } from '../clock.js';
import { browserNetwork } from '../web/WebDownloader.js';
import type { FilesystemApi, NativeFileSystem } from './NativeFileSystem.js';
import { NativePartialStore } from './NativePartialStore.js';
import type { AppStateApi } from './foregroundNetwork.js';
import { ForegroundNetwork } from './foregroundNetwork.js';

export { DownloadError } from '../downloadError.js';
export { PARTIAL_FOLDER } from '../partialStore.js';

/**
 * Downloads with the web view's fetch into `partial-downloads/` of the app's data directory, resumed with HTTP
 * ranges after a drop, paused while the app is in the background or the device offline, and renamed into the
 * content directory once whole and of its size (see `ResumableDownloader` for the rules, the same as the
 * browser's). A download the app was closed in keeps its bytes, and the next tap goes on from them.
 */
export class NativeDownloader extends ResumableDownloader {
  /** `means` replaces the web view's timers or its network, for tests. */
  constructor(
    fileSystem: NativeFileSystem,
    plugin: Pick<FilesystemApi, 'writeFile' | 'appendFile'>,
    app: AppStateApi,
    fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    means: Partial<Omit<DownloadMeans, 'fetch' | 'store' | 'network'>> & {
      device?: DownloadMeans['network'];
    } = {},
  ) {
    const { device = browserNetwork, ...rest } = means;
    super({
      fetch: fetchImpl,
      store: new NativePartialStore(fileSystem, plugin),
      clock: systemClock,
      network: new ForegroundNetwork(device, app),
      ...rest,
    });
  }
}
