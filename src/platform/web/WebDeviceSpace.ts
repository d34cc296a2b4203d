import type { Connectivity, DeviceSpace, PictureKeeper, StorageEstimate } from '../ports.js';
import { LIBRARY_PICTURES_CACHE, asCorsRequest } from './caches.js';

/** The origin's storage through the browser's storage manager. */
export class WebDeviceSpace implements DeviceSpace {
  async persist(): Promise<boolean> {
    if (!navigator.storage?.persist) return false;
    return navigator.storage.persist();
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    if (!navigator.storage?.estimate) return undefined;
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? undefined : { usage, quota };
  }
}

/**
 * Pictures kept in a Cache Storage cache of their own, which the service worker answers picture requests from:
 * the pages keep asking the picture's own address, and it shows with no network. A CORS answer is kept where
 * the server allows it (readable, counted at its size); else the opaque answer a plain picture request gets.
 */
export class CachePictureKeeper implements PictureKeeper {
  async keep(url: string): Promise<void> {
    const cache = await caches.open(LIBRARY_PICTURES_CACHE);
    let answer: Response;
    try {
      answer = await fetch(asCorsRequest(url));
    } catch {
      answer = await fetch(url, { mode: 'no-cors', credentials: 'omit' });
    }
    if (!answer.ok && answer.type !== 'opaque') throw new Error(`the server answered ${answer.status}`);
    await cache.put(url, answer);
  }

  async forget(url: string): Promise<void> {
    await (await caches.open(LIBRARY_PICTURES_CACHE)).delete(url);
  }
}

/** The browser's own knowledge of the network. */
export const browserConnectivity: Connectivity = { isOnline: () => navigator.onLine };
