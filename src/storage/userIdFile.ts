import type { DirectoryHandle } from '../platform/ports.js';
import { log, plainAlert, platform } from '../shell/runtime.js';
import { shared } from '../shell/state.js';
import { codeOf, replaceContent } from './fileErrors.js';

const USER_ID_FILE = 'myUserID';

let readListeners: Array<(id: string) => void> = [];
let readDone = false;
let saving: Promise<void> = Promise.resolve();

/** Calls `listener` with `VTID` once the saved user id has been read (at once if it has been already). */
export function whenUserIdRead(listener: (id: string) => void): void {
  if (readDone) listener(shared.VTID);
  else readListeners.push(listener);
}

/** Forgets this run's read (for tests that start the app anew). */
export function resetUserIdFile(): void {
  readListeners = [];
  readDone = false;
  saving = Promise.resolve();
}

/** Reads `myUserID` (creating it empty when missing) into `VTID`; a failure is logged and leaves `VTID` empty. */
export async function readIDFile(): Promise<void> {
  try {
    const root = await platform().fileSystem.root();
    const file = await root.getFile(USER_ID_FILE, { create: true });
    const text = await file.readText();
    shared.VTID = text;
    log(text);
  } catch (error) {
    log(`reading IDFile failed with: ${codeOf(error)}`);
  }
  readDone = true;
  for (const listener of readListeners.splice(0)) listener(shared.VTID);
}

function saveUserIDFailed(error: unknown): void {
  plainAlert(`Failed to save UserID, error code: ${codeOf(error)}`);
}

/** Replaces the content of `myUserID` with `id`. Saves are written one after another, in the order asked. */
export function saveUserID(id: string): Promise<void> {
  saving = saving.then(() => writeUserId(id));
  return saving;
}

async function writeUserId(id: string): Promise<void> {
  let root: DirectoryHandle;
  try {
    root = await platform().fileSystem.root();
  } catch (error) {
    plainAlert(`Failed to save UserID: ${codeOf(error)}`);
    return;
  }
  try {
    const file = await root.getFile(USER_ID_FILE, { create: true });
    await replaceContent(await file.createWriter(), id);
  } catch (error) {
    saveUserIDFailed(error);
  }
}
