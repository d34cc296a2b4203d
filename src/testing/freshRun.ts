import { createMemoryPlatform } from '../platform/memory/index.js';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { resetPlayer } from '../player/playerEngine.js';
import { resetInAppBrowser } from '../shell/inAppBrowser.js';
import { installPlatform } from '../shell/runtime.js';
import { resetSharedState } from '../shell/state.js';
import type { DownloadedItems } from '../storage/DownloadedItems.js';
import { LIBRARY_STORE_ID, resetSavedList } from '../storage/savedList.js';
import { resetUserIdFile } from '../storage/userIdFile.js';
import { installMessageBoxes, RecordingMessageBoxes } from '../toolkit/messageBox.js';
import { RecordStore } from '../toolkit/RecordStore.js';
import { registerStore } from '../toolkit/registry.js';

/** What a test run is made of. */
export interface TestRun {
  device: MemoryPlatform;
  mystore: RecordStore<DownloadedItems>;
  /** The message boxes of the run: recorded, answered with `answer`. */
  boxes: RecordingMessageBoxes;
}

/**
 * A new run of the app on a fresh memory platform: shared state reset, an empty library store registered,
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
  const mystore = registerStore(new RecordStore<DownloadedItems>(LIBRARY_STORE_ID));
  const boxes = new RecordingMessageBoxes();
  installMessageBoxes(boxes);
  return { device, mystore, boxes };
}

/** A run that starts on the same device storage as `device`, as after a restart. */
export function restart(device: MemoryPlatform): TestRun {
  device.dialogs.alerts.length = 0;
  device.log.lines.length = 0;
  return freshRun(device);
}
