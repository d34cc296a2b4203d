// The thumbnail and cover of each library entry, kept on the device from its add to its delete, so that the
// library shows them with no network.
import { TurnsByKey } from '../platform/turns.js';
import { log, platform } from '../shell/runtime.js';
import type { DownloadedItems } from './DownloadedItems.js';
import { errorMessage } from '../platform/errorMessage.js';
import { storeAddress } from '../shell/storeAddress.js';

/** The addresses the screens load an entry's pictures from (its fields hold host and path without a scheme). */
export function pictureUrls(entry: DownloadedItems): string[] {
  return [entry.smallimage, entry.largeimage].filter((field) => field !== '').map(storeAddress);
}

// A fetch on a slow network can take longer than the member takes to delete the entry: the steps for one picture
// address run in turn, so a delete never overtakes the keep it undoes.
const pictureTurns = new TurnsByKey();

/** Keeps the entry's pictures on the device. A picture that cannot be fetched is logged and left to the network. */
export async function keepEntryPictures(entry: DownloadedItems): Promise<void> {
  const keeper = platform().pictures;
  if (!keeper) return;
  await Promise.all(
    pictureUrls(entry).map((url) =>
      pictureTurns
        .run(url, () => keeper.keep(url))
        .catch((error: unknown) => {
          log(`The picture ${url} was not kept: ${errorMessage(error)}`);
        }),
    ),
  );
}

/** Drops the deleted entry's pictures, except those that an entry still in `library` shows too. */
export async function releaseEntryPictures(
  entry: DownloadedItems,
  library: readonly DownloadedItems[],
): Promise<void> {
  const keeper = platform().pictures;
  if (!keeper) return;
  const stillShown = new Set(library.filter((other) => other !== entry).flatMap(pictureUrls));
  await Promise.all(
    pictureUrls(entry)
      .filter((url) => !stillShown.has(url))
      .map((url) =>
        pictureTurns
          .run(url, () => keeper.forget(url))
          .catch((error: unknown) => {
            log(`The picture ${url} was not dropped: ${errorMessage(error)}`);
          }),
      ),
  );
}
