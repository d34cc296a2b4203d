import type { Http, HttpGetOptions, HttpResponse } from '../ports.js';

/** The body as an XML document, or null when it is not one. */
export function parseXml(text: string): Document | null {
  if (text.trim() === '') return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
}

/** An answer whose body `parse` turns into its document on the first read of `xml`, and only then. */
export function httpResponse(
  status: number,
  statusText: string,
  text: string,
  parse: (text: string) => Document | null = parseXml,
): HttpResponse {
  let xml: Document | null | undefined;
  return {
    status,
    statusText,
    text,
    get xml() {
      if (xml === undefined) xml = parse(text);
      return xml;
    },
  };
}

const NO_SERVER: HttpResponse = { status: 0, statusText: '', text: '', xml: null };

/** What every request asks: no cookie goes out or is kept, and no cache answers or keeps the answer. */
const PLAIN: RequestInit = { credentials: 'omit', cache: 'no-store' };

/**
 * What a request for an address the page preloads (`<link rel="preload" as="fetch" crossorigin>`, the ads list)
 * asks: the preload's own modes, the only ones in which the browser hands its answer over instead of fetching
 * again. To another origin "same-origin" sends and keeps no cookie either.
 */
const AS_PRELOADED: RequestInit = { credentials: 'same-origin' };

/** True when the page preloads `url` for a fetch. */
function isPreloaded(url: string): boolean {
  if (typeof document === 'undefined') return false;
  let address: string;
  try {
    address = new URL(url, document.baseURI).href;
  } catch {
    return false;
  }
  return Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')).some(
    (link) => link.href === address,
  );
}

/**
 * Keeps the browser's resource-timing list free of `url`: any script of the origin can read that list, and an
 * address with a password in its query must not stay there. The browser adds the entry once it has finished with
 * the request, which can be after the answer was read, so the list is cleared when the answer is in and again
 * when the entry turns up.
 */
function forgetTiming(url: string): { done(): void } {
  const clear = () => performance.clearResourceTimings();
  if (typeof PerformanceObserver === 'undefined') return { done: clear };
  // The observer may wait long (a request that failed may never get an entry): it keeps the address without
  // its query, so no copy of the secret stays behind with it.
  const address = url.split('?')[0] ?? url;
  const isTheRequest = (entry: PerformanceEntry) => entry.name.split('?')[0] === address;
  const observer = new PerformanceObserver((entries) => {
    if (!entries.getEntries().some(isTheRequest)) return;
    clear();
    observer.disconnect();
  });
  observer.observe({ type: 'resource' });
  return {
    done() {
      clear();
      if (observer.takeRecords().some(isTheRequest)) observer.disconnect();
    },
  };
}

/** HTTP GET through fetch; a request that reaches no server answers status 0. */
export class FetchHttp implements Http {
  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const timing = options.holdsSecret ? forgetTiming(url) : undefined;
    try {
      return await this.#fetch(url);
    } finally {
      timing?.done();
    }
  }

  async #fetch(url: string): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(url, isPreloaded(url) ? AS_PRELOADED : PLAIN);
    } catch {
      return NO_SERVER;
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      return NO_SERVER;
    }
    return httpResponse(response.status, response.statusText, text);
  }
}
