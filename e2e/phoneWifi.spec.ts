// "Download on Wi-Fi only" in the phone's web view, with the network plugin's answers scripted by the test: the
// switch is there, a download asked for on a mobile network waits and says so in its row, and starts on Wi-Fi.
import { closeMessageBox, expect, messageBox, openApp, purchaseRow, signInAs, test } from './fixtures.js';
import { actAsPhone, nativeCalls, nativePaths, nativeText, setPhoneNetwork } from './nativeSide.js';

test.use({ serviceWorkers: 'allow' });

test.describe('Download on Wi-Fi only, on the phone', () => {
  test('a download waits off Wi-Fi, says so in its row, and starts once Wi-Fi is back', async ({ page }) => {
    await actAsPhone(page);
    await openApp(page);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator('#menuList ion-item', { hasText: 'Downloads and storage' }).click();
    const toggle = page.locator('#storagePanel ion-toggle', { hasText: 'Download on Wi-Fi only' });
    await expect(toggle).toHaveJSProperty('checked', false);
    await toggle.click();
    await expect.poll(async () => nativeText(page, 'vtSettings.json')).toContain('"wifiOnly":true');
    // The phone's own storage is kept: there is nothing to ask for.
    await expect(page.locator('#storagePanel [data-total="kept"]')).toHaveText('Yes');
    await expect(page.locator('#storagePanel [data-total="free"]')).toHaveText('Not told by this device');

    await setPhoneNetwork(page, 'cellular');
    await signInAs(page);
    const row = await purchaseRow(page, 'Morning Walk');
    await row.getByText('Download to SDCard', { exact: true }).click();
    await expect(row.locator('vt-progress-bar')).toContainText('waiting for Wi-Fi');
    expect(await nativeCalls(page, 'FileTransfer')).toEqual([]);
    expect(await nativePaths(page)).not.toContain('Vantrel/Morning Walk.mp3');

    await setPhoneNetwork(page, 'wifi');
    expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Morning Walk' });
    await closeMessageBox(page);
    expect(await nativePaths(page)).toContain('Vantrel/Morning Walk.mp3');
  });

  test('with the switch off, a download on a mobile network starts at once', async ({ page }) => {
    await actAsPhone(page);
    await openApp(page);
    await setPhoneNetwork(page, 'cellular');
    await signInAs(page);
    await (await purchaseRow(page, 'Morning Walk')).getByText('Download to SDCard', { exact: true }).click();
    expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Morning Walk' });
  });
});
