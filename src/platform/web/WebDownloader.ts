import { isOutOfSpace } from '../ports.js';
import { systemClock } from '../clock.js';
import type { Network } from '../network.js';
import { PARTIAL_FOLDER, parseMeta, WriterOutgrownError } from '../partialStore.js';
import type { PartialMeta, PartialStore, PartialWriter } from '../partialStore.js';
import { ResumableDownloader } from '../resumableDownload.js';
import type { DownloadMeans } from '../Transfer.js';
import { AtomicFileWrite, directoryAt } from './opfsStreaming.js';
import { openSyncPartialWriter } from './SyncPartialWriter.js';

export { DownloadError } from '../downloadError.js';
export { PARTIAL_FOLDER } from '../partialStore.js';

const PART = '.part';
const META = '.json';

/**
 * The bytes of unfinished downloads, in a folder of their own beside the content directory, so that it only ever
 * holds complete files: "<key>.part" holds the bytes, "<key>.json" what is needed to resume them.
 *
 * The bytes are written into the part file itself as they arrive, by a worker through the file's synchronous
 * handle, so that a page closed, reloaded or crashed in the middle keeps them and the next tap goes on from there
 * with a range; the meta is written before the bytes it vouches for. Where no synchronous handle can be had, the
 * part file's own writable keeps them in a swap file and puts them in place on `commit()`, as a download that
 * fails or goes offline does. A finished part file is moved over the target in one step (`move()`), which replaces an
 * older file of that name; an engine that will not move onto an existing name gets the older file removed first.
 */
export class OpfsPartialStore implements PartialStore {
  /** Downloads whose synchronous handle was refused room: they are written through the writable from now on. */
  readonly #writableOnly = new Set<string>();

  /** The folder, made by the first write: a device that never kept bytes has none. */
  async #folder(): Promise<FileSystemDirectoryHandle> {
    return (await navigator.storage.getDirectory()).getDirectoryHandle(PARTIAL_FOLDER, { create: true });
  }

  async #existingFolder(): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      return await (await navigator.storage.getDirectory()).getDirectoryHandle(PARTIAL_FOLDER);
    } catch {
      return undefined;
    }
  }

  async #file(key: string, suffix: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await (await this.#existingFolder())?.getFileHandle(key + suffix);
    } catch {
      return undefined;
    }
  }

  async read(key: string): Promise<{ meta: PartialMeta; length: number } | undefined> {
    const metaFile = await this.#file(key, META);
    if (metaFile === undefined) return undefined;
    const meta = parseMeta(await (await metaFile.getFile()).text());
    return meta && { meta, length: await this.storedSize(key) };
  }

  async writeMeta(key: string, meta: PartialMeta): Promise<void> {
    const handle = await (await this.#folder()).getFileHandle(key + META, { create: true });
    const writable = await handle.createWritable();
    await writable.write(JSON.stringify(meta));
    await writable.close();
  }

  async openWriter(key: string, from: number): Promise<PartialWriter> {
    if (from > (await this.storedSize(key))) throw new RangeError(`fewer than ${from} bytes are kept`);
    if (!this.#writableOnly.has(key)) {
      try {
        return this.#outgrowable(key, await openSyncPartialWriter(key + PART, from));
      } catch {
        // No synchronous handle to be had: the part file's writable keeps the bytes at `commit()` instead.
      }
    }
    const file = await AtomicFileWrite.begin(await this.#folder(), key + PART, undefined, from);
    return {
      write: (bytes) => file.write(bytes),
      commit: () => file.commit(),
      abort: () => file.discard(),
    };
  }

  /**
   * A file growing through a synchronous handle asks for twice its size at a time (Chromium refuses a 40 MB file
   * at 32 MB with 60 MB of quota left), so a refusal there is not yet a full device: the download starts again
   * through the writable, which asks for what it writes. A refusal there is the real one.
   */
  #outgrowable(key: string, writer: PartialWriter): PartialWriter {
    return {
      write: async (bytes) => {
        try {
          await writer.write(bytes);
        } catch (error) {
          if (!isOutOfSpace(error)) throw error;
          this.#writableOnly.add(key);
          await writer.abort().catch(() => undefined);
          throw new WriterOutgrownError(error);
        }
      },
      commit: () => writer.commit(),
      abort: () => writer.abort(),
    };
  }

  async storedSize(key: string): Promise<number> {
    return (await (await this.#file(key, PART))?.getFile())?.size ?? 0;
  }

  async moveIntoPlace(key: string, directoryPath: string, segments: readonly string[]): Promise<void> {
    const name = segments[segments.length - 1] ?? '';
    const target = await directoryAt(directoryPath, segments.slice(0, -1));
    const folder = await this.#folder();
    const part = await folder.getFileHandle(key + PART);
    try {
      await part.move(target, name);
    } catch (error) {
      // Not every engine moves onto an existing name; without an older file there is nothing else to try.
      const older = await target.getFileHandle(name).then(
        () => true,
        () => false,
      );
      if (!older) throw error;
      await target.removeEntry(name);
      await part.move(target, name);
    }
    await folder.removeEntry(key + META).catch(() => undefined);
  }

  async remove(key: string): Promise<void> {
    const folder = await this.#existingFolder();
    await folder?.removeEntry(key + META).catch(() => undefined);
    await folder?.removeEntry(key + PART).catch(() => undefined);
  }

  async keys(): Promise<string[]> {
    const keys = new Set<string>();
    const folder = await this.#existingFolder();
    if (folder === undefined) return [];
    for await (const name of folder.keys()) {
      // Part files without a meta are leftovers too: they are listed, and cannot be read, so they go.
      if (name.endsWith(META)) keys.add(name.slice(0, -META.length));
      else if (name.endsWith(PART)) keys.add(name.slice(0, -PART.length));
    }
    return [...keys].sort();
  }
}

/** The browser's `navigator.onLine` and its `online` and `offline` events. */
export const browserNetwork: Network = {
  isOnline: () => navigator.onLine,
  watch(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/**
 * Downloads into the origin private file system: the body is streamed into a part file of its own (the whole
 * file is never in memory), resumed with HTTP ranges after a drop, and moved into the content directory once
 * whole (see `ResumableDownloader` for the rules).
 */
export class WebDownloader extends ResumableDownloader {
  /** `means` replaces the browser's own timers or network, for tests. */
  constructor(
    fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    means: Partial<Omit<DownloadMeans, 'fetch' | 'store'>> = {},
  ) {
    super({
      fetch: fetchImpl,
      store: new OpfsPartialStore(),
      clock: systemClock,
      network: browserNetwork,
      ...means,
    });
  }
}
