/*
 * Checks where openAd sends a tapped link by reading what the in-memory device recorded: ids
 * played, pages opened and alerts shown. A fresh run with the in-app browser set up comes before
 * each test, so the records hold that test's calls alone. Whole lists are compared, so an extra
 * call fails a test as surely as a missing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import { setUpInAppBrowser } from '../../shell/inAppBrowser.js';
import { freshRun } from '../../testing/freshRun.js';
import type { RecordingMessageBoxes } from '../../toolkit/messageBox.js';
import { openAd } from './openAd.js';

let device: MemoryPlatform;
let boxes: RecordingMessageBoxes;

beforeEach(() => {
  ({ device, boxes } = freshRun());
  setUpInAppBrowser();
});

describe('a tap on an ad', () => {
  describe('when its link is a video link', () => {
    it('plays the video by its id and opens no page', () => {
      // The id is cut after the last "embed/", so the query stays on it.
      openAd('https://www.youtube.com/embed/Vt8sTudio01?autoplay=1');
      expect(device.videoPlayer.played).toEqual(['Vt8sTudio01?autoplay=1']);
      expect(device.inAppBrowser.opened).toEqual([]);
    });

    it('passes a watch page whole as the id, and opens no page', () => {
      // Without "embed/" in the link there is nothing to cut, and videoIdOf hands back the whole
      // link.
      openAd('https://www.youtube.com/watch?v=abc123');
      expect(device.videoPlayer.played).toEqual(['https://www.youtube.com/watch?v=abc123']);
      expect(device.inAppBrowser.opened).toEqual([]);
    });

    it('reports nothing when the video player fails', () => {
      // openAd swallows the player's error and does not fall back to opening the link as a page.
      device.videoPlayer.refusal = new Error('no video player');
      expect(() => openAd('https://www.youtube.com/embed/abc')).not.toThrow();
      expect(device.dialogs.alerts).toEqual([]);
      expect(boxes.shown).toEqual([]);
      expect(device.inAppBrowser.opened).toEqual([]);
    });
  });

  describe('when its link is any other address', () => {
    it.each([
      ['a store page', 'http://127.0.0.1:8787/store/new-releases.html'],
      ['the video site written with capitals', 'https://www.YouTube.com/embed/abc'],
    ])('opens %s in the in-app browser', (_case, link) => {
      // The capitals case lands here because the video check is case-sensitive: "YouTube" does not
      // contain "youtube".
      openAd(link);
      expect(device.inAppBrowser.opened).toEqual([link]);
      expect(device.videoPlayer.played).toEqual([]);
    });
  });

  describe("when its link is a path of the app's own files", () => {
    it('opens nothing, not even a document that is there, and says the address cannot be opened', () => {
      // The document is seeded so that the refusal cannot be put down to a missing file.
      device.fileSystem.seedFile('/Vantrel/x.pdf.html', '<script>alert(1)</script>');
      openAd('/Vantrel/x.pdf.html');
      expect([device.inAppBrowser.opened, device.inAppBrowser.documentPages]).toEqual([[], []]);
      expect(device.dialogs.alerts).toEqual(['This address cannot be opened: /Vantrel/x.pdf.html']);
    });
  });
});
