import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { DownloadOptions, DownloadProgress, Downloader } from '../ports.js';
import type { FilesystemApi, NativeFileSystem } from './NativeFileSystem.js';
import { APP_DIRECTORY, temporaryName } from './NativeFileSystem.js';
import { checkEntryName, withoutTrailingSlashes } from '../names.js';
import { pluginFailure } from './nativeErrors.js';
import { DownloadError } from '../downloadError.js';
import { PARTIAL_FOLDER } from '../partialStore.js';
import { TurnsByKey } from '../turns.js';
import { cancelledError, unlessCancelled } from '../downloadCancel.js';

export { DownloadError, PARTIAL_FOLDER };

/** What the downloader uses of the file-transfer plugin. */
export type FileTransferApi = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

function joinPath(directory: string, name: string): string {
  return `${withoutTrailingSlashes(directory)}/${name}`;
}

/**
 * Downloads with the file-transfer plugin, which writes the body straight to disk on the native side: the file
 * never crosses the web view. The body goes into a file of its own in `partial-downloads/`, apart from the
 * content directory, which so only ever holds complete files; it is checked against the length the server
 * announced, then renamed over the target. Until then an older file of that name stays as it was. Downloads to
 * one path run one after the other, in the order asked for.
 *
 * What the plugin cannot do: go on from where a broken download stopped (it has no ranges, no way to stop a
 * transfer), so a failed download keeps nothing and the next starts from the first byte; and tell the length
 * before the body is written, so `hasRoom` is not asked.
 */
export class NativeDownloader implements Downloader {
  readonly #turns = new TurnsByKey();
  readonly #running = new Set<string>();

  constructor(
    private readonly transfer: FileTransferApi,
    private readonly fileSystem: NativeFileSystem,
    private readonly plugin: Pick<FilesystemApi, 'readdir' | 'deleteFile'>,
  ) {}

  download({ url, directoryPath, fileName, onProgress, signal }: DownloadOptions): Promise<void> {
    const targetPath = joinPath(directoryPath, fileName);
    // The plugin cannot stop a transfer: a cancel rejects at once, and the file it still writes is discarded
    // once the plugin is done with it, never moved into place.
    const turn = this.#turns.run(targetPath, () =>
      this.#transfer(url, directoryPath, fileName, onProgress, signal),
    );
    return unlessCancelled(signal, turn);
  }

  /**
   * Removes what downloads cut off by the app's end left in `partial-downloads/`. Nothing there can be resumed,
   * whatever `isStale` would say of it, so every file not in use by a running download goes.
   */
  async removePartials(): Promise<number> {
    let names: string[];
    try {
      names = (await this.plugin.readdir({ path: PARTIAL_FOLDER, directory: APP_DIRECTORY })).files
        .filter((entry) => entry.type === 'file')
        .map((entry) => entry.name);
    } catch {
      return 0;
    }
    let removed = 0;
    for (const name of names) {
      if (this.#running.has(name)) continue;
      try {
        await this.plugin.deleteFile({ path: `${PARTIAL_FOLDER}/${name}`, directory: APP_DIRECTORY });
        removed += 1;
      } catch {
        // Gone meanwhile, or not removable now: the next start tries again.
      }
    }
    return removed;
  }

  async #transfer(
    url: string,
    directoryPath: string,
    fileName: string,
    onProgress: ((progress: DownloadProgress) => void) | undefined,
    signal?: AbortSignal,
  ): Promise<void> {
    if (signal?.aborted) throw cancelledError();
    const segments = fileName.split('/');
    segments.forEach(checkEntryName);
    const name = segments[segments.length - 1] ?? '';
    const folder = [withoutTrailingSlashes(directoryPath), ...segments.slice(0, -1)].join('/');
    // The directory itself must exist (the content directory); only folders of the file's own name are made.
    await this.fileSystem.requireDirectory(directoryPath);
    if (segments.length > 1) await this.fileSystem.makeDirectories(folder);
    await this.fileSystem.makeDirectories(`/${PARTIAL_FOLDER}`);
    const target = joinPath(folder, name);
    const partName = temporaryName(name);
    const temporary = `/${PARTIAL_FOLDER}/${partName}`;

    let announced: number | undefined;
    // Told at each new whole percent, or once while the length is not known.
    let reported: number | undefined;
    const report = (step: number, fraction: number | null) => {
      if (step === reported) return;
      reported = step;
      onProgress?.({ fraction });
    };
    const listener = await this.transfer.addListener('progress', (status: ProgressStatus) => {
      if (status.type !== 'download' || status.url !== url) return;
      if (!status.lengthComputable || status.contentLength <= 0) {
        // The bytes are arriving; how far they have got cannot be told.
        if (announced === undefined) report(-1, null);
        return;
      }
      announced = status.contentLength;
      const { bytes, contentLength } = status;
      report(Math.min(100, Math.floor((bytes * 100) / contentLength)), Math.min(1, bytes / contentLength));
    });
    this.#running.add(partName);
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
      if (signal?.aborted) throw cancelledError();
      const stored = await this.fileSystem.size(temporary);
      if (announced !== undefined && stored !== announced) {
        throw new DownloadError(`the body ended after ${stored} of ${announced} bytes`);
      }
      await this.fileSystem.move(temporary, target);
    } catch (error) {
      await this.fileSystem.discard(temporary);
      throw error;
    } finally {
      this.#running.delete(partName);
      await listener.remove().catch(() => undefined);
    }
  }
}
