import { FileErrorCode } from '../platform/ports.js';
import type { DirectoryHandle, FileHandle, FileStat } from '../platform/ports.js';
import { log, plainAlert, platform } from '../shell/runtime.js';
import { shared } from '../shell/state.js';
import type { SavedEntry } from '../shell/state.js';
import { showMessage } from '../toolkit/messageBox.js';
import { CONTENT_DIRECTORY } from './contentDirectory.js';
import type { DownloadedItems } from './DownloadedItems.js';
import { codeOf, replaceContent } from './fileErrors.js';
import { countKeys, entryKey, memberOf as member, mergeSavedLists } from './mergeSavedList.js';
import { errorMessage } from '../platform/errorMessage.js';
import { fnv1aHex } from '../platform/fnv1a.js';
import { FIRST_ROWS, FIRST_ROWS_FILE, firstRowsFor, firstRowsOf, firstRowsText } from './firstRows.js';
import { savedEntryOf } from './libraryRecord.js';
import type { MyLibrary } from './MyLibrary.js';

/** The saved-list file in the root of the file system. */
export const SAVED_LIST_FILE = 'vtFileList.json';

/** What a saved-list text holds. */
export type ParsedSavedList =
  { kind: 'entries'; entries: SavedEntry[] } | { kind: 'empty' } | { kind: 'unreadable'; reason: string };

/** The JSON value of a text, or the parser's complaint. */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false; reason: string } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, reason: errorMessage(error) };
  }
}

/**
 * Reads a saved-list text: URI-decoded (reserved characters stay encoded), then parsed as JSON data. A text that
 * does not decode (a lone "%" in a name such as "100% Pure"), or whose decoding is no longer JSON (a name holding
 * "%22", "%5C" or "%0A" decodes into a quotation mark, a backslash or a control character inside a string), is
 * parsed as it stands.
 */
export function parseSavedList(text: string): ParsedSavedList {
  if (text === '') return { kind: 'empty' };
  let decoded: string | undefined;
  // Only a "%" starts an escape: a text without one decodes into itself, and the decoding is left out.
  if (!text.includes('%')) decoded = text;
  else {
    try {
      decoded = decodeURI(text);
    } catch {
      decoded = undefined;
    }
  }
  let parsed = parseJson(decoded ?? text);
  if (!parsed.ok && decoded !== undefined && decoded !== text) parsed = parseJson(text);
  if (!parsed.ok) return { kind: 'unreadable', reason: parsed.reason };
  const { value } = parsed;
  if (!Array.isArray(value)) return { kind: 'unreadable', reason: 'the saved list is not an array' };
  if (value.length === 0) return { kind: 'empty' };
  return { kind: 'entries', entries: value as SavedEntry[] };
}

export { toLibraryRecord } from './libraryRecord.js';

// Whether the file's entries are in the lists, so that a save may replace the file. Until then a save first
// reads the file itself: a save never overwrites entries that this run has not read.
let fileEntriesKnown = false;
// Saves, rewrites and the load run one after another, in the order asked for.
let queue: Promise<void> = Promise.resolve();
// The file's list as this window last read or wrote it: what another window changed since is told apart from
// what this window changed by comparing with it.
let base: SavedEntry[] = [];
// The file as this window last read or wrote it (its size and modification time). A file that still matches
// holds `base`, so a save need not read and parse it again; another window's write, or a file cut or replaced
// under the app, shows as another size or time.
let baseStat: FileStat | undefined;
// Whether this run has seen the file: one missing afterwards was taken away under the running app.
let listSeen = false;
// Whether this run follows what the other windows write.
let following = false;

/** The lock every window takes to read, merge and write the file, and the news it tells the others after. */
const LIST_LOCK = SAVED_LIST_FILE;
const LIST_CHANGED = 'vtFileList.json changed';

/** The title and text of the box that tells the member which downloads the device took away. */
export const LOST_TITLE = 'Downloads lost';
export function lostText(names: readonly string[]): string {
  return `The device removed the app's stored files. These downloads are gone from your library:<br>${names.join('<br>')}<br>Each can be downloaded again from the Member tab.`;
}

function enqueue(task: () => Promise<void>): Promise<void> {
  queue = queue.then(task, task);
  return queue;
}

/** Forgets this run's load and pending saves (for tests that start the app anew). */
export function resetSavedList(): void {
  fileEntriesKnown = false;
  queue = Promise.resolve();
  base = [];
  baseStat = undefined;
  listSeen = false;
  following = false;
}

