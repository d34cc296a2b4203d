import type { FileSystem } from '../ports.js';
import type { PartialMeta, PartialStore, PartialWriter } from '../partialStore.js';

interface Kept {
  meta?: PartialMeta;
  bytes: Uint8Array;
}

/**
 * Keeps the bytes of unfinished downloads in memory, as they are written (as the browser's store does), and puts
 * finished ones into the memory file system. `loseOnCommit` makes every later commit keep that many bytes fewer
 * than were written (a store that does not keep what it is given); `failWrites` makes every later write fail,
 * `failCommits` every later commit.
 */
export class MemoryPartialStore implements PartialStore {
  readonly #kept = new Map<string, Kept>();
  loseOnCommit = 0;
  failWrites: Error | undefined;
  failCommits: Error | undefined;

  constructor(private readonly fileSystem: FileSystem) {}

  /** The bytes kept under `key`, or undefined. */
  bytes(key: string): Uint8Array | undefined {
    return this.#kept.get(key)?.bytes;
  }

  /** The meta kept under `key`, or undefined. */
  meta(key: string): PartialMeta | undefined {
    return this.#kept.get(key)?.meta;
  }

  /** Puts kept bytes and their meta in place, for a test's starting state. */
  seed(key: string, meta: PartialMeta, bytes: Uint8Array): void {
    this.#kept.set(key, { meta, bytes });
  }

  async read(key: string): Promise<{ meta: PartialMeta; length: number } | undefined> {
    const kept = this.#kept.get(key);
    return kept?.meta && { meta: kept.meta, length: kept.bytes.byteLength };
  }

  async writeMeta(key: string, meta: PartialMeta): Promise<void> {
    const kept = this.#kept.get(key) ?? { bytes: new Uint8Array(0) };
    this.#kept.set(key, { ...kept, meta });
  }

  async openWriter(key: string, from: number): Promise<PartialWriter> {
    const keep = (bytes: Uint8Array) => this.#kept.set(key, { meta: this.#kept.get(key)?.meta, bytes });
    keep((this.#kept.get(key)?.bytes ?? new Uint8Array(0)).slice(0, from));
    let done = false;
    const finished = () => {
      if (done) throw new Error('the writer is done');
      done = true;
    };
    return {
      write: async (bytes) => {
        if (done) throw new Error('the writer is done');
        if (this.failWrites) throw this.failWrites;
        keep(concat([this.#kept.get(key)?.bytes ?? new Uint8Array(0), bytes]));
      },
      commit: async () => {
        finished();
        if (this.failCommits) throw this.failCommits;
        const whole = this.#kept.get(key)?.bytes ?? new Uint8Array(0);
        keep(whole.slice(0, Math.max(0, whole.byteLength - this.loseOnCommit)));
      },
      abort: async () => {
        finished();
      },
    };
  }

  async storedSize(key: string): Promise<number> {
    return this.#kept.get(key)?.bytes.byteLength ?? 0;
  }

  async moveIntoPlace(key: string, directoryPath: string, segments: readonly string[]): Promise<void> {
    const bytes = this.#kept.get(key)?.bytes ?? new Uint8Array(0);
    let directory = await this.fileSystem.root();
    for (const segment of directoryPath.split('/').filter(Boolean)) {
      directory = await directory.getDirectory(segment, { create: false });
    }
    for (const folder of segments.slice(0, -1))
      directory = await directory.getDirectory(folder, { create: true });
    const writer = await (
      await directory.getFile(segments[segments.length - 1] ?? '', { create: true })
    ).createWriter();
    await writer.write(bytes);
    await writer.close();
    this.#kept.delete(key);
  }

  async remove(key: string): Promise<void> {
    this.#kept.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.#kept].filter(([, kept]) => kept.meta !== undefined).map(([key]) => key);
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}
