// Whether the device is online, as the downloader watches it.
import type { Connectivity } from './ports.js';

/** Whether the device is online, and news of every change. */
export interface Network extends Connectivity {
  /** Calls `listener` at every change; the returned function stops it. */
  watch(listener: (online: boolean) => void): () => void;
}