/** Runs `task` while this window alone reads and writes the file. */
function underListLock(task: () => Promise<void>): Promise<void> {
  return platform().windows.exclusive(LIST_LOCK, task);
}

/** From now on, each change another window writes is merged into this window's lists. */
function followOtherWindows(library: MyLibrary): void {
  if (following) return;
  following = true;
  platform().windows.listen((message) => {
    if (message === LIST_CHANGED) void checkSavedList(library);
  });
}

/** Puts the file's entries in front of whatever this run has added already, and lists them. */
function takeInFileEntries(library: MyLibrary, entries: SavedEntry[]): void {
  library.mystoreAsJSONarry = [...entries, ...library.mystoreAsJSONarry];
  library.savedStoreAsJSONarry = [...entries, ...library.savedStoreAsJSONarry];
  // The file's list is never changed in place: with nothing before it, `base` is that list itself.
  base = base.length === 0 ? entries : [...entries, ...base];
  library.readMyList(entries);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, at) => byte === b[at]);
}

/**
 * Copies an unreadable saved list next to it, byte for byte, so that later saves do not destroy what it holds.
 * The copy is named after its content, so the same unreadable file found at every start is kept once; a name
 * that is taken by other bytes moves on to the next free one.
 */
async function keepAside(
  root: DirectoryHandle,
  bytes: Uint8Array,
): Promise<{ path: string; already: boolean }> {
  const base = `vtFileList-unreadable-${fnv1aHex(bytes)}`;
  for (let attempt = 0; ; attempt += 1) {
    const name = attempt === 0 ? `${base}.json` : `${base}-${attempt}.json`;
    let existing: FileHandle | undefined;
    try {
      existing = await root.getFile(name, { create: false });
    } catch (error) {
      if (codeOf(error) !== FileErrorCode.NOT_FOUND) throw error;
    }
    if (existing) {
      if (sameBytes(await existing.readBytes(), bytes)) return { path: existing.fullPath, already: true };
      continue;
    }
    const file = await root.getFile(name, { create: true });
    await replaceContent(await file.createWriter(), bytes);
    return { path: file.fullPath, already: false };
  }
}

const utf8 = new TextDecoder();

/** What reading the saved-list file came to: its entries are known, or the file could not be read. */
type ReadOutcome = { known: true } | { known: false; error: unknown };

/** Reads the opened saved-list file into the lists; an unreadable text is kept aside. Logs every failure. */
async function readFile(
  library: MyLibrary,
  root: DirectoryHandle,
  file: FileHandle,
  reading: Promise<Uint8Array> = file.readBytes(),
): Promise<ReadOutcome> {
  let bytes: Uint8Array;
  try {
    bytes = await reading;
  } catch (error) {
    log(`Failed to read file: ${codeOf(error)}`);
    return { known: false, error };
  }
  const parsed = parseSavedList(utf8.decode(bytes));
  // The file's stat stands for `base` only when `base` is exactly what the file holds.
  const baseIsFile = base.length === 0;
  if (parsed.kind === 'empty') {
    log('read file is empty');
    if (baseIsFile) await noteBaseStat(file);
    return { known: true };
  }
  if (parsed.kind === 'entries') {
    takeInFileEntries(library, parsed.entries);
    if (baseIsFile) await noteBaseStat(file);
    return { known: true };
  }
  log(`Failed to load vtFileList.json: ${parsed.reason}`);
  try {
    const copy = await keepAside(root, bytes);
    log(
      copy.already
        ? `The unreadable vtFileList.json is kept already as ${copy.path}`
        : `The unreadable vtFileList.json was kept as ${copy.path}`,
    );
    return { known: true };
  } catch (error) {
    log(`Failed to keep the unreadable vtFileList.json aside: ${codeOf(error)}; nothing is saved over it`);
    return { known: false, error };
  }
}

/** What the screen that starts the load is told. */
export interface LoadOptions {
  /**
   * Called once the records list the first rows as a preview. The whole list is read once it settles: reading
   * and parsing a long list holds the page for a while, so the screen draws the rows first.
   */
  onPreview?: () => Promise<void>;
}

/** Loads the saved list into the two lists and the library store (once, at the first drawing of the library). */
export function checkForVantrelFileList(library: MyLibrary, options: LoadOptions = {}): Promise<void> {
  followOtherWindows(library);
  return enqueue(() => underListLock(() => load(library, options)));
}

