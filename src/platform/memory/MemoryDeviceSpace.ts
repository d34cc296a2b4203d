import type { Connectivity, DeviceSpace, PictureKeeper, StorageEstimate } from '../ports.js';

/** Device storage whose answers the test sets: `granted` for `persist`, `current` for `estimate`. */
export class MemoryDeviceSpace implements DeviceSpace {
  granted = true;
  current: StorageEstimate | undefined = { usage: 0, quota: 1024 * 1024 * 1024 };
  /** How often `persist` was asked. */
  persistRequests = 0;
  /** Whether `persist` has been granted already. */
  kept = false;

  async persist(): Promise<boolean> {
    this.persistRequests += 1;
    if (this.granted) this.kept = true;
    return this.granted;
  }

  async persisted(): Promise<boolean> {
    return this.kept;
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    return this.current;
  }
}

/** Keeps picture addresses in a set; an address in `unreachable` cannot be fetched. */
export class MemoryPictureKeeper implements PictureKeeper {
  readonly kept = new Set<string>();
  readonly unreachable = new Set<string>();

  async keep(url: string): Promise<void> {
    if (this.unreachable.has(url)) throw new Error(`${url} cannot be reached`);
    this.kept.add(url);
  }

  async forget(url: string): Promise<void> {
    this.kept.delete(url);
  }

  shown(url: string): string {
    return url;
  }
}

/** A network that is there until the test sets `online` to false. */
export class MemoryConnectivity implements Connectivity {
  online = true;
  isOnline(): boolean {
    return this.online;
  }
}
