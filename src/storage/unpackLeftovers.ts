// What archives cut off by the app's end left outside the content directory: an archive downloaded but not yet
// unpacked, members not yet moved into place. None of it is listed or can be taken up again, so it goes at start.
import { log, platform } from '../shell/runtime.js';

/** Removes what unpacks that did not finish left in the staging folder. */
export async function removeUnpackLeftovers(): Promise<void> {
  const removed = await platform().zip.removeLeftovers();
  if (removed > 0) log(`Removed ${removed} leftovers of unfinished unpacks`);
}
