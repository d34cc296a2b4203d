// What a download that did not make it into the library says, naming the item, and why when that is known.

/** The title of the box. */
export const DOWNLOAD_FAILED = 'Download Failed';

/** What the store's support asks of a member whose download failed for a reason the app cannot tell. */
const TRY_AGAIN = ', please try again, later. If this continues contact Vantrel support.';

/** What a download says that the device had no room for: support cannot make room, the member can. */
const OUT_OF_SPACE = ': this device ran out of space for it. Please make room and try again.';

/** True for the storage's own word that it is full, whatever carried it (a DOMException or a plain error). */
function isOutOfSpace(error: unknown): boolean {
  return typeof error === 'object' && error !== null && Reflect.get(error, 'name') === 'QuotaExceededError';
}

/**
 * The text of the "Download Failed" box: the item's name first, so that among several downloads the member knows
 * which one failed, then the cause when the device told it (out of space), else the plea to try again later.
 */
export function downloadFailedText(itemName: string, error?: unknown): string {
  return `${itemName}${isOutOfSpace(error) ? OUT_OF_SPACE : TRY_AGAIN}`;
}
