// The device facilities the app uses, as interfaces. Adapters in web/ (the browser), native/ (the phone app, over
// Capacitor's plugins) and memory/ (Node tests) implement them; only app/choosePlatform.ts picks one. Nothing here
// imports app code.

/** The classic numeric file-error codes that file-system failures carry. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

/** A file-system failure with its numeric code. */
export class FileError extends Error {
  constructor(
    readonly code: number,
    message = `file error ${code}`,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

/** Whether a failure says the device's storage is full (the browser's QuotaExceededError, or file error 10). */
export function isOutOfSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return (
    ('name' in error && error.name === 'QuotaExceededError') ||
    ('code' in error && error.code === FileErrorCode.QUOTA_EXCEEDED)
  );
}

export interface GetOptions {
  /** Create the entry when it is missing; an existing entry is opened, never an error. */
  create: boolean;
}

/** A directory of the persistent file system. */
export interface DirectoryHandle {
  readonly name: string;
  /** The full path as the file system reports it ("/" for the root, "/Vantrel" for the content directory). */
  readonly fullPath: string;
  getDirectory(name: string, options: GetOptions): Promise<DirectoryHandle>;
  getFile(name: string, options: GetOptions): Promise<FileHandle>;
  /** Removes a file (what a failed write of ours left behind, or a download the member removes). */
  removeFile(name: string): Promise<void>;
  /** Removes a folder with everything in it (an unpacked archive the member removes). */
  removeDirectory(name: string): Promise<void>;
  /** What the directory holds directly: its files with their sizes, and its folders. */
  list(): Promise<DirectoryListing[]>;
}

/** One entry directly in a directory. */
export type DirectoryListing =
  | { readonly kind: 'file'; readonly name: string; readonly size: number }
  | { readonly kind: 'directory'; readonly name: string };

/** A file of the persistent file system. */
export interface FileHandle {
  readonly name: string;
  readonly fullPath: string;
  /** The whole file as UTF-8 text. */
  readText(): Promise<string>;
  /** The whole file as bytes. */
  readBytes(): Promise<Uint8Array>;
  /** The file as a Blob, for object URLs (player, in-app browser). */
  readBlob(): Promise<Blob>;
  /** A writer whose content replaces the file's whole content atomically when it is closed. */
  createWriter(): Promise<FileWriter>;
  /** The file's size and when its content was last replaced, without reading it. */
  stat(): Promise<FileStat>;
}

/** What a file's directory entry tells of it. */
export interface FileStat {
  readonly size: number;
  /** When the content was last replaced, in milliseconds since 1970: another write shows as another value. */
  readonly modified: number;
}

/**
 * Writes a new content for one file. Readers see the old content until `close()` commits the new one at once;
 * `abort()`, or a writer never closed, leaves the old content.
 */
export interface FileWriter {
  write(data: Uint8Array | string): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** The persistent file system of the device. */
export interface FileSystem {
  /** Asks for the persistent file system and returns its root directory. */
  root(): Promise<DirectoryHandle>;
  /** The file at a full path ("/Vantrel/a.mp3"), as `fullPath` reports it. */
  resolveFile(fullPath: string): Promise<FileHandle>;
}

/** What an HTTP GET brought back. Status 0: the request reached no server. */
export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly text: string;
  /**
   * The body parsed as XML, or null when it is not an XML document. The real clients parse on the first read of
   * it, once: a caller that reads the answer from its text never pays for a document.
   */
  readonly xml: Document | null;
}

/** How a GET is to be sent. */
export interface HttpGetOptions {
  /** The address holds a secret (a password): once the answer is in, the device keeps no record of the address. */
  readonly holdsSecret?: boolean;
}

export interface Http {
  /** An asynchronous GET; never rejects: a request that reached no server answers status 0. */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

/** A failure of the audio player. */
export interface AudioError {
  readonly code: number;
  readonly message: string;
}

/** One player on one source. After `release()` it calls neither of its callbacks again. */
export interface AudioPlayer {
  /** Starts or resumes playback; on a source that could not be played, reports that failure again, later. */
  play(): void;
  /** Pauses, keeping the position. */
  pause(): void;
  /** Goes on from `milliseconds`; the value is passed on unchecked. */
  seekTo(milliseconds: number): void;
  /** The position in seconds; −1 while the player has none (not started, finished, stopped or failed). */
  getCurrentPosition(): Promise<number>;
  /** The source's length in seconds as far as the player knows it (−1 when unknown). */
  getDuration(): number;
  /**
   * How loud it plays, from 0 (silent) to 1 (as loud as the device plays it, where every player starts). A
   * platform that leaves the loudness to the device alone (iOS) keeps playing at full.
   */
  setVolume(level: number): void;
  /** Stops playback and frees what the player holds. */
  release(): void;
}

export interface Audio {
  /**
   * A new player on a local full path ("/Vantrel/a.mp3") or a remote address; it does not start playing.
   * `onComplete` runs when the source has played to its end, `onError` when it cannot be played, `onPause` when
   * playback stopped without a `pause()` (the system took the sound away).
   */
  create(
    source: string,
    onComplete: () => void,
    onError: (error: AudioError) => void,
    onPause?: () => void,
  ): AudioPlayer;
}

/**
 * How far a running download has got. `fraction` is the part of the file in place so far (0 to 1), or null while
 * the file's size is not known (no Content-Length, or a content-encoded body): the bytes are arriving, how far
 * they have got cannot be told yet.
 */
export interface DownloadProgress {
  readonly fraction: number | null;
  /** The whole file's size in bytes, once an answer has told it. */
  readonly size?: number;
  /** Set while the download waits rather than receives: what it waits for (`fraction` stays where it got to). */
  readonly waiting?: DownloadWait;
}

/** What a running download waits for: the device's connection, Wi-Fi (the member's choice), or its next try. */
export type DownloadWait =
  | { readonly for: 'connection' }
  | { readonly for: 'wifi' }
  | {
      readonly for: 'retry';
      /** The try to come, counted from 1, of `of` tries in a row that may bring nothing. */
      readonly attempt: number;
      readonly of: number;
      /** True when the try before got no answer at all in the time allowed. */
      readonly noAnswer: boolean;
    };

/** The bytes kept of a download that has not finished, so that the next download of that file goes on there. */
export interface PartialDownload {
  /** The address being downloaded. */
  readonly url: string;
  /** The full path the file is to land at ("/Vantrel/a.mp3"). */
  readonly targetPath: string;
  /** How many bytes are kept. */
  readonly received: number;
  /** When they were last kept, in milliseconds since 1970. */
  readonly updatedAt: number;
}

/** What a download is asked to do. */
export interface DownloadOptions {
  /** The address of the file. */
  readonly url: string;
  /** The full path of the directory the file lands in ("/Vantrel"). */
  readonly directoryPath: string;
  /** The file's name there: one name, or "/"-separated segments whose folders are made as needed. */
  readonly fileName: string;
  /**
   * Asked once, when an answer has told how many bytes are still to come and before any of them is written;
   * false ends the download with a `NoRoomError`, writing nothing more and keeping nothing.
   */
  readonly hasRoom?: (bytes: number) => Promise<boolean>;
  /** Told how far the download has got as the body arrives, and what it waits for while it waits. */
  readonly onProgress?: (progress: DownloadProgress) => void;
  /**
   * Aborted, it stops the download wherever it is (a request, a body, a wait between tries, for the connection or
   * for its turn): it rejects at once with an error named 'AbortError' and keeps nothing of it, kept bytes
   * included. An abort once the file is in place changes nothing.
   */
  readonly signal?: AbortSignal;
}

/** The failure of a download whose `hasRoom` said that the bytes to come do not fit. */
export class NoRoomError extends Error {
  constructor(readonly bytes: number) {
    super(`no room for ${bytes} bytes`);
    this.name = 'NoRoomError';
  }
}

/**
 * Downloads files into the device's storage so that a phone's broken connection costs as little as possible.
 *
 * The contract every adapter keeps:
 * - The bytes of a download in progress are kept apart from the target directory, with the address, the size and
 *   the server's validator (ETag, else Last-Modified). The target directory only ever holds complete files: the
 *   finished file is checked against its size (the Content-Length, or the Content-Range's total) and then
 *   replaces any older file of that name in one step. An older file of that name stays as it was until then,
 *   and whatever else happens.
 * - A dropped connection, an answer that does not come within 30 s, a body that stalls for 30 s, or a 5xx answer
 *   is tried again, asking for the rest with `Range: bytes=N-` and `If-Range: <validator>`. A 206 whose
 *   Content-Range goes on exactly there, and whose ETag or Last-Modified is the kept validator, is appended; a
 *   206 that names no such version, or a 200, starts over cleanly. A body that told no length, from a server
 *   that takes ranges, is asked for from its end: a 416 confirms it whole, a 206 brings the rest. A try that brought new bytes is
 *   followed at once by the next; tries that bring nothing wait 1, 2, 4 and 8 s (a little randomised) between
 *   them, and the fifth such try in a row fails the download.
 * - While the device is offline nothing is tried and no try is counted: the download goes on once it is online.
 * - A 4xx, a 206 that does not fit, a 416 or any other answer fails at once, as does a name that would leave the
 *   directory, a body longer than its length, a stored size that differs from it, or a failing write.
 * - A download that fails after its tries are used up keeps its bytes when the server gave a validator, so that
 *   the next download of the same address to the same path goes on from there; any other failure drops them.
 * - Downloads to one path run one after the other, in the order asked for.
 * - A download whose `signal` is aborted before its file is in place rejects with an AbortError and leaves
 *   nothing: no kept bytes, no file, an older file of that name as it was.
 */
export interface Downloader {
  /**
   * Downloads `options.url` into its target. Resolves once the whole file is in place; rejects once otherwise
   * (a full device with an error named 'QuotaExceededError', a refused `hasRoom` with a `NoRoomError`).
   */
  download(options: DownloadOptions): Promise<void>;
  /**
   * Removes the kept bytes of every unfinished download, not running now, that `isStale` picks; resolves with how
   * many were removed.
   */
  removePartials(isStale: (partial: PartialDownload) => boolean): Promise<number>;
}

/** What unpacking an archive came to. */
export interface UnpackResult {
  /** The full paths of the members written, in archive order. */
  readonly written: readonly string[];
  /** The names of the members refused (they would land outside the directory), in archive order. */
  readonly refused: readonly string[];
}

/** The folder at the root of the app's storage where archives are downloaded and unpacked before they are moved
 * into the content directory, on every platform (beside the partial downloads). */
export const UNPACK_FOLDER = 'partial-unpacks';

export interface Zip {
  /**
   * Unpacks the archive at `archivePath` into a new folder at `directoryPath`, each member under its own path
   * inside it (folders kept, folder entries skipped). `memberPath` gives a member's path segments inside the
   * folder, or null to refuse it. The members are written into a folder of their own inside `UNPACK_FOLDER` and
   * moved to `directoryPath` once every one is whole, so that nothing of a cut-off unpack ever lies there.
   * Rejects, with nothing written anywhere, when `directoryPath` exists already, or when the members add up to
   * more than 100 times the archive's own size or to more than the storage has free; rejects when the archive
   * cannot be read or a member cannot be written, leaving nothing at `directoryPath` and nothing staged. `keep`
   * (when given) is asked with the full paths the members will have once they are in place; false drops them all
   * and rejects, so that an archive the app cannot use leaves nothing behind.
   */
  unpack(
    archivePath: string,
    directoryPath: string,
    memberPath: (name: string) => readonly string[] | null,
    keep?: (written: readonly string[]) => boolean,
  ): Promise<UnpackResult>;
  /**
   * Removes whatever lies in `UNPACK_FOLDER` and no unpack of this app is using: what an app stopped while
   * unpacking (or between a download and its unpack) left there. Resolves with how many entries were removed.
   */
  removeLeftovers(): Promise<number>;
}

/** A page of the in-app browser opened within a tap, whose content is handed over once it has been read. */
export interface PendingPage {
  /** Shows `file` as a pdf document: typed application/pdf, whatever its name or its own type say. */
  showPdf(file: Blob): void;
  /** Closes the page without showing anything in it. */
  close(): void;
}

export interface InAppBrowser {
  /**
   * Shows the web page at `url` over the app, with its location bar, in a window that gets no handle on the app;
   * throws when it cannot be asked (the browser refused the window).
   */
  open(url: string): void;
  /** Opens an empty page over the app at once, within the tap, for a document read afterwards; throws when refused. */
  openPending(): PendingPage;
}

export interface VideoPlayer {
  /** Plays a video of the public video service by its id. */
  play(videoId: string): void;
}

export interface EmailMessage {
  readonly subject: string;
  readonly body: string;
  readonly to: string;
  readonly cc: string;
  readonly bcc: string;
  readonly isHtml: boolean;
}

export interface EmailComposer {
  /** Opens the composer; throws at once when it cannot. */
  compose(message: EmailMessage): void;
}

export interface Dialogs {
  /** The platform's plain, untitled alert. */
  alert(text: string): void;
}

export interface Log {
  /** A diagnostic line, never shown to the user. */
  log(text: string): void;
}

export interface DeviceReady {
  /** Calls `handler` once when the device reports ready (at once if it already has). */
  subscribe(handler: () => void): void;
}

/** How much the device's storage for this app holds and may hold, in bytes. */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/** The standing of the app's device storage. */
export interface DeviceSpace {
  /** Asks that the app's storage be kept when the device runs short of space; true when it will be. */
  persist(): Promise<boolean>;
  /** What the storage holds and may hold; undefined when the device does not tell. */
  estimate(): Promise<StorageEstimate | undefined>;
  /** Whether the storage is kept already, without asking for it. */
  persisted(): Promise<boolean>;
}

/** Pictures kept on the device, by address, so that they show with no network. */
export interface PictureKeeper {
  /** Fetches the picture at `url` and keeps it until `forget`; rejects when it cannot be fetched or kept. */
  keep(url: string): Promise<void>;
  /** Drops the kept picture at `url` (nothing when none is kept). */
  forget(url: string): Promise<void>;
  /**
   * The address a screen loads the picture at `url` from: the kept copy's own where the device keeps it apart
   * (the phone's data folder), else `url` itself (the browser's service worker answers that address).
   */
  shown(url: string): string;
}

export interface Connectivity {
  /** False when the device knows it has no network; true otherwise (a network that reaches nothing included). */
  isOnline(): boolean;
}

/** Whether the device's network is Wi-Fi, where the device tells it. */
export interface WifiWatch {
  /**
   * False while the device is on a mobile network or on none; true on Wi-Fi, and on a network the device does
   * not name (a wired one), which costs the member no mobile data either.
   */
  onWifi(): Promise<boolean>;
  /** Calls `listener` at every change of the network; the returned function stops it. */
  watch(listener: (onWifi: boolean) => void): () => void;
}

/**
 * What the app's windows open on one device share besides its storage: a lock that one window holds at a time,
 * and news told to the other windows, so that each reads, changes and writes a shared file in turn and the others
 * follow.
 */
export interface WindowCoordination {
  /** Runs `task` while this window alone holds the lock `name`; resolves or rejects as the task does. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells every other window of the app `message`; this window does not hear it. */
  tell(message: string): void;
  /** Calls `listener` with each message another window tells. */
  listen(listener: (message: string) => void): void;
}

/** The actions the system's transport controls (lock screen, notification, headset) hand the app. */
export type MediaSessionAction =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekbackward' | 'seekforward';

/** What the system is told about the playing track. */
export interface MediaTrack {
  readonly title: string;
  readonly artist: string;
  /** The pictures, largest first. */
  readonly artwork: ReadonlyArray<{ readonly src: string; readonly sizes: string }>;
}

/** Where the track is, for the system's position bar; in seconds. */
export interface MediaPosition {
  readonly position: number;
  readonly duration: number;
}

/** The system's transport controls and what they show of the playing track. */
export interface MediaSession {
  /** `seekto` hands its handler the position asked for, in seconds; the other actions hand nothing. */
  setActionHandler(action: MediaSessionAction, handler: ((seconds?: number) => void) | null): void;
  describe(track: MediaTrack): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  /** Where playback is; the system moves its bar on by itself while the state says playing. */
  setPosition(position: MediaPosition): void;
  /**
   * `handler` runs when the system takes the sound away (a call, another app, headphones unplugged). A browser's
   * session has no such event: there the audio's own pause tells it.
   */
  onInterruption?(handler: () => void): void;
  /** Nothing plays any more: the controls go, and with them whatever kept the app running for them. */
  release(): void;
}

/** Every facility, as the composition root hands them out; every platform has each of them but `pictures`. */
export interface Platform {
  readonly fileSystem: FileSystem;
  readonly http: Http;
  readonly dialogs: Dialogs;
  readonly log: Log;
  readonly inAppBrowser: InAppBrowser;
  readonly deviceReady: DeviceReady;
  readonly audio: Audio;
  readonly downloader: Downloader;
  readonly zip: Zip;
  readonly videoPlayer: VideoPlayer;
  readonly emailComposer: EmailComposer;
  readonly deviceSpace: DeviceSpace;
  /** Absent where pictures cannot be kept: a page off http(s), which has no Cache Storage. */
  readonly pictures?: PictureKeeper;
  readonly connectivity: Connectivity;
  /**
   * Absent in a browser: none tells reliably whether it is on Wi-Fi (the network-information type exists in
   * Chromium on Android alone), so the app offers no "Wi-Fi only" there.
   */
  readonly wifi?: WifiWatch;
  readonly windows: WindowCoordination;
  /** The system's transport controls: the phone's own, the browser's in a browser. */
  readonly mediaSession: MediaSession;
}
