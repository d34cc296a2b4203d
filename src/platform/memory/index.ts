import type {
  DeviceReady,
  Dialogs,
  Http,
  HttpGetOptions,
  HttpResponse,
  InAppBrowser,
  Log,
  PendingPage,
  Platform,
} from '../ports.js';
import { ResumableDownloader } from '../resumableDownload.js';
import { FakeClock } from './FakeClock.js';
import { MemoryNetwork } from './MemoryNetwork.js';
import { MemoryPartialStore } from './MemoryPartialStore.js';
import { ScriptedServer } from './ScriptedServer.js';
import { MemoryAudio } from './MemoryAudio.js';
import { MemoryConnectivity, MemoryDeviceSpace, MemoryPictureKeeper } from './MemoryDeviceSpace.js';
import { MemoryDownloader } from './MemoryDownloader.js';
import { MemoryEmailComposer } from './MemoryEmailComposer.js';
import { MemoryFileSystem } from './MemoryFileSystem.js';
import { MemoryMediaSession } from './MemoryMediaSession.js';
import { MemoryVideoPlayer } from './MemoryVideoPlayer.js';
import { MemoryWindows } from './MemoryWindows.js';
import { MemoryZip } from './MemoryZip.js';

export { MemoryAudio, MemoryAudioPlayer } from './MemoryAudio.js';
export { MemoryConnectivity, MemoryDeviceSpace, MemoryPictureKeeper } from './MemoryDeviceSpace.js';
export { MemoryDownloader, ScriptedDownload } from './MemoryDownloader.js';
export { MemoryEmailComposer } from './MemoryEmailComposer.js';
export { MemoryFileSystem } from './MemoryFileSystem.js';
export { MemoryMediaSession } from './MemoryMediaSession.js';
export { MemoryVideoPlayer } from './MemoryVideoPlayer.js';
export { MemoryWindows } from './MemoryWindows.js';
export { MemoryWifi } from './MemoryWifi.js';
export { MemoryZip } from './MemoryZip.js';
export { FakeClock, settle } from './FakeClock.js';
export { MemoryNetwork } from './MemoryNetwork.js';
export { MemoryPartialStore } from './MemoryPartialStore.js';
export { ScriptedServer, ServedFile } from './ScriptedServer.js';
export type { ScriptedAnswer, ScriptedRequest } from './ScriptedServer.js';

/** Records the plain alerts. */
export class MemoryDialogs implements Dialogs {
  readonly alerts: string[] = [];
  alert(text: string): void {
    this.alerts.push(text);
  }
}

/** Records the log lines. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  log(text: string): void {
    this.lines.push(text);
  }
}

/** A device-ready signal that fires when the test says so. */
export class MemoryDeviceReady implements DeviceReady {
  #handlers: Array<() => void> = [];
  #fired = false;

