import { log, plainAlert, platform } from '../shell/runtime.js';
import { shared } from '../shell/state.js';
import { codeOf } from './fileErrors.js';

/** The name of the content directory in the root of the file system. */
export const CONTENT_DIRECTORY = 'Vantrel';

/** Makes sure the content directory exists and sets `FPATH` to its full path. */
export async function createVantrelDir(): Promise<void> {
  let root;
  try {
    root = await platform().fileSystem.root();
  } catch (error) {
    plainAlert(String(codeOf(error)));
    return;
  }
  try {
    const directory = await root.getDirectory(CONTENT_DIRECTORY, { create: true });
    shared.FPATH = directory.fullPath;
  } catch (error) {
    log(`Failed to create Vantrel directory: ${codeOf(error)}`);
  }
}
