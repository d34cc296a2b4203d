// The thumbnail and cover of each library entry, kept on the device from its add to its delete, so that the
// library shows them with no network.
import { log, platform } from '../shell/runtime.js';
import type { DownloadedItems } from './DownloadedItems.js';

/** The addresses the screens load an entry's pictures from (its fields hold host and path without a scheme). */
export function pictureUrls(entry: DownloadedItems): string[] {
  return [entry.smallimage, entry.largeimage]
    .filter((field) => field !== '')
    .map((field) => `http://${field}`);
}

// The last step under way for each picture address. A fetch on a slow network can take longer than the member
// takes to delete the entry: each step waits for the one before it, so a delete never overtakes the keep it undoes.
const lastStep = new Map<string, Promise<void>>();

/** Runs `step` for `url` once every earlier step for that address has ended, whether it succeeded or not. */
function inTurn(url: string, step: () => Promise<void>): Promise<void> {
  const turn = (lastStep.get(url) ?? Promise.resolve()).then(step);
  const ended = turn.catch(() => undefined);
  lastStep.set(url, ended);
  void ended.then(() => {
    if (lastStep.get(url) === ended) lastStep.delete(url);
  });
  return turn;
}

/** Keeps the entry's pictures on the device. A picture that cannot be fetched is logged and left to the network. */
export async function keepEntryPictures(entry: DownloadedItems): Promise<void> {
  const keeper = platform().pictures;
  if (!keeper) return;
  await Promise.all(
    pictureUrls(entry).map((url) =>
      inTurn(url, () => keeper.keep(url)).catch((error: unknown) => {
        log(`The picture ${url} was not kept: ${error instanceof Error ? error.message : String(error)}`);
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
        inTurn(url, () => keeper.forget(url)).catch((error: unknown) => {
          log(
            `The picture ${url} was not dropped: ${error instanceof Error ? error.message : String(error)}`,
          );
        }),
      ),
  );
}
