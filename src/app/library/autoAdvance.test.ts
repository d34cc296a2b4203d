/*
 * Opens library rows on an in-memory device, ends the track by hand and checks what plays next.
 * Every test starts from the same four rows: One at 0, the document Booklet at 1, Two at 2 and
 * Three at 3. A tap creates a player on the device and `complete()` ends its track; the player
 * created last then tells which entry followed, and the number of players whether any did.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import { playerState } from '../../player/playerEngine.js';
import { changeMemberSettings } from '../../shell/memberSettings.js';
import { setUpInAppBrowser } from '../../shell/inAppBrowser.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import { freshRun } from '../../testing/freshRun.js';
import { quietLibraryView } from '../../testing/quietLibraryView.js';
import { Library } from './Library.js';

function entry(title: string, id: 'mp3' | 'pdf' = 'mp3'): DownloadedItems {
  const file = `${title}.${id}`;
  // The name holds no "SD Card", so the player loads from `origUrl` and not from `digfile`; the
  // expected addresses below rely on that.
  return makeDownloadedItems({
    id,
    name: `${title} (LiveStream)`,
    url: file,
    digfile: `/Vantrel/${file}`,
    origUrl: `http://store.test/media/downloads/${file}`,
  });
}

let device: MemoryPlatform;
let myLibrary: MyLibrary;
let library: Library;

/** The address the player was created on last. */
const playingFrom = () => device.audio.last?.source;

beforeEach(() => {
  ({ device, library: myLibrary } = freshRun());
  setUpInAppBrowser();
  library = new Library(myLibrary, quietLibraryView);
  myLibrary.mystore.add(entry('One'), entry('Booklet', 'pdf'), entry('Two'), entry('Three'));
});

describe('the end of a track', () => {
  describe('when "Play the next item when one ends" is off, as it is at first', () => {
    it('stays on the track that ended, stopped at its end', async () => {
      await library.tapRow(0);
      const player = device.audio.last;
      player?.complete();
      expect(device.audio.players).toHaveLength(1);
      expect(playingFrom()).toBe('http://store.test/media/downloads/One.mp3');
      expect(playerState.playing).toBe(false);
      expect(library.currentSongIndex).toBe(0);
    });
  });

  describe('when it is on', () => {
    beforeEach(() => changeMemberSettings({ autoAdvance: true }));

    // Each case gives the row tapped, the file expected next and its row. From row 0 the next row
    // is 1, whose type tag "pdf" holds no "mp3", so playback goes on at row 2.
    it.each([
      ['plays the next entry of the list as shown', 2, 'Three.mp3', 3],
      ['passes over a document to the next track', 0, 'Two.mp3', 2],
    ])('%s', async (_case, start, next, index) => {
      await library.tapRow(start);
      device.audio.last?.complete();
      expect(playingFrom()).toBe(`http://store.test/media/downloads/${next}`);
      expect(playerState.playing).toBe(true);
      expect(library.currentSongIndex).toBe(index);
    });

    it('follows the list as a search shows it', async () => {
      // Leaves One, Booklet and Three listed: after One the document is passed over, and Two, now
      // hidden, is not played.
      myLibrary.mystore.filter((shown) => shown.name !== 'Two (LiveStream)');
      await library.tapRow(0);
      device.audio.last?.complete();
      expect(playingFrom()).toBe('http://store.test/media/downloads/Three.mp3');
    });

    it('stops after the last entry', async () => {
      await library.tapRow(3);
      device.audio.last?.complete();
      expect(device.audio.players).toHaveLength(1);
      expect(playerState.playing).toBe(false);
    });
  });
});
