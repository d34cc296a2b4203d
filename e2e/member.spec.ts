// The Member tab against the demo store: signing in and out, Save ID, and adding purchases to the library as a
// stream, a download or an unpacked archive. The store's built-in faults are used as they are (Broken Tape
// answers 500, Cut Short breaks off half-way, Slow Song trickles in over four seconds), so no test switches any.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { unzipSync, zipSync } from 'fflate';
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
  seedDeviceStorage,
  STORE,
  STORE_HOST,
  storedFile,
  tabTo,
  test,
} from './fixtures.js';

/** What follows the item's name in the box of a failed download. */
const FAILED_TEXT = ', please try again, later. If this continues contact Vantrel support.';

/**
 * Waits for the sign-in button, so callers can fill the fields at once. Calling it a second time
 * in a test opens the app anew, which the Save ID test uses as its reload.
 */
async function openMember(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'Member' }).click();
  await expect(page.locator('#loginbutton')).toBeVisible();
}

/**
 * Only fills the form and presses the button; it doesn't wait for the outcome, so the same helper
 * serves accepted and refused sign-ins. The caller must wait for the panel or the message box.
 */
async function signIn(page: Page, { email, password } = DEMO, save = false): Promise<void> {
  await page.locator('#userID input').fill(email);
  await page.locator('#password input').fill(password);
  // Tapped after the id is filled in, because the id is stored at the tap and not at the sign-in.
  if (save) await page.locator('#save').click();
  await page.locator('#loginbutton').click();
}

/**
 * Signs in with the demo account and waits for two things: the member panel, then the first
 * purchase. The order list is requested only after the sign-in is answered, so a visible panel
 * alone doesn't mean there are rows to work with.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.locator('#testp')).toBeVisible();
  await expect(page.locator('#memberList ion-item').first()).toBeVisible();
}

/** Starts keeping every line the app's live region is given, for `announced`. */
async function recordAnnouncements(page: Page): Promise<void> {
  // The observer copies each line's text as its node is added, so a line that the region later
  // removes or replaces is still on record, in order. Call this before the action under test,
  // since earlier lines are not picked up, and again after a page load, which discards the
  // observer and its list.
  await page.locator('.vt-live-region[aria-live="polite"]').evaluate((region) => {
    const said: string[] = [];
    // The window holds the same array that the observer pushes to, so a later read sees everything
    // said up to then.
    Object.assign(window, { announced: said });
    new MutationObserver((changes) => {
      for (const change of changes) for (const line of change.addedNodes) said.push(line.textContent ?? '');
    }).observe(region, { childList: true });
  });
}

/** What the live region has said since `recordAnnouncements`. */
function announced(page: Page): Promise<string[]> {
  // Returns a copy of the list as it stands at the call and does not wait for further lines.
  // Callers therefore wait first for something that marks the end of the action, such as its
  // message box.
  return page.evaluate(() => (window as unknown as { announced: string[] }).announced);
}

/**
 * Switches to the My Downloads tab as a side effect. The returned locator is evaluated anew at
 * each use, so one result can be checked before and after an entry is deleted.
 */
async function libraryRows(page: Page) {
  await page.getByRole('tab', { name: 'My Downloads' }).click();
  return page.locator('#artistList .vt-row');
}

