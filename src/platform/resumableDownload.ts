// The downloader's rules, the same on every platform: keeping the bytes of a download apart until it is whole,
// resuming with HTTP ranges, trying again with growing waits, waiting while offline, and putting the finished
// file in place in one step. An adapter gives it the means: a fetch, a place for the kept bytes, a clock and the
// device's network. Each download's tries are a `Transfer`; this file keeps them in turn, one path at a time.
import { unlessCancelled } from './downloadCancel.js';
import { checkSegment, withoutTrailingSlashes } from './names.js';
import type { DownloadOptions, Downloader, PartialDownload } from './ports.js';
import type { DownloadMeans } from './Transfer.js';
import { TurnsByKey } from './turns.js';
import { textKey } from './fnv1a.js';

/** The key under which a target path's bytes are kept: a short hash, a safe name on every file system. */
export function partialKey(targetPath: string): string {
  // The meta's own target path is checked anyway.
  return textKey(targetPath);
}

/** A downloader that keeps the bytes of each download apart and resumes them with HTTP ranges. */
export class ResumableDownloader implements Downloader {
  /** Downloads to one target path run one after the other. */
  readonly #turns = new TurnsByKey();
  /** The keys of the downloads running now, whose kept bytes must not be removed. */
  readonly #running = new Set<string>();

  constructor(private readonly means: DownloadMeans) {}

  async download(options: DownloadOptions): Promise<void> {
    const { directoryPath, fileName } = options;
    const segments = fileName.split('/');
    segments.forEach(checkSegment);
    const targetPath = `${withoutTrailingSlashes(directoryPath)}/${segments.join('/')}`;
    // Taken before the first await, so that downloads to one path keep the order they were asked in. A cancel
    // while it waits for its turn rejects at once; its turn, when it comes, only drops what it would have kept.
    // Once it runs, it rejects when it has dropped what it kept.
    let begun = false;
    const turn = this.#turns.run(targetPath, async () => {
      begun = true;
      const key = partialKey(targetPath);
      this.#running.add(key);
      try {
        // The tries' code comes with the first download: a start that downloads nothing does not load it.
        const { Transfer } = await import('./Transfer.js');
        await new Transfer(this.means, { directoryPath, segments, targetPath, key }, options).run();
      } finally {
        this.#running.delete(key);
      }
    });
    return unlessCancelled(options.signal, turn, () => !begun);
  }

  async removePartials(isStale: (partial: PartialDownload) => boolean): Promise<number> {
    const { store } = this.means;
    let removed = 0;
    for (const key of await store.keys()) {
      if (this.#running.has(key)) continue;
      const kept = await store.read(key);
      const partial: PartialDownload | undefined = kept && {
        url: kept.meta.url,
        targetPath: kept.meta.targetPath,
        received: kept.length,
        updatedAt: kept.meta.updatedAt,
      };
      // Bytes without a readable meta can never be resumed.
      if (partial === undefined || isStale(partial)) {
        await store.remove(key);
        removed += 1;
      }
    }
    return removed;
  }
}
