// The Member tab against the demo store: signing in and out, Save ID, and adding purchases to the library as a
// stream, a download or an unpacked archive. The store's built-in faults are used as they are (Broken Tape
// answers 500, Cut Short breaks off half-way, Slow Song trickles in over four seconds), so no test switches any.
import type { Page } from '@playwright/test';
import {
  closeMessageBox,
  DEMO,
  expect,
  listDeviceStorage,
  messageBox,
  openApp,
  purchaseRow,
  readDeviceFile,
  savedNames,
  test,
} from './fixtures.js';

const FAILED_TEXT = ', please try again, later. If this continues contact Vantrel support.';

async function openMember(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'Member' }).click();
  await expect(page.locator('#loginbutton')).toBeVisible();
}

async function signIn(page: Page, { email, password } = DEMO, save = false): Promise<void> {
  await page.locator('#userID input').fill(email);
  await page.locator('#password input').fill(password);
  if (save) await page.locator('#save').click();
  await page.locator('#loginbutton').click();
}

async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator('#testp')).toBeVisible();
  await expect(page.locator('#memberList ion-item').first()).toBeVisible();
}

async function libraryRows(page: Page) {
  await page.getByRole('tab', { name: 'My Downloads' }).click();
  return page.locator('#artistList .vt-row');
}

/** Plays a library entry, waits until a second of it has played, and goes back to the list. */
async function expectPlays(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'My Downloads' }).click();
  await page.locator('#artistList .vt-row', { hasText: name }).click();
  await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
  await page.locator('#backButton').click();
  await expect(page.locator('#artistList')).toBeVisible();
}

