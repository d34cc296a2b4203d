// The caches the app and its service worker share, by name.

/** The pictures of library entries, kept on the device from the moment an entry is added until it is deleted. */
export const LIBRARY_PICTURES_CACHE = 'vantrel-library-pictures';
/** Other store pictures (ads, purchased items), bounded in count and age. */
export const STORE_PICTURES_CACHE = 'vantrel-store-pictures';
/** The last ads list that arrived. */
export const ADS_LIST_CACHE = 'vantrel-ads-list';

/** A GET of `url` whose answer can be cached readable: CORS mode, no credentials. */
export function asCorsRequest(url: string): Request {
  return new Request(url, { mode: 'cors', credentials: 'omit' });
}
