import { createMemoryPlatform } from '../platform/memory/index.js';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { resetPlayer } from '../player/playerEngine.js';
import { resetInAppBrowser } from '../shell/inAppBrowser.js';
import { resetMemberSettings } from '../shell/memberSettings.js';
import { installPlatform } from '../shell/runtime.js';
import { resetSharedState } from '../shell/state.js';
import type { DownloadedItems } from '../storage/DownloadedItems.js';
import { MyLibrary } from '../storage/MyLibrary.js';
import { resetSavedList } from '../storage/savedList.js';
import { resetUserIdFile } from '../storage/userIdFile.js';
import { installMessageBoxes, RecordingMessageBoxes } from '../toolkit/messageBox.js';
import { installAnnouncer, RecordingAnnouncer } from '../toolkit/announcer.js';
import type { RecordStore } from '../toolkit/RecordStore.js';

/** What a test run is made of. */
export interface TestRun {
  device: MemoryPlatform;
  /** The run's library, empty. */
  library: MyLibrary;
  /** Its records, as the library screen lists them. */
  mystore: RecordStore<DownloadedItems>;
  /** The message boxes of the run: recorded, answered with `answer`. */
  boxes: RecordingMessageBoxes;
  /** What the run told screen readers. */
  announcements: RecordingAnnouncer;
}

/**
 * A new run of the app on a fresh memory platform: shared state reset, an empty library,
 * message boxes recorded.
 */
export function freshRun(existing?: MemoryPlatform): TestRun {
  const device = existing ?? createMemoryPlatform();
  installPlatform(device);
  resetSharedState();
  resetSavedList();
  resetUserIdFile();
  resetInAppBrowser();
  resetPlayer();
  resetMemberSettings();
  const library = new MyLibrary();
  const boxes = new RecordingMessageBoxes();
  installMessageBoxes(boxes);
  const announcements = new RecordingAnnouncer();
  installAnnouncer(announcements);
  return { device, library, mystore: library.mystore, boxes, announcements };
}

/** A run that starts on the same device storage as `device`, as after a restart. */
export function restart(device: MemoryPlatform): TestRun {
  device.dialogs.alerts.length = 0;
  device.log.lines.length = 0;
  return freshRun(device);
}
