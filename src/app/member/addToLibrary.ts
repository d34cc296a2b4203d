// A tap on a row of the purchased items list: the duplicate check, adding the item as a stream, or downloading
// it (an archive is unpacked) with the row's progress bar moving, and the new entry joining the library.
import { safeContentPath } from '../../service/derived.js';
import type { OrderedItems } from '../../service/orderedItems.js';
import { log, platform } from '../../shell/runtime.js';
import { shared } from '../../shell/state.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { keepEntryPictures } from '../../storage/entryPictures.js';
import { LIBRARY_STORE_ID, saveVtFileList } from '../../storage/savedList.js';
import { lookupStore } from '../../toolkit/registry.js';
import { showMessage } from '../../toolkit/messageBox.js';
import { askToKeepStorage, hasRoomFor } from './deviceSpace.js';
import { DOWNLOADING_TEXT, downloadText } from './downloadText.js';
import { addNewContent, downloadEntry, itemPaths, playableMember, streamEntry } from './libraryEntries.js';
import type { ItemPaths } from './libraryEntries.js';
import type { MemberRows } from './MemberRows.js';
import { applyButtonRules, isThisUniqueNameInMyStore, PURCHASED_ITEMS_STORE_ID } from './purchasedItems.js';

/** The labels of the two row buttons. */
export const ADD_LABEL = 'Add to playlist';
export const DOWNLOAD_LABEL = 'Download to SDCard';

export { DOWNLOADING_TEXT } from './downloadText.js';

const DOWNLOAD_FAILED = 'Download Failed';
const DOWNLOAD_FAILED_TEXT = ', please try again, later. If this continues contact Vantrel support.';

/** Shown for a tap before the content directory is known: nothing is added and nothing is written. */
export const NOT_READY_TITLE = 'Not ready yet';
export const NOT_READY_TEXT =
  'The storage for your downloads is not ready yet, so nothing was added. Please try again in a moment; if this continues, restart the app.';

/**
 * Adds an entry to the entries known in this run, to the library store and to the saved list, and keeps its
 * pictures on the device. The known entries come first, so that whoever follows the library store sees the new
 * file name among them.
 */
async function addToLibrary(entry: DownloadedItems): Promise<void> {
  shared.mystoreAsJSONarry.push(entry);
  lookupStore<DownloadedItems>(LIBRARY_STORE_ID)?.add(entry);
  await Promise.all([saveVtFileList(entry), keepEntryPictures(entry)]);
}

/**
 * Handles a tap on a row: `label` is the text of the button label the tap landed on, or undefined for a tap
 * anywhere else on the row (the button's frame beside its label included). Resolves once everything the tap
 * started is over (a download: when its entry is saved or its failure shown); callers need not wait.
 */
export async function tapMemberRow(
  item: OrderedItems,
  label: string | undefined,
  rows: MemberRows,
): Promise<void> {
  // The duplicate check comes first and answers every tap on the row, on a button or not. An item that is
  // downloading counts as in the library already: its entry is on its way.
  if (isThisUniqueNameInMyStore(item.name) || rows.downloading.has(item.name)) {
    void showMessage('', 'Item already in Playlist');
    return;
  }
  if (label !== ADD_LABEL && label !== DOWNLOAD_LABEL) return;
  const outcome = itemPaths(item, shared.FPATH);
  if (outcome.kind === 'no content directory') {
    void showMessage(NOT_READY_TITLE, NOT_READY_TEXT);
    return;
  }
  if (outcome.kind === 'unsafe name') {
    log(`Refused ${JSON.stringify(outcome.fileName)} of ${item.name}: it would leave the content directory`);
    void showMessage(DOWNLOAD_FAILED, DOWNLOAD_FAILED_TEXT);
    return;
  }
  // Asked at the tap that adds the first entry, while the tap still counts as the member's own act.
  if (shared.mystoreAsJSONarry.length === 0) void askToKeepStorage();
  if (label === DOWNLOAD_LABEL) await downloadItem(item, outcome.paths, rows);
  else await addAsStream(item, outcome.paths, rows);
}

/** Adds the item as a stream entry; nothing is downloaded and nothing is written into the content directory. */
async function addAsStream(item: OrderedItems, paths: ItemPaths, rows: MemberRows): Promise<void> {
  const saving = addToLibrary(streamEntry(item, paths));
  rows.set(item, { add: false });
  void showMessage('Added to playlist...', item.name);
  await saving;
}

/**
 * Downloads the item's file into the content directory. Every report acts on this row's record, whatever has
 * happened to the list since: a download that finishes after sign-out still adds its entry.
 */