/** Plays a library entry, waits until a second of it has played, and goes back to the list. */
async function expectPlays(page: Page, name: string): Promise<void> {
  // Expects the list, not the now-playing card, to be what the tab shows, since a row has to be
  // clicked next.
  await page.getByRole('tab', { name: 'My Downloads' }).click();
  await page.locator('#artistList .vt-row', { hasText: name }).click();
  // 00:00 does not match, so an item that loads but never advances fails here. 00:01 to 00:09
  // pass.
  await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
  // Leaves the card again, so that a second call can find its row in the list.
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
      // Reads the texts once, without retrying. That is enough because signedIn has already waited
      // for the first item.
      const orderIds = await page
        .locator('vt-member-row .vt-member-facts span:first-child')
        .allTextContents();
      // Text is compared character by character, in descending order: "97" comes before "9"
      // because "9" is only its beginning. By number, 1002 would lead the list.
      expect(orderIds.slice(0, 4)).toEqual(['Order ID: 99', 'Order ID: 98', 'Order ID: 97', 'Order ID: 9']);

      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.locator('#loginbutton')).toBeVisible();
      await expect(page.locator('#testp')).toBeHidden();
      await expect(page.locator('#password input')).toHaveValue('');
      await expect(page.locator('#testpToolbar ion-title')).toHaveText('');
    });

    test('shows the user id in the top bar exactly as typed, blanks included', async ({ page }) => {
      // Two blanks in front, two inside and one at the end: each place where trimming or
      // collapsing would show.
      const spaced = '  demo  @ vantrel.test ';
      // The demo store knows no such account; this answer accepts it as the real service would one of its own.
      await page.route('**/validate_login?**', (route) =>
        route.fulfill({
          contentType: 'text/xml',
          body: '<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">True Valid User</string>',
        }),
      );
      await openMember(page);
      // The password only has to be non-empty to pass the form's own check; the routed answer does
      // not look at it.
      await signIn(page, { email: spaced, password: 'x' });
      await expect(page.locator('#testp')).toBeVisible();
      // Compares innerText, which is the text as rendered, because toHaveText evens out white
      // space before comparing and would accept a title that had lost its blanks. This fails as
      // well if the styling collapses them.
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
      // The name of a resource entry is the full address of its request, query string included, so
      // an entry left over from the sign-in would keep whatever that address carried.
      const timed = (path: string) =>
        page.evaluate(
          (path) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(path)),
          path,
        );
      // The order list is asked for once the sign-in's answer is in, so its entry comes after the sign-in's.
      await expect.poll(() => timed('/GetOrderedItems')).toBe(true);
      // A single read is conclusive only after the wait above. Asked earlier, it could also be
      // false because the sign-in's entry had not been added yet.
      expect(await timed('/validate_login')).toBe(false);

      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.locator('#loginbutton')).toBeVisible();
      await expect(page.locator('#password input')).toHaveValue('');
      // Looks at the value property, since typed text does not show in the attribute. The
      // ion-input wrapper and the native input inside it each hold a value of their own, so both
      // are searched, across the whole document.
      const copies = await page.evaluate(
        (password) =>
          [...document.querySelectorAll<HTMLInputElement | HTMLIonInputElement>('input, ion-input')].filter(
            (field) => String(field.value) === password,
          ).length,
        DEMO.password,
      );
      expect(copies).toBe(0);
      // Nor in what the field kept of itself (the value it had when it last took the focus or changed).
      const kept = await page.locator('#password').evaluate(
        (field, password) =>
          Object.entries(field)
            .filter(([, value]) => value === password)
            .map(([name]) => name),
        DEMO.password,
      );
      // The filter keeps the property names rather than a count, so a failure tells which property
      // still holds the password.
      expect(kept).toEqual([]);
    });

    test('says "Login Failed" for a wrong password and stays on the form', async ({ page }) => {
      await openMember(page);
      // The id is a known one, so the refusal is about the password alone.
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
    // The same outcome as a click on the button is expected, but the key is pressed in the field
    // and the button is never touched.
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
      // Both checks report into one box, each with its own line, instead of stopping at the first
      // empty field. The text is compared as markup, hence the line breaks in it.
      expect(await messageBox(page)).toEqual({
        title: 'Login Failed',
        text: 'Please enter a User ID<br>Please enter a valid password<br><br>',
      });
      await page.keyboard.press('Escape');
      // Counts elements instead of testing visibility: the box has to be gone from the page, not
      // merely hidden.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('#loginbutton')).toBeVisible();
    });

    test('a sign-in takes the focus to the purchased list', async ({ page }) => {
      await openMember(page);
      await page.locator('#userID input').fill(DEMO.email);
      await page.locator('#password input').fill(DEMO.password);
      await page.locator('#password input').press('Enter');
      // The form that had the focus is replaced at sign-in, so the focus has to be moved to the
      // list for a keyboard user to carry on from there.
      await expect(page.getByRole('list', { name: 'Purchased items' })).toBeFocused();
      await expect(page.locator('#memberList ion-item').first()).toBeVisible();
    });

    test('a message box takes the focus on OK with a ring, and an Enter pressed as it appears closes it', async ({
      page,
    }) => {
      await openMember(page);
      const box = page.locator('ion-alert');
      const ok = box.getByRole('button', { name: 'OK' });
      // An empty password is refused with a message box, which makes this Enter the shortest way
      // to one.
      await page.locator('#password input').press('Enter');
      await expect(ok).toBeFocused();
      // The style is read once, so the wait for the focus has to come before it.
      expect(await ok.evaluate((button) => getComputedStyle(button).outlineStyle)).toBe('solid');
      await page.keyboard.press('Enter');
      await expect(box).toHaveCount(0);

      // Two Enters at once: the second, pressed while the box comes up, is the box's and not another sign-in's.
      await page.evaluate(() => {
        // Counts the boxes that have closed. The alert's dismiss event bubbles up to the document,
        // so one listener there hears each of them, and it must be in place before the keys are
        // pressed.
        const closed = { count: 0 };
        Object.assign(window, { boxesClosed: closed });
        document.addEventListener('ionAlertDidDismiss', () => (closed.count += 1));
      });
      // The field is focused once and the keys then go through page.keyboard, to whatever has the
      // focus at that moment. Pressing through the field's locator would move the focus back to
      // the field for the second Enter and test something else.
      await page.locator('#password input').focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      // One closed box means that the first Enter opened it and the second closed it. Had the
      // second started another sign-in, a further box would appear, and the check that none is
      // left follows for that reason.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { boxesClosed: { count: number } }).boxesClosed.count),
        )
        .toBe(1);
      await expect(box).toHaveCount(0);
      await expect(page.locator('#loginbutton')).toBeVisible();
    });

    test('the fields sit in one form, named for the browser’s password manager', async ({ page }) => {
      await openMember(page);
      // Both fields are looked up through this one form, so a field moved out of it fails the test
      // even if its attributes are still right.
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
      // The stored id is read from the device before the app is opened again, so the field's value
      // afterwards can be traced to this file.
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
      // The quotes are expected as plain characters, so an escaped form left over from the store's
      // answer would fail.
      await expect(rain.locator('.vt-member-description')).toHaveText(
        'Description: Rain on a tin roof, with "distant" thunder.',
      );
      await rain.getByText('Add to playlist', { exact: true }).click();
      // The box text is compared as markup, so the name's "&" appears as "&amp;" here, while the
      // library entry further down has the plain character.
      expect(await messageBox(page)).toEqual({ title: 'Added to playlist...', text: 'Rain &amp; Thunder' });
      await closeMessageBox(page);
      await expect(rain.getByText('Add to playlist', { exact: true })).toBeHidden();

      const slow = await purchaseRow(page, 'Slow Song');
      await slow.getByText('Download to SDCard', { exact: true }).click();
      const bar = slow.locator('vt-progress-bar');
      await expect(bar).toBeVisible();
      // Both numbers may vary, but the size has to stay below 1 MB with one decimal, as in
      // "downloading ... 40 % of 0.2 MB".
      await expect(bar.locator('.vt-pb-back .vt-pb-text')).toHaveText(
        /^downloading \.\.\. \d+ % of 0\.\d MB$/,
      );
      // Read as a progress bar named for its item, with the text it shows.
      await expect(slow.getByRole('progressbar', { name: 'Slow Song' })).toHaveAttribute(
        'aria-valuetext',
        /^downloading \.\.\. \d+ % of 0\.\d MB$/,
      );
      // The bar grows with the reports while the file trickles in.
      const filled = () =>
        bar.locator('.vt-pb-bar').evaluate((element) => element.getBoundingClientRect().width);
      await expect.poll(filled).toBeGreaterThan(0);
      // Takes the width once the bar has started and then waits for a larger one. Two different
      // widths show growth, where a bar that jumped to a fixed width would pass the first check
      // only. The song's slow delivery leaves time for both.
      const early = await filled();
      await expect.poll(filled).toBeGreaterThan(early);
      await expect(slow.getByText('Download to SDCard', { exact: true })).toBeHidden();
      expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Slow Song' });
      await closeMessageBox(page);
      await expect(bar).toBeHidden();

      // The suffix records how each item was added, and the entries stand in the order of adding.
      expect(await savedNames(page)).toEqual(['Rain & Thunder (LiveStream)', 'Slow Song (SD Card)']);
      // Only the download leaves a file; the stream adds a library entry and nothing in the
      // folder.
      expect(await listDeviceStorage(page, 'Vantrel')).toEqual([{ name: 'Slow Song.mp3', kind: 'file' }]);
      await expect(await libraryRows(page)).toHaveText([
        /Rain & Thunder \(LiveStream\)/,
        /Slow Song \(SD Card\)/,
      ]);
      await expectPlays(page, 'Slow Song (SD Card)');
      await expectPlays(page, 'Rain & Thunder (LiveStream)');
    });

    // Either way of adding an item hides both buttons, so the two are checked together, before and
    // after. The locators are kept and used again once the Member tab is back on screen.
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
      // In edit mode a tap on a row asks whether to delete it instead of playing it, which is why
      // a Yes button is expected next.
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
      // The slow item is started first so that it is still running when the second one is started
      // and finishes.
      await slow.getByText('Download to SDCard', { exact: true }).click();
      await expect(slow.locator('vt-progress-bar')).toBeVisible();
      const tuning = await purchaseRow(page, 'Tuning Note');
      await tuning.getByText('Download to SDCard', { exact: true }).click();
      // The list must hold the second item alone at some moment, which proves that it did not wait
      // for the first. The entries therefore end up in the order of finishing, not of starting.
      await expect.poll(() => savedNames(page)).toEqual(['Tuning Note (SD Card)']);
      await expect
        .poll(() => savedNames(page), { timeout: 15_000 })
        .toEqual(['Tuning Note (SD Card)', 'Slow Song (SD Card)']);
      // The listing has its own order: Slow Song comes first here although it finished last.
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
      // A single folder, named after the archive, is what remains; the zip file itself is kept
      // neither here nor in the folder for unfinished unpacks.
      expect(await listDeviceStorage(page, 'Vantrel')).toEqual([{ name: 'Live Session', kind: 'directory' }]);
      expect(await listDeviceStorage(page, 'partial-unpacks')).toEqual([]);
      // The name appears twice in the path because the archive has a top folder of its own,
      // unpacked inside the folder made for the archive.
      expect(await listDeviceStorage(page, 'Vantrel/Live Session/Live Session')).toEqual([
        { name: 'Liner Notes.pdf', kind: 'file' },
        { name: 'Opening.mp3', kind: 'file' },
      ]);
      // A library file that does not exist is read as an empty list, so the comparison below
      // reports a missing entry instead of failing on the parse.
      const saved = JSON.parse((await readDeviceFile(page, 'vtFileList.json')) ?? '[]') as Array<
        Record<string, string>
      >;
      // The array has to hold exactly one entry, so the PDF must not be listed, while fields other
      // than these two may have any value. The entry takes the purchase's name, not the song's.
      expect(saved).toEqual([
        expect.objectContaining({
          name: 'Live Session (SD Card)',
          digfile: '/Vantrel/Live Session/Live Session/Opening.mp3',
        }),
      ]);
      await expectPlays(page, 'Live Session (SD Card)');
    });

    test.describe('when a download fails while another one finishes', () => {
      test('the failure stays on screen, naming its item, until the member closes it; then the other box', async ({
        page,
      }) => {
        // Morning Walk's answer waits until Broken Tape has failed; Broken Tape is refused at once (not tried again).
        let answer!: () => void;
        // The promise's function runs at once, so answer is set before any route can need it. The
        // non-null mark on its declaration tells the type checker so.
        const answered = new Promise<void>((resolve) => (answer = resolve));
        // Holds the request itself, so no byte of Morning Walk arrives before answer is called,
        // and the order of the two results is fixed without relying on timing.
        await page.route('**/media/downloads/Morning%20Walk.mp3', async (route) => {
          await answered;
          await route.continue();
        });
        await page.route('**/media/downloads/Broken%20Tape.mp3', (route) => route.fulfill({ status: 404 }));
        await openMember(page);
        await signedIn(page);
        await (
          await purchaseRow(page, 'Morning Walk')
        )
          .getByText('Download to SDCard', { exact: true })
          .click();
        await (
          await purchaseRow(page, 'Broken Tape')
        )
          .getByText('Download to SDCard', { exact: true })
          .click();
        const failure = { title: 'Download Failed', text: `Broken Tape${FAILED_TEXT}` };
        expect(await messageBox(page)).toEqual(failure);

        // Lets the held download finish while the failure box is still open.
        answer();
        await expect.poll(() => savedNames(page)).toEqual(['Morning Walk (SD Card)']);
        // Asked again only after the library shows the finished item. At that point a completion
        // box that pushed the failure aside would already be visible.
        expect(await messageBox(page)).toEqual(failure);
        await closeMessageBox(page);
        // The completion was kept waiting, not dropped: it appears as soon as the failure is
        // closed.
        expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Morning Walk' });
        await closeMessageBox(page);
      });
    });

    test('two archives that hold a member of one name each play their own after a reload', async ({
      page,
    }) => {
      // A second item whose archive has the same file name, from another address, and holds
      // "Live Session/Opening.mp3" too: a different song.
      const encore = 'Live Session, encore';
      // Fetched by the test process and not by the page, so the routes set on the page do not
      // affect it.
      const song = new Uint8Array(
        await (await fetch(`${STORE}/media/downloads/Tuning%20Note.mp3`)).arrayBuffer(),
      );
      // Level 0 stores the song uncompressed. Its path inside the archive is the same as in the
      // store's own one, which is the clash this test is about.
      const other = zipSync({ 'Live Session/Opening.mp3': [song, { level: 0 }] });
      await page.route(`${STORE}/mirror/downloads/**`, (route) =>
        route.fulfill({ body: Buffer.from(other), contentType: 'application/zip' }),
      );
      // Lets the real order list through and adds one record to it, so the store's own purchases
      // stay available beside the extra one.
      await page.route('**/GetOrderedItems**', async (route) => {
        const answer = await route.fetch();
        const fields = {
          customerid: '10001',
          itemno: '5999',
          qty: '1',
          price: '1.00',
          orderid: '97',
          billemail: DEMO.email,
          name: encore,
          description: 'The encore, recorded the same night.',
          smallimage: `${STORE_HOST}/images/thumbs/5008.svg`,
          largeimage: `${STORE_HOST}/images/covers/5008.svg`,
          shortdesc: 'Another archive named Live Session.',
          digfile: `${STORE_HOST}/mirror/downloads/Live Session.zip`,
        };
        // The values go into the XML unescaped, so none of them may contain "&" or "<".
        const record = `<OrderedItems>${Object.entries(fields)
          .map(([key, value]) => `<${key}>${value}</${key}>`)
          .join('')}</OrderedItems>`;
        // The record goes in just before the closing tag. If the answer lacked that tag, it would
        // pass unchanged, and the encore's row would be missing below.
        const body = (await answer.text()).replace(
          '</ArrayOfOrderedItems>',
          `${record}</ArrayOfOrderedItems>`,
        );
        await route.fulfill({ response: answer, body });
      });
      await openMember(page);
      await signedIn(page);
      // One after the other, each waited for until its box appears, so it is certain which archive
      // gets the plain folder name and which the numbered one.
      for (const name of ['Live Session', encore]) {
        const row = await purchaseRow(page, name);
        await row.getByText('Download to SDCard', { exact: true }).click();
        expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: name });
        await closeMessageBox(page);
      }
      expect(await listDeviceStorage(page, 'Vantrel')).toEqual([
        { name: 'Live Session', kind: 'directory' },
        { name: 'Live Session (2)', kind: 'directory' },
      ]);

      // After the reload the app has only what it saved to go by, so both entries must find their
      // files through the stored paths.
      await page.reload();
      const saved = JSON.parse((await readDeviceFile(page, 'vtFileList.json')) ?? '[]') as Array<
        Record<string, string>
      >;
      const digfiles = Object.fromEntries(saved.map((entry) => [entry.name, entry.digfile]));
      expect(digfiles).toEqual({
        'Live Session (SD Card)': '/Vantrel/Live Session/Live Session/Opening.mp3',
        [`${encore} (SD Card)`]: '/Vantrel/Live Session (2)/Live Session/Opening.mp3',
      });
      const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
      const first = new Uint8Array(
        await (await fetch(`${STORE}/media/downloads/Live%20Session.zip`)).arrayBuffer(),
      );
      // A member missing from the archive becomes empty bytes, which then fail the comparison with
      // the stored file.
      const opening = unzipSync(first)['Live Session/Opening.mp3'] ?? new Uint8Array();
      // Entries store their path with a leading slash and the device lookup takes it without:
      // "/Vantrel/Live Session/..." becomes "Vantrel/Live Session/...".
      const stored = (path: string | undefined) => page.evaluate(storedFile, (path ?? '').slice(1));
      const ownBytes = (bytes: Uint8Array) => ({ size: bytes.byteLength, sha256: sha256(bytes) });
      // Makes sure that the two songs differ. If they were equal, the checks below would pass even
      // with one archive's file in the place of the other's.
      expect(sha256(opening)).not.toBe(sha256(song));
      expect(await stored(digfiles['Live Session (SD Card)'])).toEqual(ownBytes(opening));
      expect(await stored(digfiles[`${encore} (SD Card)`])).toEqual(ownBytes(song));
      await expectPlays(page, 'Live Session (SD Card)');
      await expectPlays(page, `${encore} (SD Card)`);
    });

    test('what an unpack cut off by the page closing left is gone at the next start, and only that', async ({
      page,
    }) => {
      await seedDeviceStorage(page, {
        // An archive downloaded but not unpacked, an unpack's staged members, and a folder half moved into place.
        'partial-unpacks/Live Session.zip': 'PK an archive',
        'partial-unpacks/unpack-a/Live Session/Opening.mp3': 'ID3 staged',
        'partial-unpacks/unpack-b.moving': '/Vantrel/Album',
        'partial-unpacks/unpack-b/Two.mp3': 'ID3 not moved yet',
        'Vantrel/Album/One.mp3': 'ID3 moved already',
        'Vantrel/Slow Song.mp3': 'ID3 a download',
      });
      await openApp(page);
      // Polled because the clean-up runs at some point after the app has started.
      await expect.poll(() => listDeviceStorage(page, 'partial-unpacks')).toEqual([]);
      // Album goes although One.mp3 had already arrived, because the .moving file names it as the
      // target of an unfinished move. Slow Song.mp3 is named by no such file and stays. This is
      // read once, so Album has to be gone by the time partial-unpacks is empty.
      expect(await listDeviceStorage(page, 'Vantrel')).toEqual([{ name: 'Slow Song.mp3', kind: 'file' }]);
    });

    // Each pair becomes a test of its own, with the fault in its title and the item that shows it.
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
          // Has to be in place before the tap, or the line about the start would be missed.
          await recordAnnouncements(page);
          const row = await purchaseRow(page, name);
          await row.getByText('Download to SDCard', { exact: true }).click();
          // The waits between the tries alone add up to 1 + 2 + 4 + 8 = 15 seconds, so the box is
          // given longer than the usual limit.
          await expect(page.locator('ion-alert')).toBeVisible({ timeout: 30_000 });
          // The whole list is compared: neither the repeated tries nor any progress made in them
          // may be announced.
          expect(await announced(page)).toEqual([`${name}: download started`, `${name}: download failed`]);
          expect(await messageBox(page)).toEqual({ title: 'Download Failed', text: `${name}${FAILED_TEXT}` });
          await closeMessageBox(page);
          await expect(row.getByText('Download to SDCard', { exact: true })).toBeVisible();
          await expect(row.locator('vt-progress-bar')).toBeHidden();
          // A failed download must leave nothing behind in any of three places: the saved list,
          // the folder and the rows on screen.
          expect(await savedNames(page)).toEqual([]);
          expect(await listDeviceStorage(page, 'Vantrel')).toEqual([]);
          await expect(await libraryRows(page)).toHaveCount(0);
        });
      }
    });
  });
  test.describe('a running download', () => {
    test('tells screen readers, through one polite live region, its start, every quarter and its end', async ({
      page,
    }) => {
      await openMember(page);
      await signedIn(page);
      // A second polite region could speak over the first. The recorder also relies on a single
      // match, since evaluating a locator that matches several elements is an error.
      await expect(page.locator('.vt-live-region[aria-live="polite"]')).toHaveCount(1);
      await recordAnnouncements(page);
      const slow = await purchaseRow(page, 'Slow Song');
      await slow.getByText('Download to SDCard', { exact: true }).click();
      expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Slow Song' });
      // Compared as a whole, so each quarter is said exactly once and the end is said as "download
      // complete", not as 100 %.
      expect(await announced(page)).toEqual([
        'Slow Song: download started',
        'Slow Song: 25 % downloaded',
        'Slow Song: 50 % downloaded',
        'Slow Song: 75 % downloaded',
        'Slow Song: download complete',
      ]);
    });

    test('a tap on its bar asks to cancel it: No lets it go on, Yes keeps nothing and offers the button again', async ({
      page,
      context,
    }) => {
      await openMember(page);
      await signedIn(page);
      await recordAnnouncements(page);
      const slow = await purchaseRow(page, 'Slow Song');
      await slow.getByText('Download to SDCard', { exact: true }).click();
      const bar = slow.getByRole('progressbar', { name: 'Slow Song' });
      const cancel = slow.getByRole('button', { name: 'Cancel the download of Slow Song' });
      // An attribute that is not there yet counts as 0, since Number(null) is 0, so the poll goes
      // on instead of failing.
      const value = () => bar.evaluate((element) => Number(element.getAttribute('aria-valuenow')));
      await expect.poll(value).toBeGreaterThan(0);
      await cancel.click();
      expect(await messageBox(page)).toEqual({ title: 'Cancel this download?', text: 'Slow Song' });
      await page.screenshot({ path: test.info().outputPath('cancel-question.png') });
      await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
      await expect(page.locator('ion-alert')).toBeHidden();
      // Taken after the question has closed, so the growth that follows must come from a download
      // that is still running after No.
      const before = await value();
      await expect.poll(value).toBeGreaterThan(before);

      // Held while offline, with its bytes kept; asked from the keyboard this time.
      await context.setOffline(true);
      await expect(bar).toHaveAttribute('aria-valuetext', 'waiting for a connection');
      // Reached with Tab, as any button is.
      await cancel.focus();
      // Steps off the button and comes back with Tab. Focusing it from the script alone would not
      // show that it is part of the tab order.
      await page.keyboard.press('Shift+Tab');
      await tabTo(page, cancel);
      await page.screenshot({ path: test.info().outputPath('cancel-focused.png') });
      await page.keyboard.press('Enter');
      expect(await messageBox(page)).toEqual({ title: 'Cancel this download?', text: 'Slow Song' });
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(slow.getByText('Download to SDCard', { exact: true })).toBeVisible();
      await expect(slow.locator('vt-progress-bar')).toBeHidden();
      await expect(cancel).toHaveCount(0);
      expect(await savedNames(page)).toEqual([]);
      expect(await listDeviceStorage(page, 'Vantrel')).toEqual([]);
      // The bytes kept while waiting for a connection have to go too; otherwise a cancelled
      // download would leave its part on the device.
      expect(await listDeviceStorage(page, 'partial-downloads')).toEqual([]);
      // Only the last line is compared, because the quarters announced before the cancel depend on
      // how far the download had got.
      expect((await announced(page)).at(-1)).toBe('Slow Song: download cancelled');
    });
  });
});
