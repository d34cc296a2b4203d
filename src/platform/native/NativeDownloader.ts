import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { DownloadReport, Downloader } from '../ports.js';
import type { NativeFileSystem } from './NativeFileSystem.js';
import { checkName, temporaryName } from './NativeFileSystem.js';
import { pluginFailure } from './nativeErrors.js';

/** What the downloader uses of the file-transfer plugin. */
export type FileTransferApi = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/** Why a download failed: the HTTP status when the server answered with an error, else 0. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/**
 * Downloads with the file-transfer plugin, which writes the body straight to disk on the native side: the file
 * never crosses the web view. The body goes into a temporary file beside the target, is checked against the
 * length the server announced, then renamed over the target; until then an older file of that name stays as it
 * was, and a failed download leaves nothing behind. A broken download starts again from its first byte.
 */
export class NativeDownloader implements Downloader {
  constructor(
    private readonly transfer: FileTransferApi,
    private readonly fileSystem: NativeFileSystem,
  ) {}

  download(
    url: string,
    directoryPath: string,
    fileName: string,
    onReport: (report: DownloadReport) => void,
    onFailure: (error: unknown) => void,
  ): void {
    this.#transfer(url, directoryPath, fileName, onReport).then(
      () => onReport({ status: 1, progress: 100 }),
      (error: unknown) => onFailure(error),
    );
  }

  /** A failed download keeps nothing here (the next one starts from the first byte), so nothing is removed. */
  async removePartials(): Promise<number> {
    return 0;
  }

  async #transfer(
    url: string,
    directoryPath: string,
    fileName: string,
    onReport: (report: DownloadReport) => void,
  ): Promise<void> {
    const segments = fileName.split('/');
    segments.forEach(checkName);
    const name = segments[segments.length - 1] ?? '';
    const folder = [directoryPath.replace(/\/+$/, ''), ...segments.slice(0, -1)].join('/');
    // The directory itself must exist (the content directory); only folders of the file's own name are made.
    await this.fileSystem.requireDirectory(directoryPath);
    await this.fileSystem.makeDirectories(folder);
    const target = joinPath(folder, name);
    const temporary = joinPath(folder, temporaryName(name));

    let announced: number | undefined;
    let reported = -1;
    const listener = await this.transfer.addListener('progress', (status: ProgressStatus) => {
      if (status.type !== 'download' || status.url !== url || !status.lengthComputable) return;
      if (status.contentLength <= 0) return;
      announced = status.contentLength;
      const percent = Math.min(100, Math.floor((status.bytes * 100) / status.contentLength));
      if (percent !== reported) {
        reported = percent;
        onReport({ status: 0, progress: percent });
      }
    });
    try {
      try {
        await this.transfer.downloadFile({
          url,
          path: await this.fileSystem.nativeUri(temporary),
          progress: true,
        });
      } catch (error) {
        const { message } = pluginFailure(error);
        const status = (error as { data?: { httpStatus?: unknown }; httpStatus?: unknown } | null) ?? {};
        const httpStatus = Number(status.httpStatus ?? status.data?.httpStatus ?? 0) || 0;
        throw new DownloadError(message || 'the download failed', httpStatus);
      }
      const stored = await this.fileSystem.size(temporary);
      if (announced !== undefined && stored !== announced) {
        throw new DownloadError(`the body ended after ${stored} of ${announced} bytes`);
      }
      await this.fileSystem.move(temporary, target);
    } catch (error) {
      await this.fileSystem.discard(temporary);
      throw error;
    } finally {
      await listener.remove().catch(() => undefined);
    }
  }
}
