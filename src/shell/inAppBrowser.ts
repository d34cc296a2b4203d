import { FileError, FileErrorCode } from '../platform/ports.js';
import type { PendingPage } from '../platform/ports.js';
import { log, plainAlert, platform } from './runtime.js';
import { errorMessage } from '../platform/errorMessage.js';

let browserReady = false;

/** Makes the in-app browser usable; called when the device reports ready. */
export function setUpInAppBrowser(): void {
  browserReady = true;
}

/** Forgets the set-up (for tests that start the app anew). */
export function resetInAppBrowser(): void {
  browserReady = false;
}

const NOT_READY = 'The in-app browser is not ready yet: the device has not reported ready.';

/**
 * Whether an address may be opened as a web page: http and https only. Addresses come from the store's data, so
 * other schemes (javascript:, data:, file: …) are refused, and so are the app's own files by path: only a library
 * entry opens those, as a document (`openStoredDocument`), never a link the store provides.
 */
export function isOpenableAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Shows a web page in the in-app browser; failures show their description in a plain alert. */
export function openInAppBrowser(url: string): void {
  log(url);
  if (!browserReady) {
    plainAlert(NOT_READY);
    return;
  }
  if (!isOpenableAddress(url)) {
    plainAlert(`This address cannot be opened: ${url}`);
    return;
  }
  try {
    platform().inAppBrowser.open(url);
  } catch (error) {
    plainAlert(errorMessage(error));
  }
}

/** The first bytes of every pdf document. */
const PDF_SIGNATURE = '%PDF-';

async function startsAsPdf(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, PDF_SIGNATURE.length).arrayBuffer());
  return String.fromCharCode(...head) === PDF_SIGNATURE;
}

/**
 * Opens a stored document of the library (a full path) in the in-app browser, as a pdf and only as a pdf: a
 * file whose bytes do not start as a pdf is not opened, whatever its name says, with a plain alert saying so.
 * The page opens within the tap and the file is read afterwards. Resolves once it is shown or refused.
 */
export async function openStoredDocument(fullPath: string): Promise<void> {
  log(fullPath);
  if (!browserReady) {
    plainAlert(NOT_READY);
    return;
  }
  let page: PendingPage;
  try {
    page = platform().inAppBrowser.openPending();
  } catch (error) {
    plainAlert(errorMessage(error));
    return;
  }
  let file: Blob;
  try {
    file = await (await platform().fileSystem.resolveFile(fullPath)).readBlob();
  } catch (error) {
    page.close();
    const code = error instanceof FileError ? error.code : FileErrorCode.NOT_READABLE;
    plainAlert(`${fullPath} could not be opened, error code: ${code}`);
    return;
  }
  if (!(await startsAsPdf(file))) {
    page.close();
    plainAlert(`${fullPath} cannot be opened: it is not a PDF document.`);
    return;
  }
  page.showPdf(file);
}
