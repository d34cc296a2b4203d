import type { DownloadReport, Downloader, FileSystem, PartialDownload } from '../ports.js';

/**
 * One download the app asked for, waiting for the test: `report` sends progress, `finish` puts the file in place
 * and sends the final report, `fail` calls the failure handler. After `finish` or `fail` nothing more is sent.
 */
export class ScriptedDownload {
  #over = false;

  constructor(
    readonly url: string,
    readonly directoryPath: string,
    readonly fileName: string,
    private readonly fileSystem: FileSystem,
    private readonly onReport: (report: DownloadReport) => void,
    private readonly onFailure: (error: unknown) => void,
    private readonly hasRoom?: (bytes: number) => Promise<boolean>,
  ) {}

  /**
   * The answer told the file's size: asks the room check, as the browser's downloader does before it writes, and
   * fails the download when there is no room. Resolves to the check's answer (true without a check).
   */
  async announceSize(bytes: number): Promise<boolean> {
    if (this.#over || !this.hasRoom) return true;
    const room = await this.hasRoom(bytes);
    if (!room) this.fail(new Error(`no room for ${bytes} bytes`));
    return room;
  }

  /** The full path the file lands at. */
  get fullPath(): string {
    return `${this.directoryPath.replace(/\/+$/, '')}/${this.fileName}`;
  }

  /** True once the download has finished or failed. */
  get over(): boolean {
    return this.#over;
  }

  /** Sends a report with status 0 and `percent`; any other status as given. */
  report(percent: number, status = 0): void {
    if (!this.#over) this.onReport({ status, progress: percent });
  }

  /** Sends `report` as it stands. */
  send(report: DownloadReport): void {
    if (!this.#over) this.onReport(report);
  }

  /** Writes `content` at the file's path (replacing an older file), then sends the report with status 1. */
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
    this.onReport({ status: 1, progress: 100 });
  }

  /** Calls the failure handler once; nothing is written. */
  fail(error: unknown = new Error('download failed')): void {
    if (this.#over) return;
    this.#over = true;
    this.onFailure(error);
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

  download(
    url: string,
    directoryPath: string,
    fileName: string,
    onReport: (report: DownloadReport) => void,
    onFailure: (error: unknown) => void,
    hasRoom?: (bytes: number) => Promise<boolean>,
  ): void {
    this.downloads.push(
      new ScriptedDownload(url, directoryPath, fileName, this.fileSystem, onReport, onFailure, hasRoom),
    );
    for (const waiter of this.#waiting.splice(0)) {
      const download = this.downloads[waiter.index];
      if (download) waiter.resolve(download);
      else this.#waiting.push(waiter);
    }
  }

  async removePartials(isStale: (partial: PartialDownload) => boolean): Promise<number> {
    const before = this.partials.length;
    this.partials = this.partials.filter((partial) => !isStale(partial));
    return before - this.partials.length;
  }
}
