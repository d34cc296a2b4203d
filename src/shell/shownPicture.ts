import { platform } from './runtime.js';

/**
 * The address a screen loads the store picture at `url` from: where the device keeps the picture apart (the
 * phone's data folder), the kept copy's, so that it shows with no network; else `url` itself, which the
 * browser's service worker answers from its cache.
 */
export function shownPicture(url: string): string {
  return platform().pictures?.shown(url) ?? url;
}
