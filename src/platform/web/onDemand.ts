// The browser's downloader and unpacker, each with its code in a chunk of its own that comes with its first call,
// so that neither is part of the first chunk. A start makes that call itself once the library is loaded, when it
// sweeps the leftovers of downloads and unpacks (downloadLeftovers.ts, unpackLeftovers.ts). Calls made while the
// code is on its way wait for it, in the order they were made.
import type { Downloader, DownloadOptions, PartialDownload, UnpackResult, Zip } from '../ports.js';

/** The downloader (`WebDownloader`), loaded on the first call. */
export class WebDownloaderOnDemand implements Downloader {
  #downloader: Promise<Downloader> | undefined;

  /** The downloader itself, its code loaded on the first call; later calls share it. */
  downloader(): Promise<Downloader> {
    this.#downloader ??= import('./WebDownloader.js').then(({ WebDownloader }) => new WebDownloader());
    return this.#downloader;
  }

  async download(options: DownloadOptions): Promise<void> {
    return (await this.downloader()).download(options);
  }

  async removePartials(isStale: (partial: PartialDownload) => boolean): Promise<number> {
    return (await this.downloader()).removePartials(isStale);
  }
}

/** The unpacker (`WebZip`), loaded on the first call. */
export class WebZipOnDemand implements Zip {
  #zip: Promise<Zip> | undefined;

  /** The unpacker itself, its code loaded on the first call; later calls share it. */
  zip(): Promise<Zip> {
    this.#zip ??= import('./WebZip.js').then(({ WebZip }) => new WebZip());
    return this.#zip;
  }

  async unpack(
    archivePath: string,
    directoryPath: string,
    memberPath: (name: string) => readonly string[] | null,
    keep?: (written: readonly string[]) => boolean,
  ): Promise<UnpackResult> {
    return (await this.zip()).unpack(archivePath, directoryPath, memberPath, keep);
  }

  async removeLeftovers(): Promise<number> {
    return (await this.zip()).removeLeftovers();
  }
}
