import type { CapacitorHttp } from '@capacitor/core';
import type { Http, HttpResponse } from '../ports.js';
import { httpResponse, parseXml } from '../web/FetchHttp.js';

const NO_SERVER: HttpResponse = { status: 0, statusText: '', text: '', xml: null };

/**
 * Every service call asks that neither the phone's HTTP stack nor anything on the way keeps the answer: the
 * sign-in address holds the password, the orders answer the member's purchases.
 */
export const NO_CACHING = { 'Cache-Control': 'no-store', Pragma: 'no-cache' } as const;

/** The text as an XML document; a parser that throws on what is no XML gives none, like one that reports it. */
function xmlOf(text: string): Document | null {
  try {
    return parseXml(text);
  } catch {
    return null;
  }
}

/**
 * GETs through the phone's own HTTP stack (Capacitor's HTTP plugin): the app's web view origin
 * ("https://localhost", "capacitor://localhost") needs no CORS permission from the store, and the answer is text
 * whatever its type. A request that reaches no server answers status 0. The request is made outside the web view,
 * so it leaves no entry in the web view's resource-timing list: an address holding a secret needs nothing more.
 */
export class NativeHttp implements Http {
  constructor(private readonly plugin: Pick<typeof CapacitorHttp, 'get'>) {}

  async get(url: string): Promise<HttpResponse> {
    let status: number;
    let text: string;
    try {
      const response = await this.plugin.get({ url, responseType: 'text', headers: { ...NO_CACHING } });
      status = response.status;
      text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
    } catch {
      return NO_SERVER;
    }
    return httpResponse(status, '', text, xmlOf);
  }
}