async function load(library: MyLibrary, options: LoadOptions): Promise<void> {
  let root: DirectoryHandle;
  try {
    root = await platform().fileSystem.root();
  } catch (error) {
    log(`FAILED to read vtFileList.json, ${codeOf(error)}`);
    return;
  }
  let file: FileHandle;
  try {
    file = await root.getFile(SAVED_LIST_FILE, { create: true });
  } catch (error) {
    log(`Failed to read file: ${codeOf(error)}`);
    return;
  }
  listSeen = true;
  const previewed = await previewFirstRows(library, root, file);
  // The file is read while the screen draws the preview.
  const reading = file.readBytes();
  reading.catch(() => undefined);
  if (library.mystore.previewing) await options.onPreview?.();
  try {
    fileEntriesKnown = (await readFile(library, root, file, reading)).known;
  } finally {
    // The records are the list's own now, or it holds none: the preview goes either way.
    library.mystore.endPreview();
  }
  // The next start shows the first rows the list holds: a file that showed others (or none) is written anew,
  // before the load ends, so that an app closed as soon as the library shows has written it all the same.
  if (fileEntriesKnown && !sameRows(previewed, library.mystore.all)) {
    if (base.length > 0) await refreshFirstRows(root, file);
    else if (previewed !== undefined) await root.removeFile(FIRST_ROWS_FILE).catch(() => undefined);
  }
}

/** Whether the rows a preview showed are the first of the loaded records, made from the same saved entries. */
function sameRows(previewed: readonly SavedEntry[] | undefined, loaded: readonly DownloadedItems[]): boolean {
  if (previewed === undefined) return false;
  const listed = loaded.slice(0, FIRST_ROWS).map(savedEntryOf);
  return JSON.stringify(listed) === JSON.stringify(previewed);
}

/**
 * Lists the first-rows file's rows as a preview when the file was made from the saved list as it stands, and
 * gives the entries it listed. A missing, unreadable or outdated file shows nothing: the list alone is read.
 */
async function previewFirstRows(
  library: MyLibrary,
  root: DirectoryHandle,
  list: FileHandle,
): Promise<SavedEntry[] | undefined> {
  try {
    const stat = await list.stat();
    if (stat.size === 0) return undefined;
    const file = await root.getFile(FIRST_ROWS_FILE, { create: false });
    const rows = firstRowsFor(utf8.decode(await file.readBytes()), stat);
    if (rows === undefined) return undefined;
    // Read as the list is, so that the rows show what the list's own entries will.
    const parsed = parseSavedList(rows);
    if (parsed.kind === 'unreadable') return undefined;
    if (parsed.kind === 'empty') return [];
    library.preview(parsed.entries);
    return parsed.entries;
  } catch {
    return undefined;
  }
}

/**
 * Writes the first-rows file for `entries`, the saved list as `stat` tells it. A failure is only logged: the
 * file left in place names an older state of the list, and is not shown.
 */
async function writeFirstRows(
  root: DirectoryHandle,
  stat: FileStat | undefined,
  entries: readonly SavedEntry[],
): Promise<void> {
  // An empty list shows no rows; a first-rows file left from before names another state of the list.
  if (stat === undefined || entries.length === 0) return;
  try {
    const file = await root.getFile(FIRST_ROWS_FILE, { create: true });
    await replaceContent(await file.createWriter(), firstRowsText(stat, firstRowsOf(entries)));
  } catch (error) {
    log(`Failed to write ${FIRST_ROWS_FILE}: ${codeOf(error)}`);
  }
}

/** Writes the first-rows file for the list as the load read it, when the list is still so. */
async function refreshFirstRows(root: DirectoryHandle, file: FileHandle): Promise<void> {
  if (baseStat === undefined) return;
  try {
    if (sameStat(await file.stat(), baseStat)) await writeFirstRows(root, baseStat, base);
  } catch (error) {
    log(`Failed to write ${FIRST_ROWS_FILE}: ${codeOf(error)}`);
  }
}

/** Shows the plain alert for a saved-list file that cannot be opened or written. */
export function getVtFileFailed(error: unknown): void {
  plainAlert(`Failed to open/write to vtFileList.json, error code: ${codeOf(error)}`);
}