test.describe('Member', () => {
  test.describe('signing in and out', () => {
    test('shows the purchases sorted by order id as text, and Logout brings the form back', async ({
      page,
    }) => {
      await openMember(page);
      await signedIn(page);
      await expect(page.locator('#testpToolbar ion-title')).toHaveText(DEMO.email);
      // "99" > "98" > "97" > "9" > "20" > "1002" as text.
      await expect(page.locator('vt-member-row strong').first()).toHaveText('Morning Walk');
      const orderIds = await page
        .locator('vt-member-row .vt-member-facts span:first-child')
        .allTextContents();
      expect(orderIds.slice(0, 4)).toEqual(['Order ID: 99', 'Order ID: 98', 'Order ID: 97', 'Order ID: 9']);

      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.locator('#loginbutton')).toBeVisible();
      await expect(page.locator('#testp')).toBeHidden();
      await expect(page.locator('#password input')).toHaveValue('');
      await expect(page.locator('#testpToolbar ion-title')).toHaveText('');
    });

    test('shows the user id in the top bar exactly as typed, blanks included', async ({ page }) => {
      const spaced = '  demo  @ vantrel.test ';
      // The demo store knows no such account; this answer accepts it as the real service would one of its own.
      await page.route('**/validate_login?**', (route) =>
        route.fulfill({
          contentType: 'text/xml',
          body: '<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">True Valid User</string>',
        }),
      );
      await openMember(page);
      await signIn(page, { email: spaced, password: 'x' });
      await expect(page.locator('#testp')).toBeVisible();
      await expect
        .poll(() =>
          page.locator('#testpToolbar ion-title').evaluate((title) => (title as HTMLElement).innerText),
        )
        .toBe(spaced);
    });

    test('leaves no copy of the password in the page: not in the timing list, not in a field after Logout', async ({
      page,
    }) => {
      await openMember(page);
      await signedIn(page);
      const timed = (path: string) =>
        page.evaluate(
          (path) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(path)),
          path,
        );
      // The order list is asked for once the sign-in's answer is in, so its entry comes after the sign-in's.
      await expect.poll(() => timed('/GetOrderedItems')).toBe(true);
      expect(await timed('/validate_login')).toBe(false);

      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.locator('#loginbutton')).toBeVisible();
      await expect(page.locator('#password input')).toHaveValue('');
      const copies = await page.evaluate(
        (password) =>
          [...document.querySelectorAll<HTMLInputElement | HTMLIonInputElement>('input, ion-input')].filter(
            (field) => String(field.value) === password,
          ).length,
        DEMO.password,
      );
      expect(copies).toBe(0);
    });

    test('says "Login Failed" for a wrong password and stays on the form', async ({ page }) => {
      await openMember(page);
      await signIn(page, { email: DEMO.email, password: 'wrong' });
      expect(await messageBox(page)).toEqual({
        title: 'Login Failed',
        text: 'Invalid password, please try again.',
      });
      await closeMessageBox(page);
      await expect(page.locator('#loginbutton')).toBeVisible();
    });
  });

  test.describe('from the keyboard', () => {
    test('Enter in the password field signs in as "Sign-In" does', async ({ page }) => {
      await openMember(page);
      await page.locator('#userID input').fill(DEMO.email);
      await page.locator('#password input').fill(DEMO.password);
      await page.locator('#password input').press('Enter');
      await expect(page.locator('#testp')).toBeVisible();
      await expect(page.locator('#testpToolbar ion-title')).toHaveText(DEMO.email);
    });

    test('Enter with empty fields checks them as "Sign-In" does, and Escape closes the box as OK does', async ({
      page,
    }) => {
      await openMember(page);
      await page.locator('#userID input').fill('');
      await page.locator('#password input').press('Enter');
      expect(await messageBox(page)).toEqual({
        title: 'Login Failed',
        text: 'Please enter a User ID<br>Please enter a valid password<br><br>',
      });
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('#loginbutton')).toBeVisible();
    });

    test('the fields sit in one form, named for the browser’s password manager', async ({ page }) => {
      await openMember(page);
      const form = page.locator('#signedInPanel form');
      await expect(form.locator('#userID input')).toHaveAttribute('autocomplete', 'username');
      await expect(form.locator('#password input')).toHaveAttribute('autocomplete', 'current-password');
      await expect(form.locator('#password input')).toHaveAttribute('type', 'password');
    });
  });

  test.describe('Save ID', () => {
    test('writes the id to myUserID at the tap, and the field shows it after a reload', async ({ page }) => {
      await openMember(page);
      await signIn(page, DEMO, true);
      await expect(page.locator('#testp')).toBeVisible();
      expect(await readDeviceFile(page, 'myUserID')).toBe(DEMO.email);

      await openMember(page);
      await expect(page.locator('#userID input')).toHaveValue(DEMO.email);
    });
  });

  test.describe('adding purchases to the library', () => {
    test('a stream and a download, each then listed in My Downloads and playable', async ({ page }) => {
      await openMember(page);
      await signedIn(page);

      // The store's texts show as text: the name's "&" in the box, the quotes of the description in the row.
      const rain = await purchaseRow(page, 'Rain & Thunder');
      await expect(rain.locator('.vt-member-description')).toHaveText(
        'Description: Rain on a tin roof, with "distant" thunder.',
      );
      await rain.getByText('Add to playlist', { exact: true }).click();
      expect(await messageBox(page)).toEqual({ title: 'Added to playlist...', text: 'Rain &amp; Thunder' });
      await closeMessageBox(page);
      await expect(rain.getByText('Add to playlist', { exact: true })).toBeHidden();

      const slow = await purchaseRow(page, 'Slow Song');
      await slow.getByText('Download to SDCard', { exact: true }).click();
      const bar = slow.locator('vt-progress-bar');
      await expect(bar).toBeVisible();
      await expect(bar.locator('.vt-pb-back .vt-pb-text')).toHaveText(
        /^downloading \.\.\. \d+ % of 0\.\d MB$/,
      );
      // The bar grows with the reports while the file trickles in.
      const filled = () =>
        bar.locator('.vt-pb-bar').evaluate((element) => element.getBoundingClientRect().width);
      await expect.poll(filled).toBeGreaterThan(0);
      const early = await filled();
      await expect.poll(filled).toBeGreaterThan(early);
      await expect(slow.getByText('Download to SDCard', { exact: true })).toBeHidden();
      expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Slow Song' });
      await closeMessageBox(page);
      await expect(bar).toBeHidden();

      expect(await savedNames(page)).toEqual(['Rain & Thunder (LiveStream)', 'Slow Song (SD Card)']);
      expect(await listDeviceStorage(page, 'Vantrel')).toEqual([{ name: 'Slow Song.mp3', kind: 'file' }]);
      await expect(await libraryRows(page)).toHaveText([
        /Rain & Thunder \(LiveStream\)/,
        /Slow Song \(SD Card\)/,
      ]);
      await expectPlays(page, 'Slow Song (SD Card)');
      await expectPlays(page, 'Rain & Thunder (LiveStream)');
    });

    test('a row follows the library: a stream hides its buttons, and a delete in My Downloads brings them back', async ({
      page,
    }) => {
      await openMember(page);
      await signedIn(page);
      const rain = await purchaseRow(page, 'Rain & Thunder');
      const add = rain.getByText('Add to playlist', { exact: true });
      const download = rain.getByText('Download to SDCard', { exact: true });
      await add.click();
      await closeMessageBox(page);
      await expect(add).toBeHidden();
      await expect(download).toBeHidden();

      const library = await libraryRows(page);
      await page.locator('#editButton').click();
      await library.filter({ hasText: 'Rain & Thunder (LiveStream)' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(library).toHaveCount(0);

      await page.getByRole('tab', { name: 'Member' }).click();
      await expect(add).toBeVisible();
      await expect(download).toBeVisible();
    });

    test('two downloads at once each add their own entry', async ({ page }) => {
      await openMember(page);
      await signedIn(page);
      const slow = await purchaseRow(page, 'Slow Song');
      await slow.getByText('Download to SDCard', { exact: true }).click();
      await expect(slow.locator('vt-progress-bar')).toBeVisible();
      const tuning = await purchaseRow(page, 'Tuning Note');
      await tuning.getByText('Download to SDCard', { exact: true }).click();
      await expect.poll(() => savedNames(page)).toEqual(['Tuning Note (SD Card)']);
      await expect
        .poll(() => savedNames(page), { timeout: 15_000 })
        .toEqual(['Tuning Note (SD Card)', 'Slow Song (SD Card)']);
      expect(await listDeviceStorage(page, 'Vantrel')).toEqual([
        { name: 'Slow Song.mp3', kind: 'file' },
        { name: 'Tuning Note.mp3', kind: 'file' },
      ]);
    });

    test('an archive is unpacked and its first mp3 is listed as one entry that plays', async ({ page }) => {
      await openMember(page);
      await signedIn(page);
      const live = await purchaseRow(page, 'Live Session');
      await live.getByText('Download to SDCard', { exact: true }).click();
      expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Live Session' });
      await closeMessageBox(page);
      expect(await listDeviceStorage(page, 'Vantrel/Live Session')).toEqual([
        { name: 'Liner Notes.pdf', kind: 'file' },
        { name: 'Opening.mp3', kind: 'file' },
      ]);
      const saved = JSON.parse((await readDeviceFile(page, 'vtFileList.json')) ?? '[]') as Array<
        Record<string, string>
      >;
      expect(saved).toEqual([
        expect.objectContaining({
          name: 'Live Session (SD Card)',
          digfile: '/Vantrel/Live Session/Opening.mp3',
        }),
      ]);
      await expectPlays(page, 'Live Session (SD Card)');
    });

    test.describe('when the download fails', () => {
      for (const [fault, name] of [
        ['a server error', 'Broken Tape'],
        ['a connection reset half-way', 'Cut Short'],
      ]) {
        test(`on ${fault}: says "Download Failed", brings the button back and adds nothing`, async ({
          page,
        }) => {
          // Five tries, with waits of 1, 2, 4 and 8 s between them, before the download is given up.
          test.setTimeout(60_000);
          await openMember(page);
          await signedIn(page);
          const row = await purchaseRow(page, name);
          await row.getByText('Download to SDCard', { exact: true }).click();
          await expect(page.locator('ion-alert')).toBeVisible({ timeout: 30_000 });
          expect(await messageBox(page)).toEqual({ title: 'Download Failed', text: FAILED_TEXT });
          await closeMessageBox(page);
          await expect(row.getByText('Download to SDCard', { exact: true })).toBeVisible();
          await expect(row.locator('vt-progress-bar')).toBeHidden();
          expect(await savedNames(page)).toEqual([]);
          expect(await listDeviceStorage(page, 'Vantrel')).toEqual([]);
          await expect(await libraryRows(page)).toHaveCount(0);
        });
      }
    });
  });
});
