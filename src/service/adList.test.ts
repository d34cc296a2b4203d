/*
 * Checks how the ads list is read and how it is requested. The reading tests parse small XML texts
 * and compare the records `readAdList` returns. The request tests script an answer for
 * `adListUrl()` on the in-memory device, then call `requestAdList`, which goes through that
 * device's HTTP port. The route has to be set before the call, because the answer is looked up
 * while the request runs.
 */
import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { freshRun } from '../testing/freshRun.js';
import { readAdList, requestAdList } from './adList.js';
import { adListUrl } from './storeRequests.js';

/**
 * An XML error throws here, so a badly written sample stops its test instead of being read in
 * part. The cast is needed because xmldom has its own document types.
 */
function parseXml(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(
    text,
    'text/xml',
  ) as unknown as Document;
}

/**
 * The values go in unescaped, so a caller has to write "&" as "&amp;" itself. An empty argument
 * still writes its element, only without text.
 */
const ad = (image: string, link: string, height: string) =>
  `<AdItem><image>${image}</image><link>${link}</link><height>${height}</height></AdItem>`;

const adList = `<?xml version="1.0" encoding="utf-8"?>
<ArrayOfAdItems>
  ${ad('http://store.test/images/ads/1.png', 'http://www.youtube.com/embed/abc123', '200px')}
  ${ad('http://store.test/images/ads/2.png', 'http://store.test/ads/landing.html?a=1&amp;b=2', '120px')}
</ArrayOfAdItems>`;

describe('readAdList', () => {
  it('reads one ad per AdItem, in document order', () => {
    expect(readAdList(parseXml(adList))).toEqual([
      {
        image: 'http://store.test/images/ads/1.png',
        link: 'http://www.youtube.com/embed/abc123',
        height: '200px',
      },
      {
        image: 'http://store.test/images/ads/2.png',
        link: 'http://store.test/ads/landing.html?a=1&b=2',
        height: '120px',
      },
    ]);
  });

  // `firstText` takes the first element of a name and falls back to "", so an absent `link` and an
  // empty one read alike, and of two images "a.png" wins.
  describe('when a field is missing or empty', () => {
    it.each([
      [
        'missing',
        '<AdItem><image>i.png</image><height>50px</height></AdItem>',
        { image: 'i.png', link: '', height: '50px' },
      ],
      [
        'empty',
        '<AdItem><image>i.png</image><link/><height></height></AdItem>',
        { image: 'i.png', link: '', height: '' },
      ],
      [
        'given twice',
        '<AdItem><image>a.png</image><image>b.png</image></AdItem>',
        { image: 'a.png', link: '', height: '' },
      ],
    ])('reads a field that is %s as the first one or the empty text', (_case, item, read) => {
      expect(readAdList(parseXml(`<ArrayOfAdItems>${item}</ArrayOfAdItems>`))).toEqual([read]);
    });
  });

  describe('when the document holds other lists', () => {
    it('reads only the AdItems inside the first ArrayOfAdItems', () => {
      // One ad stands before the list and one in a second list, so a search over the whole
      // document would find three images instead of one.
      const xml = `<root>${ad('stray.png', '', '')}<ArrayOfAdItems>${ad('first.png', '', '')}</ArrayOfAdItems><ArrayOfAdItems>${ad('second.png', '', '')}</ArrayOfAdItems></root>`;
      expect(readAdList(parseXml(xml)).map((item) => item.image)).toEqual(['first.png']);
    });

    it('reads nothing without an ArrayOfAdItems', () => {
      expect(readAdList(parseXml(`<root>${ad('stray.png', '', '')}</root>`))).toEqual([]);
    });
  });
});

describe('requestAdList', () => {
  let device: MemoryPlatform;

  beforeEach(() => {
    ({ device } = freshRun());
  });

  it('fetches the ads list once and reads it', async () => {
    device.http.route(adListUrl(), { status: 200, statusText: 'OK', text: adList, xml: parseXml(adList) });
    const { ads, unreachable } = await requestAdList();
    expect(ads.map((item) => item.height)).toEqual(['200px', '120px']);
    expect(unreachable).toBe(false);
    // Comparing the whole array also proves the count: a second request would add an entry and
    // fail here.
    expect(device.http.requests).toEqual([adListUrl()]);
  });

  describe('when the list cannot be fetched or read', () => {
    // The 500 row carries a complete ads list, so only the status check keeps its two ads out.
    // `unreachable` follows status 0 alone: a 404 is still an answer from a server.
    it.each([
      ['is not found', { status: 404, statusText: 'Not Found', text: 'Not Found', xml: null }, false],
      [
        'fails on the server',
        { status: 500, statusText: 'Server Error', text: adList, xml: parseXml(adList) },
        false,
      ],
      ['is not XML', { status: 200, statusText: 'OK', text: 'oops', xml: null }, false],
      ['reaches no server', { status: 0, statusText: '', text: '', xml: null }, true],
    ])('gives no ads when it %s', async (_case, response, unreachable) => {
      device.http.route(adListUrl(), response);
      expect(await requestAdList()).toEqual({ ads: [], unreachable });
    });

    it('gives no ads when the HTTP port throws', async () => {
      // The error is thrown inside the port's `get`, so `requestAdList` has to catch it and still
      // resolve.
      device.http.route(adListUrl(), () => {
        throw new Error('port broke');
      });
      expect((await requestAdList()).ads).toEqual([]);
    });
  });
});
