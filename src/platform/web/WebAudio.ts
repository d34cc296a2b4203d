import type { Audio, AudioError, AudioPlayer, FileSystem } from '../ports.js';
import { isLocalPath } from '../localPath.js';

/** The media error code for a source that cannot be played (the browser's MEDIA_ERR_SRC_NOT_SUPPORTED). */
const SRC_NOT_SUPPORTED = 4;

/** The code of a refused `play()` (no user gesture yet): the source is fine and a later play may succeed. */
const PLAY_REFUSED = 0;

/** Where a player is: it has a position only while `started`. */
type Phase = 'waiting' | 'started' | 'ended' | 'failed' | 'released';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The address the element plays a local file from, and whether it is an object URL to revoke at release. The
 * browser reads the file into a Blob; a phone's web view can address the file itself.
 */
export type LocalSource = (
  fullPath: string,
  fileSystem: FileSystem,
) => Promise<{ url: string; revoke: boolean }>;

/** A local file read whole into an object URL. */
const objectUrlOfFile: LocalSource = async (fullPath, fileSystem) => {
  const blob = await (await fileSystem.resolveFile(fullPath)).readBlob();
  return { url: URL.createObjectURL(blob), revoke: true };
};

/** One `<audio>` element on one source; local files play through an object URL revoked at release. */
class WebAudioPlayer implements AudioPlayer {
  readonly #element = document.createElement('audio');
  readonly #listening = new AbortController();
  #phase: Phase = 'waiting';
  #failure: AudioError | undefined;
  #objectUrl: string | undefined;
  #hasSource = false;
  // A local file is read before it can be given to the element; what was asked meanwhile is applied then.
  #wantsPlay = false;
  #pendingSeconds: number | undefined;
  // A position asked before the element knew its metadata, checked again once it plays.
  #secondsAtStart: number | undefined;

