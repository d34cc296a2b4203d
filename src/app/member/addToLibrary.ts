// A tap on a row of the purchased items list: the duplicate check, adding the item as a stream, or downloading
// it (an archive is unpacked) with the row's progress bar moving, and the new entry joining the library.
import { NoRoomError } from '../../platform/ports.js';
import type { DownloadProgress } from '../../platform/ports.js';
import { safeContentPath } from '../../service/derived.js';
import type { OrderedItems } from '../../service/orderedItems.js';
import { log, platform } from '../../shell/runtime.js';
import { shared } from '../../shell/state.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { keepEntryPictures } from '../../storage/entryPictures.js';
import { isOutOfSpace } from '../../storage/fileErrors.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import { checkSavedList } from '../../storage/savedList.js';
import { lookupStore } from '../../toolkit/registry.js';
import { showMessage } from '../../toolkit/messageBox.js';
import { chooseArchiveFolder, prepareStaging, removeStagedArchive, STAGING_PATH } from './archiveFolder.js';
import { askToKeepStorage, hasRoomFor } from './deviceSpace.js';
import { announce } from '../../toolkit/announcer.js';
import { DownloadAnnouncer } from './downloadAnnouncements.js';
import type { DownloadEnd } from './downloadAnnouncements.js';
import { DOWNLOAD_FAILED, downloadFailedText } from './downloadFailure.js';
import { DOWNLOADING_TEXT, downloadText } from './downloadText.js';
import { addNewContent, downloadEntry, itemPaths, playableMember, streamEntry } from './libraryEntries.js';
import type { ItemPaths } from './libraryEntries.js';
import type { MemberRows } from './MemberRows.js';
import { applyButtonRules, isThisUniqueNameInMyStore, PURCHASED_ITEMS_STORE_ID } from './purchasedItems.js';
import { errorMessage } from '../../platform/errorMessage.js';

/** The labels of the two row buttons. */
export const ADD_LABEL = 'Add to playlist';
export const DOWNLOAD_LABEL = 'Download to SDCard';

export { DOWNLOADING_TEXT } from './downloadText.js';

/** Shown for a tap before the content directory is known: nothing is added and nothing is written. */
export const NOT_READY_TITLE = 'Not ready yet';
export const NOT_READY_TEXT =
  'The storage for your downloads is not ready yet, so nothing was added. Please try again in a moment; if this continues, restart the app.';

/** Adds an entry to the library (which saves it) and keeps its pictures on the device. */
async function addToLibrary(library: MyLibrary, entry: DownloadedItems): Promise<void> {
  await Promise.all([library.add(entry), keepEntryPictures(entry)]);
}

/** Whether a file name counts as an archive, to be unpacked once it is downloaded. */
const isArchive = (fileName: string) => fileName.includes('zip');

/**
 * The entry that `entry` would collide with: one that plays or opens the same file from the device (its bytes
 * would be replaced), or one the saved list would take for the same entry (same `digfile` and `billemail`), so
 * that the new one would not be saved.
 */
function ownerOf(library: MyLibrary, entry: DownloadedItems): string | undefined {
  const text = (saved: Record<string, unknown>, field: string) => String(saved[field] ?? '');
  const known = [...library.mystoreAsJSONarry, ...library.savedStoreAsJSONarry].find(
    (saved) =>
      text(saved, 'digfile') === entry.digfile &&
      (text(saved, 'name').includes('SD Card') || text(saved, 'billemail') === entry.billemail),
  );
  return known === undefined ? undefined : text(known, 'name');
}

/**
 * Handles a tap on a row: `label` is the text of the button label the tap landed on, or undefined for a tap
 * anywhere else on the row (the button's frame beside its label included). Resolves once everything the tap
 * started is over (a download: when its entry is saved or its failure shown); callers need not wait.
 */
