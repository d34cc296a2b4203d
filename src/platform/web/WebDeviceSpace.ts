import type { Connectivity, DeviceSpace, PictureKeeper, StorageEstimate } from '../ports.js';
import { LIBRARY_PICTURES_CACHE, asCorsRequest } from './caches.js';

/** The origin's storage through the browser's storage manager. */
export class WebDeviceSpace implements DeviceSpace {
  async persist(): Promise<boolean> {
    if (!navigator.storage?.persist) return false;
    return navigator.storage.persist();
  }

  async persisted(): Promise<boolean> {
    if (!navigator.storage?.persisted) return false;
    return navigator.storage.persisted();
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    if (!navigator.storage?.estimate) return undefined;
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? undefined : { usage, quota };
  }
}

/**
 * Pictures kept in a Cache Storage cache of their own, which the service worker answers picture requests from:
 * the pages keep asking the picture's own address, and it shows with no network. Only a readable 200 answer
 * typed as a picture is kept, as the worker's own routes keep: an opaque answer (a host without CORS) could be an
 * error page, would be served as the picture for good, and counts megabytes against the quota the space check
 * reads. A picture not kept still shows while the network is there.
 */
export class CachePictureKeeper implements PictureKeeper {
  async keep(url: string): Promise<void> {
    const cache = await caches.open(LIBRARY_PICTURES_CACHE);
    const answer = await fetch(asCorsRequest(url));
    if (answer.status !== 200) throw new Error(`the server answered ${answer.status}`);
    const type = answer.headers.get('content-type') ?? '';
    if (!/^image\//i.test(type.trim())) throw new Error(`the answer is no picture (${type || 'no type'})`);
    await cache.put(url, answer);
  }

  async forget(url: string): Promise<void> {
    await (await caches.open(LIBRARY_PICTURES_CACHE)).delete(url);
  }

  /** The worker answers the picture's own address from the cache. */
  shown(url: string): string {
    return url;
  }
}

/** The browser's own knowledge of the network. */
export const browserConnectivity: Connectivity = { isOnline: () => navigator.onLine };
