import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { freshRun } from '../testing/freshRun.js';
import { isOpenableAddress, openInAppBrowser, setUpInAppBrowser } from './inAppBrowser.js';
import { shared, storePwdCredentials } from './state.js';

let device: MemoryPlatform;

beforeEach(() => {
  ({ device } = freshRun());
});

describe('storePwdCredentials', () => {
  it.each([
    ['member@vantrel.test', true],
    ['   ', true],
    ['', false],
  ])('with %j sets PWDset to %s', (value, signedIn) => {
    storePwdCredentials('someone@vantrel.test');
    storePwdCredentials(value);
    expect(shared.MPWD).toBe(value);
    expect(shared.PWDset).toBe(signedIn);
  });
});

describe('openInAppBrowser', () => {
  describe('before the device is ready', () => {
    it('shows a plain alert and opens nothing; after device ready the same call opens the page', () => {
      openInAppBrowser('http://127.0.0.1:8787/faq.html');
      expect(device.dialogs.alerts).toHaveLength(1);
      expect(device.inAppBrowser.opened).toEqual([]);

      setUpInAppBrowser();
      openInAppBrowser('http://127.0.0.1:8787/faq.html');
      expect(device.inAppBrowser.opened).toEqual(['http://127.0.0.1:8787/faq.html']);
      expect(device.log.lines).toEqual(['http://127.0.0.1:8787/faq.html', 'http://127.0.0.1:8787/faq.html']);
    });
  });

  describe('when the device is ready', () => {
    beforeEach(() => setUpInAppBrowser());

    it('shows the description of a refusal in a plain alert', () => {
      device.inAppBrowser.refusal = new Error('Pop-ups are blocked');
      openInAppBrowser('https://shop.vantrel.test/');
      expect(device.dialogs.alerts).toEqual(['Pop-ups are blocked']);
    });

    it('refuses addresses of other schemes with a plain alert', () => {
      openInAppBrowser('javascript:alert(1)');
      expect(device.inAppBrowser.opened).toEqual([]);
      expect(device.dialogs.alerts).toEqual(['This address cannot be opened: javascript:alert(1)']);
    });
  });

  it.each([
    ['http://127.0.0.1:8787/ads/landing.html', true],
    ['HTTPS://shop.vantrel.test/store/mobile/register.aspx', true],
    ['/Vantrel/Booklet.pdf', true],
    ['//evil.test/x', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:http://127.0.0.1/abc', false],
    ['', false],
    ['not a url', false],
  ])('isOpenableAddress(%j) is %s', (url, expected) => {
    expect(isOpenableAddress(url)).toBe(expected);
  });
});