export async function tapMemberRow(
  library: MyLibrary,
  item: OrderedItems,
  label: string | undefined,
  rows: MemberRows,
): Promise<void> {
  // The duplicate check comes first and answers every tap on the row, on a button or not. An item that is
  // downloading counts as in the library already: its entry is on its way.
  if (isThisUniqueNameInMyStore(library, item.name) || rows.downloading.has(item.name)) {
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
    void showMessage(DOWNLOAD_FAILED, downloadFailedText(item.name));
    return;
  }
  // Asked at the tap that adds the first entry, while the tap still counts as the member's own act.
  if (library.mystoreAsJSONarry.length === 0) void askToKeepStorage();
  if (label === DOWNLOAD_LABEL) {
    // A file that another entry plays from is not downloaded over (an archive's member in a library unpacked
    // before archives had folders of their own); an archive gets a new folder, so it never collides.
    const owner = isArchive(outcome.paths.fileName)
      ? undefined
      : ownerOf(library, downloadEntry(item, outcome.paths));
    if (owner !== undefined) {
      log(`Refused to download ${item.name} over ${outcome.paths.localFilePath}, the file of ${owner}`);
      void showMessage(DOWNLOAD_FAILED, downloadFailedText(item.name));
      return;
    }
    await downloadItem(library, item, outcome.paths, rows);
  } else await addAsStream(library, item, outcome.paths, rows);
}

/** Adds the item as a stream entry; nothing is downloaded and nothing is written into the content directory. */
async function addAsStream(
  library: MyLibrary,
  item: OrderedItems,
  paths: ItemPaths,
  rows: MemberRows,
): Promise<void> {
  const saving = addToLibrary(library, streamEntry(item, paths));
  rows.set(item, { add: false });
  void showMessage('Added to playlist...', item.name);
  await saving;
}

/**
 * Downloads the item's file into the content directory (an archive into the staging folder, to be unpacked from
 * there). Every report acts on this row's record, whatever has happened to the list since: a download that
 * finishes after sign-out still adds its entry.
 */
async function downloadItem(
  library: MyLibrary,
  item: OrderedItems,
  paths: ItemPaths,
  rows: MemberRows,
): Promise<void> {
  rows.downloading.add(item.name);
  // A tap on the row's bar cancels it (cancelDownload.ts); screen readers hear of it at its start, each quarter
  // and its end.
  const cancel = new AbortController();
  const told = new DownloadAnnouncer(item.name, announce);
  rows.underWay.set(item, { cancel, told });
  told.start();
  // Until the first answer tells the size, the bar says that the download is under way.
  rows.set(item, { bar: true, download: false, add: false, busy: true, text: DOWNLOADING_TEXT });
  const downloader = platform().downloader;
  let directory = paths.localDirectoryPath;
  if (isArchive(paths.fileName)) {
    try {
      await prepareStaging();
      directory = STAGING_PATH;
    } catch (error) {
      failed(library, item, rows, error);
      return;
    }
  }
  try {
    await downloader.download({
      url: paths.downloadUrl,
      directoryPath: directory,
      fileName: paths.fileName,
      hasRoom: hasRoomFor,
      onProgress: (progress) => {
        showProgress(item, rows, progress);
        told.progress(progress);
      },
      signal: cancel.signal,
    });
  } catch (error) {
    if (cancel.signal.aborted) cancelled(library, item, rows);
    // A download refused for want of room has said so in its own box.
    else if (error instanceof NoRoomError) {
      log(`Download of ${item.name} not started: not enough space`);
      offerAgain(library, item, rows);
    } else failed(library, item, rows, error);
    return;
  }
  rows.set(item, { bar: false, busy: false });
  await completed(library, item, paths, rows);
}

/** Moves the row's bar and its text with the download's progress. */
function showProgress(item: OrderedItems, rows: MemberRows, progress: DownloadProgress): void {
  const text = downloadText(progress);
  // The bar stays where it got to, still, and says what the download waits for.
  if (progress.waiting) rows.set(item, { busy: false, text });
  // The size is not known yet: the text and the moving stripes say that bytes are arriving.
  else if (progress.fraction === null) rows.set(item, { busy: true, text });
  else rows.set(item, { busy: false, progress: progress.fraction, text });
}

/** The file is in place: an archive is unpacked, any other file becomes a download entry. */
async function completed(
  library: MyLibrary,
  item: OrderedItems,
  paths: ItemPaths,
  rows: MemberRows,
): Promise<void> {
  if (isArchive(paths.fileName)) {
    await unpackArchive(library, item, paths, rows);
    return;
  }
  await addDownloaded(library, item, downloadEntry(item, paths), rows);
}

