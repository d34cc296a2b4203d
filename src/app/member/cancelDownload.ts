// A tap on a downloading row's progress bar: the question, and on Yes the download's cancel. The download's own
// flow (addToLibrary.ts) then ends it: nothing kept, the row's buttons back.
import type { OrderedItems } from '../../service/orderedItems.js';
import { askYesNo } from '../../toolkit/messageBox.js';
import type { MemberRows } from './MemberRows.js';

/** The question's title; its text is the item's name. */
export const CANCEL_QUESTION = 'Cancel this download?';

/** The accessible name of the button that a downloading row's bar is. */
export const cancelLabel = (name: string) => `Cancel the download of ${name}`;

// Items whose question is open: a second tap on the bar asks nothing more.
const asking = new WeakSet<OrderedItems>();

/**
 * Asks whether to cancel the download started from `item`'s row; Yes cancels it, No lets it go on. A download
 * that ended while the question was open is not touched. Resolves once the question is answered.
 */
export async function askToCancelDownload(item: OrderedItems, rows: MemberRows): Promise<void> {
  const download = rows.underWay.get(item);
  if (download === undefined || asking.has(item)) return;
  asking.add(item);
  try {
    if (await askYesNo(CANCEL_QUESTION, item.name)) download.cancel.abort();
  } finally {
    asking.delete(item);
  }
}
