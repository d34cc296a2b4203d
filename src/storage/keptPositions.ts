// Where long items were left, kept on the device in a small file of its own beside the saved list: the saved
// list's format stays as it is, and losing this file costs no more than a place to resume from.
import { FileErrorCode } from '../platform/ports.js';
import { errorMessage } from '../platform/errorMessage.js';
import { log, platform } from '../shell/runtime.js';
import { codeOf, replaceContent } from './fileErrors.js';

/** The file in the root of the file system: a JSON object of entry keys and seconds. */
export const KEPT_POSITIONS_FILE = 'vtPositions.json';

/** The positions of an object read from the file: only finite, non-negative numbers count. */
function positionsOf(value: unknown): Map<string, number> {
  const positions = new Map<string, number>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return positions;
  for (const [key, seconds] of Object.entries(value)) {
    if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0) positions.set(key, seconds);
  }
  return positions;
}

/** The kept positions, read once and written whole at each change, one write after another. */
export class KeptPositions {
  #positions = new Map<string, number>();
  #writing: Promise<void> = Promise.resolve();

  /** Reads the file; a missing or unreadable one keeps nothing (an unreadable one is logged and later replaced). */
  async load(): Promise<void> {
    let text: string;
    try {
      const root = await platform().fileSystem.root();
      text = await (await root.getFile(KEPT_POSITIONS_FILE, { create: false })).readText();
    } catch (error) {
      if (codeOf(error) !== FileErrorCode.NOT_FOUND)
        log(`Failed to read ${KEPT_POSITIONS_FILE}: ${codeOf(error)}`);
      return;
    }
    try {
      // Kept positions set since the start (before the read came back) are newer than the file's.
      this.#positions = new Map([...positionsOf(JSON.parse(text)), ...this.#positions]);
    } catch (error) {
      log(`${KEPT_POSITIONS_FILE} is unreadable: ${errorMessage(error)}`);
    }
  }

  /** Where the entry of `key` was left, in seconds; undefined when nothing is kept for it. */
  get(key: string): number | undefined {
    return this.#positions.get(key);
  }

  /** Keeps `seconds` for `key`. */
  set(key: string, seconds: number): Promise<void> {
    this.#positions.set(key, seconds);
    return this.#write();
  }

  /** Keeps nothing for `key` any more. */
  forget(key: string): Promise<void> {
    if (!this.#positions.delete(key)) return this.#writing;
    return this.#write();
  }

  #write(): Promise<void> {
    this.#writing = this.#writing.then(async () => {
      const text = JSON.stringify(Object.fromEntries(this.#positions));
      try {
        const root = await platform().fileSystem.root();
        const file = await root.getFile(KEPT_POSITIONS_FILE, { create: true });
        await replaceContent(await file.createWriter(), text);
      } catch (error) {
        // Only a place to resume from is lost: the log says so, the member is not troubled with it.
        log(`Failed to write ${KEPT_POSITIONS_FILE}: ${codeOf(error)}`);
      }
    });
    return this.#writing;
  }
}
