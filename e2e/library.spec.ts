import { expect, listDeviceStorage, openApp, readDeviceFile, seedDeviceStorage, test } from './fixtures.js';

test.describe('My Downloads', () => {
  test.describe('when the app starts for the first time', () => {
    test('creates the saved list and the user-id file, both empty, and the content directory', async ({
      page,
    }) => {
      await openApp(page);
      await expect
        .poll(() => listDeviceStorage(page))
        .toEqual([
          { name: 'Vantrel', kind: 'directory' },
          { name: 'myUserID', kind: 'file' },
          { name: 'vtFileList.json', kind: 'file' },
        ]);
      expect(await readDeviceFile(page, 'vtFileList.json')).toBe('');
      expect(await readDeviceFile(page, 'myUserID')).toBe('');
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      await expect(page.locator('#artistList ion-item')).toHaveCount(0);
    });
  });

  test.describe('when a saved list is on the device', () => {
    const saved = [
      { orderid: '9', name: 'Nine Lives (SD Card)', id: 'mp3' },
      { orderid: '100', name: 'One Hundred <b>Bold</b> (LiveStream)', id: 'mp3' },
      { orderid: '99', name: 'Rock & Roll &amp; Blues (SD Card)', id: 'mp3' },
      { orderid: '1002', name: 'Field Guide (SD Card)', id: 'pdf' },
    ];

    test('lists its entries as text, highest order id first compared as text', async ({ page }) => {
      await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(saved) }, ['Vantrel']);
      await openApp(page);
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      // As text "99" > "9" > "1002" > "100".
      await expect(page.locator('#artistList ion-item')).toHaveText([
        'Rock & Roll &amp; Blues (SD Card)',
        'Nine Lives (SD Card)',
        'Field Guide (SD Card)',
        'One Hundred <b>Bold</b> (LiveStream)',
      ]);
      await expect(page.locator('#artistList b')).toHaveCount(0);
    });
  });
});
