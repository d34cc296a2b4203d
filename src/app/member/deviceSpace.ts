// Device storage that stays and has room: persistence asked for with the first entry, room checked before a
// download writes anything.
import { log, platform } from '../../shell/runtime.js';
import { showMessage } from '../../toolkit/messageBox.js';
import { errorMessage } from '../../platform/errorMessage.js';

export const NOT_ENOUGH_SPACE_TITLE = 'Not enough space';

/** Megabytes with one decimal, as the member reads them. */
function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** The text of the "Not enough space" box. */
export function notEnoughSpaceText(needed: number, free: number): string {
  return `This download needs ${megabytes(needed)} MB, but only ${megabytes(free)} MB are free on this device. Please make room and try again.`;
}

/**
 * What is kept free below the browser's own figure: its estimate is rounded up and spread for privacy (on a
 * 100 MB volume Chromium reported about 1 GiB while it refused writes past 60 MB), and a write that reaches the
 * real limit fails in the middle. A twentieth of the quota, at least 32 MB, is left for the saved list, the
 * pictures and the browser's own swap copies.
 */
export function spaceMargin(quota: number): number {
  return Math.max(32_000_000, Math.floor(quota / 20));
}

/**
 * Whether a file of `bytes` fits into what the device storage has left, the margin kept. When it does not, says so in a box
 * titled "Not enough space" with both sizes. A device that tells nothing about its storage lets it try.
 */
export async function hasRoomFor(bytes: number): Promise<boolean> {
  let estimate;
  try {
    estimate = await platform().deviceSpace.estimate();
  } catch (error) {
    log(`The storage estimate failed: ${errorMessage(error)}`);
  }
  if (estimate === undefined) return true;
  const free = Math.max(0, estimate.quota - estimate.usage - spaceMargin(estimate.quota));
  if (bytes <= free) return true;
  void showMessage(NOT_ENOUGH_SPACE_TITLE, notEnoughSpaceText(bytes, free));
  return false;
}

/**
 * Asks the device to keep the app's storage when it runs short of space, which would otherwise take the
 * library and every download with it; logs the answer. Resolves once answered; callers need not wait.
 */
export async function askToKeepStorage(): Promise<void> {
  try {
    const kept = await platform().deviceSpace.persist();
    log(
      kept
        ? 'Persistent storage granted: the library stays when the device runs short of space'
        : 'Persistent storage not granted: the device may clear the library when it runs short of space',
    );
  } catch (error) {
    log(`Persistent storage could not be asked for: ${errorMessage(error)}`);
  }
}