function downloadItem(item: OrderedItems, paths: ItemPaths, rows: MemberRows): Promise<void> {
  rows.downloading.add(item.name);
  // Until the first answer tells the size, the bar says that the download is under way.
  rows.set(item, { bar: true, download: false, add: false, busy: true, text: DOWNLOADING_TEXT });
  const downloader = platform().downloader;
  if (!downloader) {
    failed(item, rows, new Error('this device has no downloader'));
    return Promise.resolve();
  }
  return new Promise<void>((settle) => {
    // The final report and the failure each come once; anything after either is ignored.
    let over = false;
    // A download refused for want of room has said so in its own box.
    let noRoom = false;
    const hasRoom = async (bytes: number): Promise<boolean> => {
      const room = await hasRoomFor(bytes);
      noRoom = !room;
      return room;
    };
    downloader.download(
      paths.downloadUrl,
      paths.localDirectoryPath,
      paths.fileName,
      (report) => {
        if (over) return;
        if (report.status === 0 && report.waiting) {
          // The bar stays where it got to, still, and says what the download waits for.
          rows.set(item, { busy: false, text: downloadText(report) });
        } else if (report.status === 0 && report.progress < 0) {
          // The size is not known yet: the text and the moving stripes say that bytes are arriving.
          rows.set(item, { busy: true, text: downloadText(report) });
        } else if (report.status === 0) {
          rows.set(item, { busy: false, progress: report.progress / 100, text: downloadText(report) });
        } else if (report.status === 1) {
          over = true;
          rows.set(item, { bar: false, busy: false });
          void completed(item, paths, rows).finally(settle);
        }
      },
      (error) => {
        if (over) return;
        over = true;
        if (noRoom) {
          log(`Download of ${item.name} not started: not enough space`);
          offerAgain(item, rows);
        } else failed(item, rows, error);
        settle();
      },
      hasRoom,
    );
  });
}

/** The file is in place: an archive is unpacked, any other file becomes a download entry. */
async function completed(item: OrderedItems, paths: ItemPaths, rows: MemberRows): Promise<void> {
  if (paths.fileName.includes('zip')) {
    await unpackArchive(item, paths, rows);
    return;
  }
  rows.downloading.delete(item.name);
  const saving = addToLibrary(downloadEntry(item, paths));
  void showMessage('Download Complete', item.name);
  await saving;
}

/**
 * Unpacks a downloaded archive into the content directory and adds one entry that plays its first mp3 (else opens
 * its first pdf). Members that would land outside the content directory are refused; an archive that cannot be
 * unpacked, or holds nothing the library can play or open, fails like a download and adds nothing.
 */
async function unpackArchive(item: OrderedItems, paths: ItemPaths, rows: MemberRows): Promise<void> {
  const zip = platform().zip;
  if (!zip) {
    failed(item, rows, new Error('this device cannot unpack archives'));
    return;
  }
  let written: readonly string[];
  try {
    const result = await zip.unpack(paths.localFilePath, paths.localDirectoryPath, safeContentPath);
    written = result.written;
    for (const name of result.refused) {
      log(
        `Refused the member ${JSON.stringify(name)} of ${paths.fileName}: it would leave the content directory`,
      );
    }
  } catch (error) {
    failed(item, rows, error);
    return;
  }
  const member = playableMember(written);
  if (member === undefined) {
    failed(item, rows, new Error(`${paths.fileName} holds no mp3 and no pdf`));
    return;
  }
  rows.downloading.delete(item.name);
  const saving = addToLibrary(addNewContent(item, paths, member));
  void showMessage('Download Complete', item.name);
  await saving;
}

/**
 * The download is over without an entry: the bar gone, and the buttons back as the library says, on the row it
 * was started from and on the item's row of a list drawn since (after signing out and in again meanwhile).
 */
function offerAgain(item: OrderedItems, rows: MemberRows): void {
  rows.downloading.delete(item.name);
  rows.set(item, { bar: false, busy: false });
  const listedNow = lookupStore<OrderedItems>(PURCHASED_ITEMS_STORE_ID)?.all ?? [];
  applyButtonRules([item, ...listedNow.filter((other) => other !== item && other.name === item.name)], rows);
}

/** The download failed: the message, the buttons back as the library says, the bar gone; no entry is made. */
function failed(item: OrderedItems, rows: MemberRows, error: unknown): void {
  log(`Download of ${item.name} failed: ${error instanceof Error ? error.message : String(error)}`);
  offerAgain(item, rows);
  void showMessage(DOWNLOAD_FAILED, DOWNLOAD_FAILED_TEXT);
}