  subscribe(handler: () => void): void {
    if (this.#fired) handler();
    else this.#handlers.push(handler);
  }

  fire(): void {
    this.#fired = true;
    for (const handler of this.#handlers.splice(0)) handler();
  }
}

/** A page opened for a stored document: what it was given to show, and whether it was closed. */
export class MemoryPendingPage implements PendingPage {
  shown: Blob | undefined;
  closed = false;

  showPdf(file: Blob): void {
    this.shown = file;
  }

  close(): void {
    this.closed = true;
  }
}

/** Records the pages asked for; `refusal` makes every later open fail at once. */
export class MemoryInAppBrowser implements InAppBrowser {
  /** The web pages opened, in order. */
  readonly opened: string[] = [];
  /** The pages opened for stored documents, in order. */
  readonly documentPages: MemoryPendingPage[] = [];
  refusal: Error | undefined;

  open(url: string): void {
    if (this.refusal) throw this.refusal;
    this.opened.push(url);
  }

  openPending(): MemoryPendingPage {
    if (this.refusal) throw this.refusal;
    const page = new MemoryPendingPage();
    this.documentPages.push(page);
    return page;
  }
}

type Answer = HttpResponse | ((url: string) => HttpResponse | Promise<HttpResponse>);

/** Answers GETs from a script of routes (matched by the start of the address); unknown addresses get status 0. */
export class MemoryHttp implements Http {
  readonly requests: string[] = [];
  /** The addresses sent as holding a secret. */
  readonly secretRequests: string[] = [];
  readonly #routes: Array<[string, Answer]> = [];

  /** Answers every later GET whose address starts with `prefix`. The latest route wins. */
  route(prefix: string, answer: Answer): void {
    this.#routes.unshift([prefix, answer]);
  }

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    this.requests.push(url);
    if (options.holdsSecret) this.secretRequests.push(url);
    const match = this.#routes.find(([prefix]) => url.startsWith(prefix));
    if (!match) return { status: 0, statusText: '', text: '', xml: null };
    const answer = match[1];
    if (typeof answer !== 'function') return answer;
    // Like the real client, a failure on the way is an answer from no server, never a rejection.
    try {
      return await answer(url);
    } catch {
      return { status: 0, statusText: '', text: '', xml: null };
    }
  }
}

/** Every memory adapter, reachable by its own type so tests can script and inspect it. */
export interface MemoryPlatform extends Platform {
  readonly fileSystem: MemoryFileSystem;
  readonly http: MemoryHttp;
  readonly dialogs: MemoryDialogs;
  readonly log: MemoryLog;
  readonly inAppBrowser: MemoryInAppBrowser;
  readonly deviceReady: MemoryDeviceReady;
  readonly audio: MemoryAudio;
  readonly videoPlayer: MemoryVideoPlayer;
  readonly emailComposer: MemoryEmailComposer;
  readonly downloader: MemoryDownloader;
  readonly zip: MemoryZip;
  readonly deviceSpace: MemoryDeviceSpace;
  readonly pictures: MemoryPictureKeeper;
  readonly connectivity: MemoryConnectivity;
  readonly windows: MemoryWindows;
  readonly mediaSession: MemoryMediaSession;
}

/** A fresh scripted platform for a unit test. */
export function createMemoryPlatform(): MemoryPlatform {
  const fileSystem = new MemoryFileSystem();
  return {
    fileSystem,
    http: new MemoryHttp(),
    dialogs: new MemoryDialogs(),
    log: new MemoryLog(),
    inAppBrowser: new MemoryInAppBrowser(),
    deviceReady: new MemoryDeviceReady(),
    audio: new MemoryAudio(),
    videoPlayer: new MemoryVideoPlayer(),
    emailComposer: new MemoryEmailComposer(),
    downloader: new MemoryDownloader(fileSystem),
    zip: new MemoryZip(fileSystem),
    deviceSpace: new MemoryDeviceSpace(),
    pictures: new MemoryPictureKeeper(),
    connectivity: new MemoryConnectivity(),
    windows: new MemoryWindows(),
    mediaSession: new MemoryMediaSession(),
  };
}

/** The real downloader's rules over scripted means: a server, kept bytes in memory, a fake clock, a network. */
export interface ResumableFake {
  readonly downloader: ResumableDownloader;
  readonly server: ScriptedServer;
  readonly store: MemoryPartialStore;
  readonly clock: FakeClock;
  readonly network: MemoryNetwork;
}

/** A resumable downloader writing into `fileSystem`, with waits that are exactly as planned (no randomness). */
export function createResumableFake(fileSystem: MemoryFileSystem, random = () => 0.5): ResumableFake {
  const server = new ScriptedServer();
  const store = new MemoryPartialStore(fileSystem);
  const clock = new FakeClock();
  const network = new MemoryNetwork();
  const downloader = new ResumableDownloader({ fetch: server.fetch, store, clock, network, random });
  return { downloader, server, store, clock, network };
}
