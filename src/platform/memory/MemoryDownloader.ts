import { NoRoomError } from '../ports.js';
import type { DownloadOptions, DownloadProgress, Downloader, FileSystem, PartialDownload } from '../ports.js';
import { withoutTrailingSlashes } from '../names.js';
import { cancelledError } from '../downloadCancel.js';

/**
 * One download the app asked for, waiting for the test: `report` tells progress, `finish` puts the file in place
 * and resolves the download, `fail` rejects it; an abort of its signal rejects it with an AbortError, as the real
 * downloaders do. After `finish`, `fail` or the abort nothing more is told.
 */
export class ScriptedDownload {
  #over = false;
  /** True once its signal was aborted before it was over. */
  cancelled = false;
  readonly url: string;
  readonly directoryPath: string;
  readonly fileName: string;

  constructor(
    private readonly options: DownloadOptions,
    private readonly fileSystem: FileSystem,
    private readonly settle: { resolve: () => void; reject: (error: unknown) => void },
  ) {
    ({ url: this.url, directoryPath: this.directoryPath, fileName: this.fileName } = options);
    const { signal } = options;
    const cancel = () => {
      if (this.#over) return;
      this.cancelled = true;
      this.fail(cancelledError());
    };
    if (signal?.aborted) cancel();
    signal?.addEventListener('abort', cancel, { once: true });
  }

  /**
   * The answer told the file's size: asks the room check, as the browser's downloader does before it writes, and
   * fails the download when there is no room. Resolves to the check's answer (true without a check).
   */
  async announceSize(bytes: number): Promise<boolean> {
    if (this.#over || !this.options.hasRoom) return true;
    const room = await this.options.hasRoom(bytes);
    if (!room) this.fail(new NoRoomError(bytes));
    return room;
  }

  /** The full path the file lands at. */
  get fullPath(): string {
    return `${withoutTrailingSlashes(this.directoryPath)}/${this.fileName}`;
  }

  /** True once the download has finished or failed. */
  get over(): boolean {
    return this.#over;
  }

  /** Tells the fraction done (null: the size is not known). */
  report(fraction: number | null): void {
    this.send({ fraction });
  }

  /** Tells `progress` as it stands. */
  send(progress: DownloadProgress): void {
    if (!this.#over) this.options.onProgress?.(progress);
  }

  /** Writes `content` at the file's path (replacing an older file), then resolves the download. */
  async finish(content: string | Uint8Array = `content of ${this.url}`): Promise<void> {
    if (this.#over) return;
    this.#over = true;
    const segments = this.fileName.split('/');
    const name = segments.pop() ?? this.fileName;
    let directory = await this.fileSystem.root();
    for (const segment of this.directoryPath.split('/').filter(Boolean)) {
      directory = await directory.getDirectory(segment, { create: false });
    }
    for (const segment of segments) directory = await directory.getDirectory(segment, { create: true });
    const writer = await (await directory.getFile(name, { create: true })).createWriter();
    await writer.write(content);
    await writer.close();
    this.settle.resolve();
  }

  /** Rejects the download once; nothing is written. */
  fail(error: unknown = new Error('download failed')): void {
    if (this.#over) return;
    this.#over = true;
    this.settle.reject(error);
  }
}

/**
 * A downloader that records every download and leaves each to the test to drive (see `ScriptedDownload`).
 * `partials` are the unfinished downloads it keeps; `removePartials` removes those its test picks.
 */
export class MemoryDownloader implements Downloader {
  readonly downloads: ScriptedDownload[] = [];
  partials: PartialDownload[] = [];
  readonly #waiting: Array<{ index: number; resolve: (download: ScriptedDownload) => void }> = [];

  constructor(private readonly fileSystem: FileSystem) {}

  /** The download most recently asked for; throws when there is none. */
  get last(): ScriptedDownload {
    const download = this.downloads[this.downloads.length - 1];
    if (!download) throw new Error('no download was asked for');
    return download;
  }

  /** The next download asked for from now on (an archive's starts once its staging folder is made). */
  next(): Promise<ScriptedDownload> {
    return new Promise((resolve) => this.#waiting.push({ index: this.downloads.length, resolve }));
  }

  download(options: DownloadOptions): Promise<void> {
    return new Promise((resolve, reject) => {
      // A cancelled download keeps nothing: the unfinished bytes of its target go too.
      const failed = (error: unknown) => {
        const target = `${withoutTrailingSlashes(options.directoryPath)}/${options.fileName}`;
        if (options.signal?.aborted)
          this.partials = this.partials.filter((kept) => kept.targetPath !== target);
        reject(error);
      };
      this.downloads.push(new ScriptedDownload(options, this.fileSystem, { resolve, reject: failed }));
      for (const waiter of this.#waiting.splice(0)) {
        const download = this.downloads[waiter.index];
        if (download) waiter.resolve(download);
        else this.#waiting.push(waiter);
      }
    });
  }

  async removePartials(isStale: (partial: PartialDownload) => boolean): Promise<number> {
    const before = this.partials.length;
    this.partials = this.partials.filter((partial) => !isStale(partial));
    return before - this.partials.length;
  }
}
