import type { Http, HttpResponse } from '../ports.js';

/** The body as an XML document, or null when it is not one. */
export function parseXml(text: string): Document | null {
  if (text.trim() === '') return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
}

/** HTTP GET through fetch; a request that reaches no server answers status 0. */
export class FetchHttp implements Http {
  async get(url: string): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'omit', cache: 'no-store' });
    } catch {
      return { status: 0, statusText: '', text: '', xml: null };
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      return { status: 0, statusText: '', text: '', xml: null };
    }
    return { status: response.status, statusText: response.statusText, text, xml: parseXml(text) };
  }
}
