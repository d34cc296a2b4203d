import type { UnpackResult, Zip } from '../ports.js';
import type { FromUnzipWorker, ToUnzipWorker } from './unzipProtocol.js';
import { ArchiveError } from './zipIndex.js';

export { ArchiveError } from './zipIndex.js';

/** An archive refused before anything of it was written: it would unpack to too much. */
export class ArchiveRefusedError extends ArchiveError {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveRefusedError';
  }
}

/** The most an archive may unpack to, as a multiple of its own size: more is taken for an archive bomb. */
export const MAX_UNPACK_RATIO = 100;

/** The bytes the origin may still store, or undefined when the browser does not tell. */
async function browserFreeSpace(): Promise<number | undefined> {
  const estimate = await navigator.storage.estimate?.().catch(() => undefined);
  if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
  return Math.max(0, estimate.quota - estimate.usage);
}

/** One worker, asked one thing at a time. */
class UnzipWorker {
  readonly #worker = new Worker(new URL('./unzipWorker.ts', import.meta.url), { type: 'module' });
  #listener: ((message: FromUnzipWorker) => void) | undefined;

  constructor() {
    this.#worker.addEventListener('message', (event: MessageEvent<FromUnzipWorker>) =>
      this.#listener?.(event.data),
    );
    this.#worker.addEventListener('error', (event) =>
      this.#listener?.({ kind: 'failed', message: event.message || 'the unpacking worker failed' }),
    );
  }

  /** Sends `message` and resolves with the answer `until` accepts; `onWritten` hears of each member written. */
  ask<T extends FromUnzipWorker['kind']>(
    message: ToUnzipWorker,
    until: T,
    onWritten: (path: string) => void = () => undefined,
  ): Promise<Extract<FromUnzipWorker, { kind: T }>> {
    return new Promise((resolve, reject) => {
      this.#listener = (answer) => {
        if (answer.kind === 'written') onWritten(answer.path);
        else if (answer.kind === 'failed') reject(new ArchiveError(answer.message));
        else if (answer.kind === until) resolve(answer as Extract<FromUnzipWorker, { kind: T }>);
      };
      this.#worker.postMessage(message);
    });
  }

  terminate(): void {
    this.#worker.terminate();
  }
}

/**
 * Unpacks zip archives of the origin private file system in a worker of its own, so that the page never waits
 * on inflating: the worker reads the archive's central directory first, and the archive is refused, before
 * anything is written, when its members add up to more than `MAX_UNPACK_RATIO` times its size or to more than
 * the storage has free. Each member is then inflated straight into its own file, written atomically, and its
 * writer released before the next member; folder entries are skipped, since a member's own path makes its
 * folders. Members written before a failure stay; the member that failed leaves no file.
 */
export class WebZip implements Zip {
  constructor(private readonly freeSpace: () => Promise<number | undefined> = browserFreeSpace) {}

  async unpack(
    archivePath: string,
    directoryPath: string,
    memberPath: (name: string) => readonly string[] | null,
  ): Promise<UnpackResult> {
    const worker = new UnzipWorker();
    try {
      const index = await worker.ask({ kind: 'index', archivePath }, 'index');
      const total = index.sizes.reduce((sum, size) => sum + size, 0);
      if (total > MAX_UNPACK_RATIO * index.archiveSize) {
        throw new ArchiveRefusedError(
          `${archivePath} would unpack to ${total} bytes, more than ${MAX_UNPACK_RATIO} times its ${index.archiveSize}`,
        );
      }
      const free = await this.freeSpace();
      if (free !== undefined && total > free) {
        throw new ArchiveRefusedError(
          `${archivePath} would unpack to ${total} bytes; ${free} bytes are free`,
        );
      }
      const refused: string[] = [];
      const targets = index.names.map((name) => {
        if (name.endsWith('/')) return null;
        const segments = memberPath(name);
        if (segments === null || segments.length === 0) {
          refused.push(name);
          return null;
        }
        return segments;
      });
      const written: string[] = [];
      await worker.ask({ kind: 'unpack', directoryPath, targets }, 'done', (path) => written.push(path));
      return { written, refused };
    } finally {
      worker.terminate();
    }
  }
}