  constructor(
    source: string,
    fileSystem: FileSystem,
    localSource: LocalSource,
    private readonly onComplete: () => void,
    private readonly onError: (error: AudioError) => void,
    private readonly onPause: () => void = () => undefined,
  ) {
    const element = this.#element;
    element.preload = 'auto';
    const { signal } = this.#listening;
    element.addEventListener('playing', () => this.#handlePlaying(), { signal });
    element.addEventListener('ended', () => this.#handleEnded(), { signal });
    element.addEventListener('pause', () => this.#handlePause(), { signal });
    element.addEventListener('error', () => this.#handleError(), { signal });
    element.addEventListener('timeupdate', () => this.#handleTimeUpdate(), { signal });
    if (isLocalPath(source)) this.#openLocalFile(source, fileSystem, localSource);
    else this.#setSource(source);
  }

  play(): void {
    if (this.#phase === 'released') return;
    const failure = this.#failure;
    if (failure) {
      // A source that cannot be played does not play on a second try either; saying so again, after the caller
      // has drawn its playing state as for any play, takes that state back.
      queueMicrotask(() => {
        if (this.#phase !== 'released') this.onError(failure);
      });
      return;
    }
    this.#wantsPlay = true;
    if (this.#hasSource) this.#startElement();
  }

  pause(): void {
    this.#wantsPlay = false;
    if (this.#hasSource && this.#phase !== 'released') this.#element.pause();
  }

  seekTo(milliseconds: number): void {
    if (this.#phase === 'released') return;
    const seconds = milliseconds / 1000;
    if (this.#hasSource) this.#seekElement(seconds);
    else this.#pendingSeconds = seconds;
  }

  getCurrentPosition(): Promise<number> {
    return Promise.resolve(this.#phase === 'started' ? this.#element.currentTime : -1);
  }

  getDuration(): number {
    // NaN before the metadata is known, Infinity for an endless stream: neither is a length.
    const { duration } = this.#element;
    return Number.isFinite(duration) ? duration : -1;
  }

  setVolume(level: number): void {
    // The element throws on a level outside 0 to 1; iOS's web view takes none and plays on at full.
    if (Number.isFinite(level)) this.#element.volume = Math.min(1, Math.max(0, level));
  }

  release(): void {
    if (this.#phase === 'released') return;
    this.#phase = 'released';
    // Listeners go first: emptying the source makes the element report an error of its own.
    this.#listening.abort();
    const element = this.#element;
    element.pause();
    element.removeAttribute('src');
    element.load();
    if (this.#objectUrl !== undefined) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = undefined;
  }

  #handlePlaying(): void {
    if (this.#phase !== 'failed') this.#phase = 'started';
  }

  #handleTimeUpdate(): void {
    // A position asked before the element knew its metadata: WebKit may answer it as its position at first, yet
    // play from 0; once the element plays and says where it is, it is asked again if it is not there.
    const seconds = this.#secondsAtStart;
    if (seconds === undefined || this.#phase !== 'started') return;
    this.#secondsAtStart = undefined;
    if (this.#element.currentTime < seconds - 1) this.#element.currentTime = seconds;
  }

  #handlePause(): void {
    // The element pauses by itself when the system takes the sound away (a call, another app, unplugged
    // headphones); the end of the track pauses it too, and says so as its end.
    if (!this.#wantsPlay || this.#element.ended || this.#phase === 'failed') return;
    this.#wantsPlay = false;
    this.onPause();
  }

  #handleEnded(): void {
    this.#phase = 'ended';
    this.onComplete();
  }

  #handleError(): void {
    const error = this.#element.error;
    this.#fail({
      code: error?.code ?? SRC_NOT_SUPPORTED,
      message: error?.message || 'the source cannot be played',
    });
  }

  #openLocalFile(fullPath: string, fileSystem: FileSystem, localSource: LocalSource): void {
    localSource(fullPath, fileSystem)
      .then(({ url, revoke }) => {
        if (this.#phase === 'released') {
          if (revoke) URL.revokeObjectURL(url);
          return;
        }
        if (revoke) this.#objectUrl = url;
        this.#setSource(url);
      })
      .catch((error: unknown) => {
        this.#fail({ code: SRC_NOT_SUPPORTED, message: `${fullPath}: ${describe(error)}` });
      });
  }

  #setSource(url: string): void {
    this.#element.src = url;
    this.#hasSource = true;
    if (this.#pendingSeconds !== undefined) this.#seekElement(this.#pendingSeconds);
    this.#pendingSeconds = undefined;
    if (this.#wantsPlay) this.#startElement();
  }

  #startElement(): void {
    this.#element.play().catch((error: unknown) => {
      // A pause or a release during the start aborts it; that is no failure.
      if (this.#phase === 'released') return;
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        this.onError({ code: PLAY_REFUSED, message: describe(error) });
        return;
      }
      this.#fail({ code: SRC_NOT_SUPPORTED, message: describe(error) });
    });
  }

  #seekElement(seconds: number): void {
    // The element throws on a position that is not a finite number (a tap on a bar of no width).
    if (!Number.isFinite(seconds)) return;
    this.#secondsAtStart = this.#element.readyState === HTMLMediaElement.HAVE_NOTHING ? seconds : undefined;
    this.#element.currentTime = seconds;
  }

  #fail(error: AudioError): void {
    if (this.#phase === 'released' || this.#phase === 'failed') return;
    this.#phase = 'failed';
    this.#failure = error;
    this.onError(error);
  }
}

/** The browser's audio player: an `HTMLAudioElement` per source; `localSource` tells where local files play from. */
export class WebAudio implements Audio {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly localSource: LocalSource = objectUrlOfFile,
  ) {}

  create(
    source: string,
    onComplete: () => void,
    onError: (error: AudioError) => void,
    onPause?: () => void,
  ): AudioPlayer {
    return new WebAudioPlayer(source, this.fileSystem, this.localSource, onComplete, onError, onPause);
  }
}
