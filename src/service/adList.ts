// The ads list of the Home screen: its reading, and its one request per run.
import { platform } from '../shell/runtime.js';
import { adListUrl } from './storeRequests.js';

/** One advertisement: its picture, where a tap leads, and its box's height with its unit ("200px"). */
export interface AdItem {
  image: string;
  link: string;
  height: string;
}

/** The text of the first element named `name` inside `parent`, or "" when there is none or it has no text. */
function firstText(parent: Element, name: string): string {
  return parent.getElementsByTagNameNS('*', name).item(0)?.firstChild?.nodeValue ?? '';
}

/** The ads of the first `ArrayOfAdItems`, one per `AdItem` inside it, in document order. */
export function readAdList(doc: Document): AdItem[] {
  const list = doc.getElementsByTagNameNS('*', 'ArrayOfAdItems').item(0);
  if (list === null) return [];
  return Array.from(list.getElementsByTagNameNS('*', 'AdItem'), (ad) => ({
    image: firstText(ad, 'image'),
    link: firstText(ad, 'link'),
    height: firstText(ad, 'height'),
  }));
}

/** The ads list as the Home screen gets it: its ads, and whether the store could not be reached at all. */
export interface AdListAnswer {
  readonly ads: AdItem[];
  /** True when the request reached no server (no network, and no list kept from before). */
  readonly unreachable: boolean;
}

/**
 * Fetches and reads the ads list; no ads when it cannot be fetched or read (the ads page then stays empty), and
 * `unreachable` when no server answered, which the page says in one line.
 */
export async function requestAdList(): Promise<AdListAnswer> {
  try {
    const response = await platform().http.get(adListUrl());
    // Only a 200 counts: an error page that happens to be XML is not an ads list.
    const ads = response.status === 200 && response.xml !== null ? readAdList(response.xml) : [];
    return { ads, unreachable: response.status === 0 };
  } catch {
    return { ads: [], unreachable: false };
  }
}
