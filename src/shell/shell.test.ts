/*
 * Pins down how the shell records who is signed in and how it opens web addresses and stored
 * documents. The opening tests act on the in-memory device that `freshRun` hands out and read the
 * outcome from what it recorded: alerts, log lines, opened addresses and document pages.
 * `setUpInAppBrowser` has to run before a page can open, so the groups that expect pages call it
 * in `beforeEach`, while one test leaves it out at first to see the call turned down. The address
 * rule is also tested alone, as a plain function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { freshRun } from '../testing/freshRun.js';
import {
  isOpenableAddress,
  openInAppBrowser,
  openStoredDocument,
  setUpInAppBrowser,
} from './inAppBrowser.js';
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
    // Signing in first sets `PWDset` to true, so the row with the empty text has something to
    // clear; from the initial state it would pass without any change. Only the empty text signs
    // out: three blanks are not trimmed and still count as a user id.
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
      // The address is logged by both calls, so the log line does not depend on a page being
      // opened.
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

    it("refuses a path of the app's own files, as a store-provided link gives it", () => {
      // The file exists, so the refusal comes from the form of the address and not from a failed
      // read. Stored files have their own way in, `openStoredDocument`.
      device.fileSystem.seedFile('/Vantrel/Booklet.pdf', '%PDF-1.4');
      openInAppBrowser('/Vantrel/Booklet.pdf');
      expect([device.inAppBrowser.opened, device.inAppBrowser.documentPages]).toEqual([[], []]);
      expect(device.dialogs.alerts).toEqual(['This address cannot be opened: /Vantrel/Booklet.pdf']);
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
    ['/Vantrel/Booklet.pdf', false],
    ['//evil.test/x', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:http://127.0.0.1/abc', false],
    ['', false],
    ['not a url', false],
  ])('isOpenableAddress(%j) is %s', (url, expected) => {
    // Only http and https pass, in upper or lower case. `//evil.test/x` has no scheme of its own,
    // and the `blob:` row shows that an http address further along in the text does not count.
    expect(isOpenableAddress(url)).toBe(expected);
  });
});

describe('openStoredDocument', () => {
  beforeEach(() => setUpInAppBrowser());

  describe('when the file is a pdf', () => {
    it('shows its bytes in the page opened at the tap', async () => {
      device.fileSystem.seedFile('/Vantrel/Guide.pdf', '%PDF-1.7 a guide');
      await openStoredDocument('/Vantrel/Guide.pdf');
      // Taking the rest of the list apart proves that one tap opens exactly one page.
      const [page, ...more] = device.inAppBrowser.documentPages;
      expect(more).toEqual([]);
      expect(await page?.shown?.text()).toBe('%PDF-1.7 a guide');
      expect([page?.closed, device.dialogs.alerts]).toEqual([false, []]);
    });
  });

  describe('when the file does not start as a pdf', () => {
    it.each([
      ['a web page named as a pdf', '/Vantrel/x.pdf.html', '<script>parent.hacked = 1</script>'],
      ['a picture with a script', '/Vantrel/x.pdf.svg', '<svg onload="alert(1)"/>'],
      ['a pdf signature later in the file', '/Vantrel/late.pdf', ' %PDF-1.4'],
      ['an empty file', '/Vantrel/empty.pdf', ''],
    ])('(%s) closes the page, shows nothing and says it cannot be opened', async (_case, path, content) => {
      device.fileSystem.seedFile(path, content);
      await openStoredDocument(path);
      const [page] = device.inAppBrowser.documentPages;
      // `closed` being true also proves that a page had been opened, since a missing page would
      // give undefined here. The signature must be the very first bytes: the single space before
      // `%PDF-1.4` is enough for a refusal.
      expect([page?.shown, page?.closed]).toEqual([undefined, true]);
      expect(device.dialogs.alerts).toEqual([`${path} cannot be opened: it is not a PDF document.`]);
    });
  });

  describe('when it cannot be opened', () => {
    it('closes the page and gives the file error for a missing file', async () => {
      await openStoredDocument('/Vantrel/Gone.pdf');
      expect(device.inAppBrowser.documentPages[0]?.closed).toBe(true);
      expect(device.dialogs.alerts).toEqual(['/Vantrel/Gone.pdf could not be opened, error code: 1']);
    });

    it('shows the description of a refused window and reads nothing', async () => {
      device.inAppBrowser.refusal = new Error('Pop-ups are blocked');
      await openStoredDocument('/Vantrel/Guide.pdf');
      // No file is seeded, so an attempt to read it would end in the "error code: 1" alert of the
      // test above instead of this text.
      expect(device.dialogs.alerts).toEqual(['Pop-ups are blocked']);
    });
  });
});
