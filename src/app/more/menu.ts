// The More menu: its five fixed rows, the storage screen's row after them, and what a tap on each opens.
import { settings } from '../../shell/settings.js';
import { faqUrl, termsOfUseUrl } from '../../service/storeRequests.js';

/** One row of the More menu. */
export interface Menu {
  /** Position key, one digit; the menu is sorted ascending by it. */
  readonly menuItemNum: string;
  /** The text shown in the row. */
  readonly menuItemName: string;
  /** The page a tap opens in the in-app browser; empty for the rows that show a card. */
  readonly mURL: string;
}

/** The cards of the More tab's stack besides the menu. */
export type MoreCard = 'about' | 'contact' | 'storage';

/** What a tap on a row does: show a card, or open a page in the in-app browser. */
export type MenuAction = { readonly card: MoreCard } | { readonly url: string };

/** The position key of the row that shows the "Downloads and storage" screen, after the five fixed rows. */
const STORAGE_ROW = '6';

/** The rows, sorted by their position key. */
export function menuRows(): Menu[] {
  const rows: Menu[] = [
    { menuItemNum: '1', menuItemName: 'About Us', mURL: '' },
    { menuItemNum: '2', menuItemName: 'Contact Us', mURL: '' },
    { menuItemNum: '3', menuItemName: 'F.A.Q.', mURL: faqUrl() },
    { menuItemNum: '4', menuItemName: settings.partnerName, mURL: settings.partnerUrl },
    { menuItemNum: '5', menuItemName: 'Terms of Use', mURL: termsOfUseUrl() },
    { menuItemNum: STORAGE_ROW, menuItemName: 'Downloads and storage', mURL: '' },
  ];
  return rows.sort((a, b) => (a.menuItemNum < b.menuItemNum ? -1 : a.menuItemNum > b.menuItemNum ? 1 : 0));
}

/**
 * By the row's position in the sorted menu: the first shows About, the second Contact, the others a page; the
 * storage row, told by its key, shows its screen.
 */
export function menuAction(position: number, row: Menu): MenuAction {
  if (position === 0) return { card: 'about' };
  if (position === 1) return { card: 'contact' };
  if (row.menuItemNum === STORAGE_ROW) return { card: 'storage' };
  return { url: row.mURL };
}