/** Appends an entry to the saved list unless one with the same `digfile` and `billemail` is there. */
export function addToSavedStoreAsJSONarry(library: MyLibrary, entry: DownloadedItems): void {
  const known = library.savedStoreAsJSONarry.some(
    (saved) => member(saved, 'digfile') === entry.digfile && member(saved, 'billemail') === entry.billemail,
  );
  if (!known) library.savedStoreAsJSONarry.push({ ...entry });
}

/** The saved-list file, or undefined when it is not there. */
async function existingListFile(root: DirectoryHandle): Promise<FileHandle | undefined> {
  try {
    return await root.getFile(SAVED_LIST_FILE, { create: false });
  } catch (error) {
    if (codeOf(error) === FileErrorCode.NOT_FOUND) return undefined;
    throw error;
  }
}

/** Whether the content directory, prepared in this run, is not there any more. */
async function contentDirectoryGone(root: DirectoryHandle): Promise<boolean> {
  if (shared.FPATH === undefined) return false;
  try {
    await root.getDirectory(CONTENT_DIRECTORY, { create: false });
    return false;
  } catch (error) {
    return codeOf(error) === FileErrorCode.NOT_FOUND;
  }
}

/** The entries whose downloaded file is not there (streams have none). */
async function entriesWithoutFile(entries: readonly SavedEntry[]): Promise<SavedEntry[]> {
  const missing: SavedEntry[] = [];
  for (const entry of entries) {
    if (member(entry, 'billemail') === '(LiveStream)') continue;
    try {
      await platform().fileSystem.resolveFile(member(entry, 'digfile'));
    } catch (error) {
      if (codeOf(error) === FileErrorCode.NOT_FOUND) missing.push(entry);
    }
  }
  return missing;
}

function sameStat(a: FileStat, b: FileStat): boolean {
  return a.size === b.size && a.modified === b.modified;
}

/** Notes the file as it stands now, once its content is `base`. A file that cannot tell is read every time. */
async function noteBaseStat(file: FileHandle): Promise<void> {
  baseStat = await file.stat().catch(() => undefined);
}

/**
 * The file's list as it stands: its entries, or undefined when its text is unreadable (kept aside, so that the
 * merge goes on from this window's own list) or empty although this window knows entries of it: a file that was
 * cut or taken away under the running app.
 */
async function currentEntries(root: DirectoryHandle, file: FileHandle): Promise<SavedEntry[] | undefined> {
  if (baseStat !== undefined && sameStat(await file.stat(), baseStat)) return base;
  const bytes = await file.readBytes();
  if (bytes.byteLength === 0 && base.length > 0) return undefined;
  const parsed = parseSavedList(utf8.decode(bytes));
  if (parsed.kind === 'entries') return parsed.entries;
  if (parsed.kind === 'empty') return [];
  await keepAside(root, bytes);
  return undefined;
}

/**
 * Makes the lists follow a merged list: entries another window added join them, entries it deleted (or whose
 * file is gone) leave them and the library store.
 */
function follow(library: MyLibrary, merged: SavedEntry[]): void {
  // A merge of this window's own changes gives back its own list: nothing joins or leaves.
  const mine = library.savedStoreAsJSONarry;
  if (mine.length === merged.length && mine.every((entry, at) => entry === merged[at])) {
    library.savedStoreAsJSONarry = merged;
    return;
  }
  const before = countKeys(mine.map(entryKey));
  const after = new Map<string, number>();
  const arrived: SavedEntry[] = [];
  for (const entry of merged) {
    const key = entryKey(entry);
    const count = (after.get(key) ?? 0) + 1;
    after.set(key, count);
    if (count > (before.get(key) ?? 0)) arrived.push(entry);
  }
  for (const [key, count] of before) {
    for (let gone = count - (after.get(key) ?? 0); gone > 0; gone -= 1) library.forget(key);
  }
  library.savedStoreAsJSONarry = merged;
  if (arrived.length === 0) return;
  library.mystoreAsJSONarry = [...arrived, ...library.mystoreAsJSONarry];
  library.readMyList(arrived);
}

/**
 * Reads the file, merges this window's changes into what the other windows wrote, and writes the result, all
 * under the windows' lock; then tells the other windows. `addEntry` runs once the file is open (the add's step).
 * With `always` off the file is written only when the merge changed it. A file or content directory that was
 * taken away under the running app is never answered with a list of missing files: the entries whose file is
 * gone leave the library, and the member is told which.
 */
