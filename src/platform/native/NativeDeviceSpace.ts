import type { DeviceSpace, StorageEstimate } from '../ports.js';
import type { DiskSpacePlugin } from './diskSpace.js';

/**
 * The phone's storage for the app: its data folder, and the free space of the disk that holds it.
 *
 * The data folder is the app's own: the phone never clears it to make room (only the member does, by clearing the
 * app's storage or removing the app), so it is kept whatever is asked. The disk's free space is what the app may
 * still write; it is told as the room of a quota nothing of which is used yet, which is what the room check reads
 * (quota − usage, less its margin: 32 MB, or a twentieth of what is free when that is more). A plugin that is missing (an older app build, a browser) or that fails tells nothing, so a
 * download is let try rather than refused on a figure the phone never gave.
 */
export class NativeDeviceSpace implements DeviceSpace {
  readonly #disk: Pick<DiskSpacePlugin, 'available'>;
  readonly #report: (error: unknown) => void;

  constructor(disk: Pick<DiskSpacePlugin, 'available'>, report: (error: unknown) => void) {
    this.#disk = disk;
    this.#report = report;
  }

  async persist(): Promise<boolean> {
    return true;
  }

  async persisted(): Promise<boolean> {
    return true;
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    let bytes: unknown;
    try {
      ({ bytes } = await this.#disk.available());
    } catch (error) {
      this.#report(error);
      return undefined;
    }
    if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) {
      this.#report(new Error(`the free space told is no count of bytes (${String(bytes)})`));
      return undefined;
    }
    return { usage: 0, quota: bytes };
  }
}
