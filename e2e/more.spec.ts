/*
 * Drives the More tab in a browser: its menu, the cards that cover the menu, the pages it opens
 * outside the app, and the contact form as far as the mail window. Tests reach their starting
 * point through `openMore` or `openContactForm`, and those that watch `window.open` install the
 * spy before the app is opened. The spy either grants or refuses windows, which selects the
 * success or the failure path; `openCalls` and `openersLeft` then tell what was asked for. Form
 * data travels as `Entries`, filled and read back through `field`.
 */
import type { Locator, Page } from '@playwright/test';
import {
  closeMessageBox,
  expect,
  messageBox,
  openApp,
  openCalls,
  openersLeft,
  spyOnWindowOpen,
  STORE,
  test,
} from './fixtures.js';

// The addresses and texts of the settings' defaults, which the test build uses.
const PARTNER_NAME = 'Northwind Apps';
const PARTNER_URL = `${STORE}/partner.html`;
const STORE_PHONE = '1-800-555-0142';
const CONTACT_EMAIL = 'support@vantrel.test';

/**
 * Returns only once the menu is visible, so callers may use its rows at once.
 */
async function openMore(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.locator('#menuList')).toBeVisible();
}

/**
 * `hasText` matches part of the text in any case, so a name must occur in one row only: a click on
 * a locator that matches several rows fails.
 */
const menuRow = (page: Page, name: string) => page.locator('#menuList ion-item', { hasText: name });

/**
 * The keys are the `name` attributes in the form, and a test gives only those it wants filled.
 */
interface Entries {
  fname?: string;
  lname?: string;
  email?: string;
  phone?: string;
  webaddr?: string;
  comment?: string;
}

/**
 * The `name` sits on an outer element, while filling and reading a value need the native control
 * inside it. So `webaddr` becomes `#contactPanel [name="webaddr"] textarea`, and `fname` ends in
 * `input`.
 */
function field(page: Page, name: keyof Entries): Locator {
  const tag = name === 'webaddr' || name === 'comment' ? 'textarea' : 'input';
  return page.locator(`#contactPanel [name="${name}"] ${tag}`);
}

/**
 * Fills in the order of the object's keys and leaves fields without a key alone; `{}` fills
 * nothing. `fill` waits for a visible field, so `webaddr` could be given only after the toggle has
 * been switched on.
 */
async function fillContactForm(page: Page, entries: Entries): Promise<void> {
  for (const [name, value] of Object.entries(entries) as Array<[keyof Entries, string]>)
    await field(page, name).fill(value);
}

async function openContactForm(page: Page): Promise<void> {
  await openMore(page);
  await menuRow(page, 'Contact Us').click();
  await expect(page.locator('#contactPanel')).toBeVisible();
}

/**
 * Resolves when the click is done, not when the form has answered; callers wait for the message
 * box next.
 */
const submit = (page: Page) => page.locator('#contactPanel ion-button', { hasText: 'Submit' }).click();

/**
 * Passes every rule as it stands; the failing cases spread it and override single fields. The
 * comment carries `<b>` and `&` so that the escaping of the mail's body is put to the test.
 */
const complete = {
  fname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@vantrel.test',
  phone: '555 010-4242',
  comment: 'Call me about <b>bulk</b> orders & more',
};