async function writeSavedList(
  library: MyLibrary,
  onNoFileSystem: (error: unknown) => void,
  options: { addEntry?: () => void; always: boolean },
): Promise<void> {
  let root: DirectoryHandle;
  try {
    root = await platform().fileSystem.root();
  } catch (error) {
    onNoFileSystem(error);
    return;
  }
  let lost: SavedEntry[] = [];
  await underListLock(async () => {
    try {
      const existing = await existingListFile(root);
      const listGone = existing === undefined && listSeen;
      const file = existing ?? (await root.getFile(SAVED_LIST_FILE, { create: true }));
      listSeen = true;
      if (!fileEntriesKnown) {
        const outcome = await readFile(library, root, file);
        if (!outcome.known) {
          getVtFileFailed(outcome.error);
          return;
        }
        fileEntriesKnown = true;
      }
      const current = listGone ? undefined : await currentEntries(root, file);
      let writer = options.addEntry ? await file.createWriter() : undefined;
      options.addEntry?.();
      let merged = mergeSavedLists(current ?? base, base, library.savedStoreAsJSONarry);
      const dirGone = await contentDirectoryGone(root);
      if (listGone || dirGone || (current === undefined && base.length > 0)) {
        lost = await entriesWithoutFile(merged);
        merged = merged.filter((entry) => !lost.includes(entry));
        if (dirGone) await root.getDirectory(CONTENT_DIRECTORY, { create: true });
        log(`The saved list or the content directory was taken away; ${lost.length} downloads are gone`);
      }
      follow(library, merged);
      // The merged list is turned into text once; the file's own list only when a write may be left out.
      const text = JSON.stringify(merged);
      if (!options.always && current !== undefined && text === JSON.stringify(current)) return;
      writer ??= await file.createWriter();
      await replaceContent(writer, text);
      base = [...merged];
      await noteBaseStat(file);
      await writeFirstRows(root, baseStat, merged);
      platform().windows.tell(LIST_CHANGED);
    } catch (error) {
      getVtFileFailed(error);
    }
  });
  if (lost.length > 0) void showMessage(LOST_TITLE, lostText(lost.map((entry) => member(entry, 'name'))));
}

/** Adds a new entry to the saved list and rewrites the file (after every add to the library). */
export function saveVtFileList(library: MyLibrary, entry: DownloadedItems): Promise<void> {
  return enqueue(() =>
    writeSavedList(library, (error) => plainAlert(`Failed to add item to vtFileList: ${codeOf(error)}`), {
      addEntry: () => addToSavedStoreAsJSONarry(library, entry),
      always: true,
    }),
  );
}

/** Rewrites the file from the saved list. */
export function saveVtFileList2(library: MyLibrary): Promise<void> {
  return enqueue(() =>
    writeSavedList(library, (error) => log(`Failed to add item to vtFileList: ${codeOf(error)}`), {
      always: true,
    }),
  );
}

/**
 * Brings the lists in step with the file: what other windows wrote joins them, and a file or content directory
 * taken away under the running app is found and told (after a write that ran out of room, and whenever another
 * window wrote). Writes only what needs mending.
 */
export function checkSavedList(library: MyLibrary): Promise<void> {
  return enqueue(() =>
    writeSavedList(library, (error) => log(`Failed to read vtFileList.json: ${codeOf(error)}`), {
      always: false,
    }),
  );
}

/**
 * Removes a deleted library entry from both lists and rewrites the file (also when nothing was removed). The
 * saved entry is found as the save tells entries apart, by `digfile` and `billemail`: a stream and a download of
 * one item share their `digfile` and their file name, and the delete takes exactly the one it was asked about.
 */
export function delFromSavedStoreAsJSONarry(library: MyLibrary, deleted: DownloadedItems): Promise<void> {
  const origin = library.savedEntryOf(deleted);
  const digfile = member(origin, 'digfile');
  const billemail = member(origin, 'billemail');
  const isDeleted = (saved: SavedEntry) =>
    member(saved, 'digfile') === digfile && member(saved, 'billemail') === billemail;
  const savedAt = library.savedStoreAsJSONarry.findIndex(isDeleted);
  if (savedAt >= 0) library.savedStoreAsJSONarry.splice(savedAt, 1);
  const knownAt = library.mystoreAsJSONarry.findIndex(isDeleted);
  if (knownAt >= 0) library.mystoreAsJSONarry.splice(knownAt, 1);
  log(JSON.stringify(library.savedStoreAsJSONarry));
  return saveVtFileList2(library);
}