/** Adds the entry of a file now in place and says "Download Complete", unless the save would leave it out. */
async function addDownloaded(
  library: MyLibrary,
  item: OrderedItems,
  entry: DownloadedItems,
  rows: MemberRows,
): Promise<void> {
  const owner = ownerOf(library, entry);
  if (owner !== undefined) {
    failed(library, item, rows, new Error(`${entry.digfile} belongs to ${owner} already`));
    return;
  }
  rows.downloading.delete(item.name);
  finishedDownload(item, rows, 'complete');
  const saving = addToLibrary(library, entry);
  void showMessage('Download Complete', item.name);
  await saving;
}

/**
 * Unpacks a downloaded archive from the staging folder into a folder of its own in the content directory, and
 * adds one entry that plays its first mp3 (else opens its first pdf). Members that would land outside that
 * folder are refused; an archive that cannot be unpacked, or holds nothing the library can play or open, fails
 * like a download, adds nothing and leaves nothing in the content directory. The archive itself is removed.
 */
async function unpackArchive(
  library: MyLibrary,
  item: OrderedItems,
  paths: ItemPaths,
  rows: MemberRows,
): Promise<void> {
  const zip = platform().zip;
  // A cancel while it unpacks keeps none of its members: they are dropped before they would move into place.
  const signal = rows.underWay.get(item)?.cancel.signal;
  let written: readonly string[];
  let folder: { path: string; release: () => void } | undefined;
  try {
    folder = await chooseArchiveFolder(paths.localDirectoryPath, paths.fileName);
    const result = await zip.unpack(
      `${STAGING_PATH}/${paths.fileName}`,
      folder.path,
      safeContentPath,
      (members) => signal?.aborted !== true && playableMember(members) !== undefined,
    );
    written = result.written;
    for (const name of result.refused) {
      log(`Refused the member ${JSON.stringify(name)} of ${paths.fileName}: it would leave its folder`);
    }
  } catch (error) {
    if (signal?.aborted) cancelled(library, item, rows);
    else failed(library, item, rows, error);
    return;
  } finally {
    folder?.release();
    await removeStagedArchive(paths.fileName);
  }
  const member = playableMember(written);
  if (member === undefined) {
    failed(library, item, rows, new Error(`${paths.fileName} holds no mp3 and no pdf`));
    return;
  }
  await addDownloaded(library, item, addNewContent(item, paths, member), rows);
}

/**
 * The download is over without an entry: the bar gone, and the buttons back as the library says, on the row it
 * was started from and on the item's row of a list drawn since (after signing out and in again meanwhile).
 */
function offerAgain(
  library: MyLibrary,
  item: OrderedItems,
  rows: MemberRows,
  end: Exclude<DownloadEnd, 'complete'> = 'failed',
): void {
  rows.downloading.delete(item.name);
  finishedDownload(item, rows, end);
  rows.set(item, { bar: false, busy: false });
  const listedNow = lookupStore<OrderedItems>(PURCHASED_ITEMS_STORE_ID)?.all ?? [];
  applyButtonRules(
    library,
    [item, ...listedNow.filter((other) => other !== item && other.name === item.name)],
    rows,
  );
}

/** Tells screen readers how the download ended; its bar no longer cancels it. */
function finishedDownload(item: OrderedItems, rows: MemberRows, end: DownloadEnd): void {
  rows.underWay.get(item)?.told.end(end);
  rows.underWay.delete(item);
}

/** The member cancelled the download: nothing was kept and nothing is said but to screen readers. */
function cancelled(library: MyLibrary, item: OrderedItems, rows: MemberRows): void {
  log(`Download of ${item.name} cancelled`);
  offerAgain(library, item, rows, 'cancelled');
}

/** The download failed: the message, the buttons back as the library says, the bar gone; no entry is made. */
function failed(library: MyLibrary, item: OrderedItems, rows: MemberRows, error: unknown): void {
  log(`Download of ${item.name} failed: ${errorMessage(error)}`);
  // A device that ran full may have taken the library's own files with it: found and told, never written back.
  if (isOutOfSpace(error)) void checkSavedList(library);
  offerAgain(library, item, rows);
  void showMessage(DOWNLOAD_FAILED, downloadFailedText(item.name, error));
}
