// "Download on Wi-Fi only": a download asked for while the phone is on a mobile network waits, and says so, until
// the phone is on Wi-Fi again or the member turns the rule off; then it runs as any other download does.
import type { DownloadOptions, Downloader, PartialDownload, WifiWatch } from './ports.js';

/** The member's rule, as the downloader follows it. */
export interface WifiRule {
  /** True while downloads are to wait for Wi-Fi (asked once the member's settings are read). */
  wifiOnly(): Promise<boolean>;
  /** Calls `listener` at every change of the rule; the returned function stops it. */
  watch(listener: () => void): () => void;
}

/**
 * A downloader that holds each download back while the rule asks for Wi-Fi and the device is not on it. The wait
 * comes before the download starts; a download already running when Wi-Fi goes finishes where it is.
 */
export class WifiOnlyDownloader implements Downloader {
  constructor(
    /** The downloader that does the work once a download may start. */
    readonly inner: Downloader,
    private readonly wifi: WifiWatch,
    private readonly rule: WifiRule,
  ) {}

  async download(options: DownloadOptions): Promise<void> {
    if (!(await this.#mayStart())) {
      options.onProgress?.({ fraction: null, waiting: { for: 'wifi' } });
      await this.#allowed();
      // The row leaves its wait at once, before the first answer tells the size.
      options.onProgress?.({ fraction: null });
    }
    return this.inner.download(options);
  }

  removePartials(isStale: (partial: PartialDownload) => boolean): Promise<number> {
    return this.inner.removePartials(isStale);
  }

  async #mayStart(): Promise<boolean> {
    return !(await this.rule.wifiOnly()) || (await this.wifi.onWifi());
  }

  /** Resolves at the first change of the network or of the rule that lets the download start. */
  #allowed(): Promise<void> {
    return new Promise((resolve) => {
      const stops: Array<() => void> = [];
      const check = (): void => {
        void this.#mayStart().then((may) => {
          if (!may || stops.length === 0) return;
          for (const stop of stops.splice(0)) stop();
          resolve();
        });
      };
      stops.push(this.wifi.watch(check), this.rule.watch(check));
      // Either may have changed between the first look and the watch.
      check();
    });
  }
}
