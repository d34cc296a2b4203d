/*
 * Checks the More menu's rows in their sorted order, then passes each row with its index to
 * menuAction and compares the card or page that comes back.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../shell/settings.js';
import { menuAction, menuRows } from './menu.js';

describe('the More menu', () => {
  it('holds its five rows and the storage row in the order of their position keys', () => {
    expect(menuRows().map(({ menuItemNum, menuItemName }) => [menuItemNum, menuItemName])).toEqual([
      ['1', 'About Us'],
      ['2', 'Contact Us'],
      ['3', 'F.A.Q.'],
      ['4', settings.partnerName],
      ['5', 'Terms of Use'],
      ['6', 'Downloads and storage'],
    ]);
  });

  describe('when a row is tapped', () => {
    const rows = menuRows();

    // Positions count from 0 while the keys count from 1: position 5 is the row with key '6',
    // which menuAction tells by that key.
    it.each([
      [0, { card: 'about' }],
      [1, { card: 'contact' }],
      [2, { url: `${settings.storeServiceUrl}/faq.html` }],
      [3, { url: settings.partnerUrl }],
      [4, { url: `${settings.storeServiceUrl}/ads/tos/tos.html` }],
      [5, { card: 'storage' }],
    ])('row %i does %j', (position, action) => {
      const row = rows[position];
      if (!row) throw new Error(`no row at ${position}`);
      expect(menuAction(position, row)).toEqual(action);
    });
  });
});
