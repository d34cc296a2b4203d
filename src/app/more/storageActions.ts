// What the "Downloads and storage" screen reads and does: the space the downloads take and the device's, and the
// three ways to free space (one download with its file, every download, the files no entry uses), each asked
// first with the space it frees. Entries leave the library through the library itself, so My Downloads follows.
import { errorMessage } from '../../platform/errorMessage.js';
import type { StorageEstimate } from '../../platform/ports.js';
import { log, platform } from '../../shell/runtime.js';
import { contentDirectory, readContentTree, removeStored } from '../../storage/contentTree.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { downloadSpace, freedBy, sizeText } from '../../storage/downloadSpace.js';
import type { DownloadSpace, DownloadUse, StoredItem } from '../../storage/downloadSpace.js';
import { releaseEntryPictures } from '../../storage/entryPictures.js';
import { codeOf } from '../../storage/fileErrors.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import { toLibraryRecord } from '../../storage/savedList.js';
import { askYesNo, showMessage } from '../../toolkit/messageBox.js';

/** What the screen shows. */
export interface StorageReport {
  readonly space: DownloadSpace<DownloadedItems>;
  /** The device's answer; undefined when it tells nothing. */
  readonly estimate: StorageEstimate | undefined;
  /** Whether the device keeps the storage when it runs short of space. */
  readonly persisted: boolean;
  /** The content directory's full path, from which the entries' files are told. */
  readonly contentPath: string;
}

/** The titles of the screen's questions and the word each Yes stands for. */
export const DELETE_WITH_FILE = 'Delete with its file';
export const REMOVE_ALL = 'Remove all downloads';
export const REMOVE_UNUSED = 'Remove';

/** The question before one entry goes with its file. */
export function deleteWithFileText(name: string, freed: number): string {
  return freed > 0
    ? `Delete "${name}" and its file? This frees ${sizeText(freed)}.`
    : `Delete "${name}"? Its file is shared with another entry and stays, so this frees no space.`;
}

/** The question before every download goes. */
export function removeAllText(count: number, freed: number): string {
  const items = count === 1 ? '1 download' : `${count} downloads`;
  return `Remove ${items} with their files? This frees ${sizeText(freed)}. Streams stay in the library.`;
}

/** The question before the files no entry uses go. */
export function removeUnusedText(count: number, freed: number): string {
  const items = count === 1 ? '1 file' : `${count} files`;
  return `Remove ${items} that no entry uses? This frees ${sizeText(freed)}.`;
}

/** Every entry the library knows, listed or not: their files are never offered as unused. */
function knownEntries(library: MyLibrary): DownloadedItems[] {
  return [...library.mystoreAsJSONarry, ...library.savedStoreAsJSONarry].map(toLibraryRecord);
}

/** Reads the content directory and the device's answers. */
export async function readStorage(library: MyLibrary): Promise<StorageReport> {
  const { deviceSpace } = platform();
  const directory = await contentDirectory();
  const [tree, estimate, persisted] = await Promise.all([
    readContentTree(directory),
    deviceSpace.estimate().catch(() => undefined),
    deviceSpace.persisted().catch(() => false),
  ]);
  const contentPath = directory.fullPath;
  const space = downloadSpace(library.mystore.all, knownEntries(library), tree, contentPath);
  return { space, estimate, persisted, contentPath };
}

/** Removes a stored file or folder; a failure is told in a box and logged. Resolves with whether it went. */
async function removeQuietly(title: string, item: StoredItem, what: string): Promise<boolean> {
  try {
    await removeStored(await contentDirectory(), item);
    return true;
  } catch (error) {
    log(`Removing ${item.segments.join('/')} failed: ${errorMessage(error)}`);
    void showMessage(title, `${what} could not be removed (error ${codeOf(error)}).`);
    return false;
  }
}

/** Takes an entry out of the library, drops its kept pictures, and removes its file unless it is shared. */
async function deleteEntry(
  library: MyLibrary,
  use: DownloadUse<DownloadedItems>,
  report: StorageReport,
): Promise<void> {
  const freed = freedBy(use, library.mystore.all, report.contentPath);
  const { entry } = use;
  await library.delete(entry);
  await releaseEntryPictures(entry, library.mystore.all);
  if (freed > 0 && use.stored)
    await removeQuietly(DELETE_WITH_FILE, use.stored, `The file of "${entry.name}"`);
}

/** "Delete with its file": asks, naming the entry and the space it frees; resolves with whether it was deleted. */
export async function deleteWithFile(
  library: MyLibrary,
  use: DownloadUse<DownloadedItems>,
  report: StorageReport,
): Promise<boolean> {
  const freed = freedBy(use, library.mystore.all, report.contentPath);
  if (!(await askYesNo(DELETE_WITH_FILE, deleteWithFileText(use.entry.name, freed)))) return false;
  // The entry may have gone meanwhile (deleted in My Downloads while the question stood).
  if (!library.mystore.all.includes(use.entry)) return false;
  await deleteEntry(library, use, report);
  return true;
}

/** "Remove all downloads": asks with the space it frees, then deletes every downloaded entry and its file. */
export async function removeAllDownloads(library: MyLibrary, report: StorageReport): Promise<boolean> {
  const { downloads, downloadsSize } = report.space;
  if (downloads.length === 0) return false;
  if (!(await askYesNo(REMOVE_ALL, removeAllText(downloads.length, downloadsSize)))) return false;
  for (const use of downloads) {
    if (!library.mystore.all.includes(use.entry)) continue;
    await deleteEntry(library, use, report);
  }
  return true;
}

/** "Remove": asks with the space it frees, then removes every file and folder that no entry uses. */
export async function removeUnused(report: StorageReport): Promise<boolean> {
  const { unused, unusedSize } = report.space;
  if (unused.length === 0) return false;
  if (!(await askYesNo(REMOVE_UNUSED, removeUnusedText(unused.length, unusedSize)))) return false;
  for (const item of unused) {
    if (!(await removeQuietly(REMOVE_UNUSED, item, item.segments.join('/')))) break;
  }
  return true;
}

/** Asks the device to keep the storage; resolves with its answer. */
export async function askToKeep(): Promise<boolean> {
  try {
    return await platform().deviceSpace.persist();
  } catch (error) {
    log(`Persistent storage could not be asked for: ${errorMessage(error)}`);
    return false;
  }
}