test.describe('More', () => {
  test.describe('the menu', () => {
    test('lists its five rows and the storage row in bold, and no other card has joined the stack yet', async ({
      page,
    }) => {
      await openMore(page);
      const rows = page.locator('#menuList ion-item');
      // Given an array, `toHaveText` demands exactly these six rows in this order, and waits for
      // them. The style check below reads the rows once, without waiting, and relies on this.
      await expect(rows).toHaveText([
        'About Us',
        'Contact Us',
        'F.A.Q.',
        PARTNER_NAME,
        'Terms of Use',
        'Downloads and storage',
      ]);
      expect(
        await rows.evaluateAll((items) =>
          items.map((item) => getComputedStyle(item.querySelector('strong') ?? item).fontWeight),
        ),
      ).toEqual(['700', '700', '700', '700', '700', '700']);
      // A count of 0 says more than hidden: the cards are not in the document until their rows are
      // used.
      await expect(page.locator('#aboutPanel, #contactPanel, #storagePanel')).toHaveCount(0);
    });

    for (const [row, id, title] of [
      ['About Us', '#aboutPanel', 'About Us'],
      ['Contact Us', '#contactPanel', 'Contact Us'],
      ['Downloads and storage', '#storagePanel', 'Downloads and storage'],
    ] as const) {
      test(`"${row}" shows its card, and "Back" the menu again, the row still selected`, async ({ page }) => {
        await openMore(page);
        await menuRow(page, row).click();
        const card = page.locator(id);
        await expect(card).toBeVisible();
        await expect(card.locator('ion-title')).toHaveText(title);
        await expect(page.locator('#menuList')).toBeHidden();
        // A card can count as visible while it is still moving, so its left edge is polled until
        // it rests at 0.
        await expect.poll(async () => (await card.boundingBox())?.x).toBe(0);

        await card.getByRole('button', { name: 'Back' }).click();
        await expect(page.locator('#menuList')).toBeVisible();
        await expect(card).toBeHidden();
        await expect(menuRow(page, row)).toHaveAttribute('aria-current', 'true');
        await expect(page.locator('#menuList ion-item[aria-current]')).toHaveCount(1);
      });
    }

    test('says so in a plain alert when the browser refuses the window', async ({ page }) => {
      await spyOnWindowOpen(page, false);
      await openMore(page);
      const alerts: string[] = [];
      // With a listener in place Playwright no longer dismisses dialogs itself; without `accept`
      // the page would stay blocked by the alert.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await menuRow(page, 'F.A.Q.').click();
      await expect.poll(() => alerts).toEqual([`The browser refused to open ${STORE}/faq.html`]);
      // The window is asked for blank, before any address is given to it, so a refusal records
      // `about:blank` and the page's address appears only in the alert.
      expect(await openCalls(page)).toEqual([['about:blank', '_blank']]);
      await expect(page.locator('#menuList')).toBeVisible();
    });

    test('opens its pages in a window that has no handle on the app', async ({ page }) => {
      await openMore(page);
      // The wait for the popup starts along with the click; begun afterwards, it could miss the
      // event.
      const [popup] = await Promise.all([page.waitForEvent('popup'), menuRow(page, 'F.A.Q.').click()]);
      await popup.waitForURL(`${STORE}/faq.html`);
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await popup.close();
      await expect(page.locator('#menuList')).toBeVisible();
    });

    for (const [row, url] of [
      ['F.A.Q.', `${STORE}/faq.html`],
      [PARTNER_NAME, PARTNER_URL],
      ['Terms of Use', `${STORE}/ads/tos/tos.html`],
    ] as const) {
      test(`"${row}" opens ${url} in the in-app browser and leaves the menu in place`, async ({ page }) => {
        await spyOnWindowOpen(page);
        await openMore(page);
        // Visiting "About Us" first leaves that row selected, so the last checks prove that the
        // selection moved and was not merely set.
        await menuRow(page, 'About Us').click();
        await page.locator('#aboutPanel').getByRole('button', { name: 'Back' }).click();
        await expect(page.locator('#menuList')).toBeVisible();

        await menuRow(page, row).click();
        await expect.poll(() => openCalls(page)).toEqual([[url, '_blank']]);
        expect(await openersLeft(page)).toEqual([false]);
        await expect(page.locator('#menuList')).toBeVisible();
        await expect(menuRow(page, row)).toHaveAttribute('aria-current', 'true');
        await expect(menuRow(page, 'About Us')).not.toHaveAttribute('aria-current', 'true');
      });
    }

    test('keeps the card shown last, and what was typed, while other tabs are shown', async ({ page }) => {
      await openContactForm(page);
      await fillContactForm(page, { fname: 'Ada', comment: 'Still here' });
      await page.getByRole('tab', { name: 'Home' }).click();
      // Makes sure the tab was really left; otherwise the card found visible below could be one
      // that never went away.
      await expect(page.locator('#menuPage')).toBeHidden();
      await page.getByRole('tab', { name: 'More' }).click();
      await expect(page.locator('#contactPanel')).toBeVisible();
      await expect(field(page, 'fname')).toHaveValue('Ada');
      await expect(field(page, 'comment')).toHaveValue('Still here');
    });
  });

  test.describe('the contact form', () => {
    test('offers the labelled fields in one group titled with the store’s phone number', async ({ page }) => {
      await openContactForm(page);
      await expect(page.locator('#contactPanel ion-list-header')).toHaveText(
        `Please complete this form or call us @ ${STORE_PHONE}`,
      );
      for (const label of ['First name:', 'Last name:', 'Email:', 'Phone #:', 'Comment:'])
        await expect(page.getByLabel(label)).toBeVisible();
      // Four marks for five visible fields: the comment is optional, which agrees with the empty
      // form's message naming only the other four.
      await expect(page.locator('#contactPanel .vt-required')).toHaveCount(4);
      // A field of type `email` would have blanks around its value stripped by the browser, and
      // the case of an address with a leading blank could not arise.
      await expect(field(page, 'email')).toHaveAttribute('type', 'text');
      await expect(field(page, 'email')).toHaveAttribute('inputmode', 'email');
      await expect(page.locator('#contactPanel .vt-yes-no')).toHaveText('NO');
      // The website's address is asked for only while the toggle says yes.
      await expect(page.getByLabel('Website:')).toBeHidden();
      await page.locator('#contactPanel ion-toggle').click();
      await expect(page.locator('#contactPanel .vt-yes-no')).toHaveText('YES');
      await expect(page.getByLabel('Website:')).toBeVisible();
      await page.locator('#contactPanel ion-toggle').click();
      await expect(page.getByLabel('Website:')).toBeHidden();
    });

    test.describe('when rules fail', () => {
      // An empty address is reported twice, as missing and as invalid, while a malformed one is
      // only invalid. A phone of `0` counts as missing although text was typed.
      for (const [what, entries, text] of [
        ['everything is empty', {}, 'first name, last name, email, phone #, invalid email address. <br>'],
        [
          'only the e-mail address is wrong',
          { ...complete, email: 'ada.vantrel.test' },
          'invalid email address. <br>',
        ],
        [
          'the e-mail address starts with a blank and the phone is 0',
          { ...complete, email: ' ada@vantrel.test', phone: '0' },
          'phone #, invalid email address. <br>',
        ],
      ] as const) {
        test(`lists what to correct when ${what}, and keeps the form`, async ({ page }) => {
          await spyOnWindowOpen(page);
          await openContactForm(page);
          await fillContactForm(page, entries);
          await submit(page);
          expect(await messageBox(page)).toEqual({ title: 'Please correct these fields: ', text });
          await closeMessageBox(page);
          for (const [name, value] of Object.entries(entries) as Array<[keyof Entries, string]>)
            await expect(field(page, name)).toHaveValue(value);
          expect(await openCalls(page)).toEqual([]);
        });
      }
    });

    test.describe('when every rule passes', () => {
      test('hands the e-mail to the mail program, thanks the member and empties the form', async ({
        page,
      }) => {
        await spyOnWindowOpen(page);
        await openContactForm(page);
        await fillContactForm(page, complete);
        // Switched on with no website typed, which gives `yes` and an empty `Website: [  ]` in the
        // body.
        await page.locator('#contactPanel ion-toggle').click();
        await submit(page);

        expect(await messageBox(page)).toEqual({
          title: 'Thank you',
          text: 'A Vantrel representative will contact you shortly.<br>',
        });
        // A mailto: body is plain text: the lines as lines, the member's markup as the characters typed.
        const body = [
          'Greetings Vantrel, ',
          '',
          'Please contact me regarding the following: ',
          '',
          'Call me about <b>bulk</b> orders & more',
          '',
          'Name: [ Ada Lovelace ]',
          ' Email: [ ada@vantrel.test ]',
          ' Phone: [ 555 010-4242 ]',
          '',
          'Has a website: [ yes ]',
          'Website: [  ]',
          '',
        ].join('\r\n');
        // Encoding keeps the body in one piece: `&` becomes `%26`, where a bare one would start
        // another parameter, and each line end becomes `%0D%0A`.
        expect(await openCalls(page)).toEqual([
          [
            `mailto:${CONTACT_EMAIL}?subject=Contact%20Form%20-%20Vantrel%20Mobile&body=${encodeURIComponent(body)}`,
            '_blank',
          ],
        ]);
        expect(await openersLeft(page)).toEqual([false]);

        await closeMessageBox(page);
        // `webaddr` is hidden again by now, but reading a value, unlike filling, needs no visible
        // field.
        for (const name of ['fname', 'lname', 'email', 'phone', 'webaddr', 'comment'] as const)
          await expect(field(page, name)).toHaveValue('');
        await expect(page.locator('#contactPanel ion-toggle')).not.toHaveClass(/toggle-checked/);
        await expect(page.locator('#contactPanel .vt-yes-no')).toHaveText('NO');
      });
    });

    test.describe('when the mail program cannot be opened', () => {
      test('says so and keeps what was typed, to try again', async ({ page }) => {
        await spyOnWindowOpen(page, false);
        await openContactForm(page);
        await fillContactForm(page, complete);
        await submit(page);

        expect(await messageBox(page)).toEqual({
          title: 'Failed to send email',
          text: 'Please try again later.',
        });
        await closeMessageBox(page);
        // One entry means that the failed attempt was not repeated by itself; trying again is left
        // to the member.
        expect(await openCalls(page)).toHaveLength(1);
        for (const [name, value] of Object.entries(complete) as Array<[keyof Entries, string]>)
          await expect(field(page, name)).toHaveValue(value);
      });
    });
  });
});
