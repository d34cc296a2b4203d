import { UNPACK_FOLDER } from '../ports.js';
import type { UnpackResult, Zip } from '../ports.js';
import { checkSegment, withoutTrailingSlashes } from '../names.js';
import { MOVING_SUFFIX } from './unzipProtocol.js';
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

/**
 * The lock that unpacks hold shared and the start-up clean-up takes alone, across the app's windows: a window
 * that starts while another unpacks leaves that unpack's staged members alone.
 */
const UNPACK_LOCK = 'vantrel-unpacking';

/** Runs `task` under the unpack lock where the browser has Web Locks; `task` gets false when it is not free. */
async function underLock<T>(mode: LockMode, task: (granted: boolean) => Promise<T>): Promise<T> {
  if (navigator.locks === undefined) return task(true);
  return await navigator.locks.request(UNPACK_LOCK, { mode, ifAvailable: mode === 'exclusive' }, (lock) =>
    task(lock !== null),
  );
}

/** Removes the target that the note `name` of the staging folder names: a folder of a move that was cut off. */
async function removeHalfMoved(staging: FileSystemDirectoryHandle, name: string): Promise<void> {
  const target = await (await (await staging.getFileHandle(name)).getFile()).text();
  const segments = target.split('/').filter((part) => part !== '');
  const leaf = segments.pop();
  // Only a folder inside a folder of the root (the content directory's) is ever a target.
  if (leaf === undefined || segments.length === 0) return;
  segments.forEach(checkSegment);
  checkSegment(leaf);
  let parent = await navigator.storage.getDirectory();
  for (const segment of segments) parent = await parent.getDirectoryHandle(segment);
  await parent.removeEntry(leaf, { recursive: true });
}

/** A name for one unpack's folder in the staging folder, unlike any other's. */
function stagingName(): string {
  return `unpack-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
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
 * the storage has free. Each member is then inflated straight into its own file in a folder of the unpack's own
 * inside `UNPACK_FOLDER`, written atomically, and its writer released before the next member; folder entries
 * are skipped, since a member's own path makes its folders. Once every member is whole the folder is moved to
 * its target; a failure removes it, so nothing of a failed unpack stays anywhere.
 */
export class WebZip implements Zip {
  constructor(private readonly freeSpace: () => Promise<number | undefined> = browserFreeSpace) {}

  unpack(
    archivePath: string,
    directoryPath: string,
    memberPath: (name: string) => readonly string[] | null,
    keep: (written: readonly string[]) => boolean = () => true,
  ): Promise<UnpackResult> {
    return underLock('shared', () => this.#unpack(archivePath, directoryPath, memberPath, keep));
  }

  /** Removes every folder and file of the staging folder, unless an unpack of any window is running. */
  removeLeftovers(): Promise<number> {
    return underLock('exclusive', async (granted) => {
      if (!granted) return 0;
      const root = await navigator.storage.getDirectory();
      const staging = await root.getDirectoryHandle(UNPACK_FOLDER).catch(() => undefined);
      if (staging === undefined) return 0;
      const names: string[] = [];
      for await (const name of staging.keys()) names.push(name);
      // A folder whose move was cut off first, while its note still says where it went.
      for (const name of names.filter((each) => each.endsWith(MOVING_SUFFIX))) {
        await removeHalfMoved(staging, name).catch(() => undefined);
      }
      for (const name of names) await staging.removeEntry(name, { recursive: true }).catch(() => undefined);
      return names.length;
    });
  }

  async #unpack(
    archivePath: string,
    directoryPath: string,
    memberPath: (name: string) => readonly string[] | null,
    keep: (written: readonly string[]) => boolean,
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
      const base = withoutTrailingSlashes(directoryPath);
      const planned = targets.flatMap((segments) => (segments ? [`${base}/${segments.join('/')}`] : []));
      if (!keep(planned)) throw new ArchiveRefusedError(`${archivePath} holds nothing to keep`);
      const written: string[] = [];
      await worker.ask(
        { kind: 'unpack', stagingPath: `/${UNPACK_FOLDER}/${stagingName()}`, directoryPath, targets },
        'done',
        (path) => written.push(path),
      );
      return { written, refused };
    } finally {
      worker.terminate();
    }
  }
}
