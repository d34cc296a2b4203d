// The My Downloads tab: the saved library listed, searched, sorted, edited and deleted from, and a document
// entry opened in the in-app browser.
import type { Page } from '@playwright/test';
import {
  expect,
  listDeviceStorage,
  openApp,
  readDeviceFile,
  savedNames,
  seedDeviceStorage,
  STORE,
  STORE_HOST,
  tabTo,
  test,
} from './fixtures.js';

/** A saved-list entry as the app writes them, with what a test gives. */
function saved(name: string, fields: Record<string, string> = {}): Record<string, string> {
  // Only a suffix at the very end is cut, so "Slow Song (SD Card)" gives "Slow Song.mp3". The
  // ending is .mp3 even for an entry with id "pdf". `fields` is spread last and wins over each
  // default, but overriding `url` leaves `digfile` and `origUrl` as derived from the name, so a
  // test that needs another file must give each of them.
  const file = `${name.replace(/ \((SD Card|LiveStream)\)$/, '')}.mp3`;
  return {
    customerid: '10001',
    url: file,
    itemno: '5001',
    qty: '1',
    price: '1.00',
    id: 'mp3',
    orderid: '100',
    billemail: name.endsWith('(LiveStream)') ? '(LiveStream)' : '(SD Card)',
    name,
    description: `About ${name}`,
    smallimage: `${STORE_HOST}/images/thumbs/5001.svg`,
    largeimage: `${STORE_HOST}/images/covers/5001.svg`,
    shortdesc: '',
    digfile: `/Vantrel/${file}`,
    origUrl: `${STORE}/media/downloads/${encodeURIComponent(file)}`,
    ...fields,
  };
}

/** Opens the app on a saved list (and files in `Vantrel/`) and brings up My Downloads. */
async function openLibrary(
  page: Page,
  entries: Array<Record<string, string>>,
  files: Record<string, string> = {},
): Promise<void> {
  // Storage is filled before the app opens, so that its start already finds the list. The row
  // count at the end makes callers begin with a drawn list. It suits short lists only: a long one
  // has fewer rows in the page than entries, which is why the 10,000-entry tests seed and open for
  // themselves.
  await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(entries), ...files }, ['Vantrel']);
  await openApp(page);
  await page.getByRole('tab', { name: 'My Downloads' }).click();
  await expect(page.locator('#artistList .vt-row')).toHaveCount(entries.length);
}

/**
 * A locator is looked up anew at each use, so one taken before a search, sort or delete still
 * finds the rows drawn after it.
 */
const rows = (page: Page) => page.locator('#artistList .vt-row');
/** The names the rows show, each without the row's badges. */
const rowNames = (page: Page) => page.locator('#artistList .vt-row-name');
/**
 * `hasText` with a string matches any part of the name and ignores case: "Lighthouse" finds
 * "Lighthouse (LiveStream)". The text given has to fit one entry of the test's library, or a click
 * on the result fails for matching several rows.
 */
const rowNamed = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('strong', { hasText: name }) });

test.describe('My Downloads', () => {
  test.describe('when the app starts for the first time', () => {
    test('creates the saved list and the user-id file, both empty, and the content directory', async ({
      page,
    }) => {
      // The exact comparison also fails on any extra file or directory, not just on a missing one.
      await openApp(page);
      await expect
        .poll(() => listDeviceStorage(page))
        .toEqual([
          { name: 'Vantrel', kind: 'directory' },
          { name: 'myUserID', kind: 'file' },
          { name: 'vtFileList.json', kind: 'file' },
        ]);
      // The new list is a file of no length rather than `[]`. `JSON.parse('')` throws, so the app
      // has to take empty text as an empty list; the row count below shows that it does.
      expect(await readDeviceFile(page, 'vtFileList.json')).toBe('');
      expect(await readDeviceFile(page, 'myUserID')).toBe('');
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      await expect(page.locator('#artistList .vt-row')).toHaveCount(0);
    });

    test('says that the library is empty and where to fill it', async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      await expect(page.locator('#artists').getByRole('status')).toHaveText(
        'Nothing here yet. Sign in on the Member tab to add what you bought.',
      );
    });
  });

  test.describe('when a saved list is on the device', () => {
    // These entries carry just three fields, so the rows must draw without the others. The names
    // hold a tag and an entity to show whether they are treated as HTML: parsed, `&amp;` would
    // show as a bare `&` and `<b>` would vanish from the text. The local constant hides the
    // `saved()` helper inside this block.
    const saved = [
      { orderid: '9', name: 'Nine Lives (SD Card)', id: 'mp3' },
      { orderid: '100', name: 'One Hundred <b>Bold</b> (LiveStream)', id: 'mp3' },
      { orderid: '99', name: 'Rock & Roll &amp; Blues (SD Card)', id: 'mp3' },
      { orderid: '1002', name: 'Field Guide (SD Card)', id: 'pdf' },
    ];

    // The order ids tell text order from number order: by number 1002 would come first, but as
    // text "9" beats "1" at the first character. Where one id begins another, the longer is the
    // higher, so "99" precedes "9" and "1002" precedes "100".
    test('lists its entries as text, highest order id first compared as text', async ({ page }) => {
      await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(saved) }, ['Vantrel']);
      await openApp(page);
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      // As text "99" > "9" > "1002" > "100".
      await expect(page.locator('#artistList .vt-row-name')).toHaveText([
        'Rock & Roll &amp; Blues (SD Card)',
        'Nine Lives (SD Card)',
        'Field Guide (SD Card)',
        'One Hundred <b>Bold</b> (LiveStream)',
      ]);
      // The text check alone reads only the names; this one shows that no bold element was made
      // anywhere in the list.
      await expect(page.locator('#artistList b')).toHaveCount(0);
    });
  });

  test.describe('each row', () => {
    // Long enough to overflow its two lines, with the part that tells a stream from a download at
    // the very end, where the cut falls.
    const longName =
      'The Complete Evening Lectures on the History of Coastal Navigation, Recorded Live (LiveStream)';
    const library = [
      saved(longName, { orderid: '3' }),
      saved('Slow Song (SD Card)', { orderid: '2' }),
      saved('Field Guide (SD Card)', { orderid: '1', id: 'pdf' }),
    ];

    test('says beside its name, never cut with it, whether it streams, is downloaded, or is a document', async ({
      page,
    }) => {
      await openLibrary(page, library);
      const name = rowNamed(page, longName).locator('.vt-row-name');
      // The name stays whole as text, and is cut to two lines where its end would have said "(LiveStream)".
      await expect(name).toHaveText(longName);
      // Content taller than the visible box means that the name is cut. The extra pixel allows for
      // rounding of the two heights. Without this check a wider layout could fit the name, and the
      // badge test would prove nothing.
      expect(await name.evaluate((element) => element.scrollHeight > element.clientHeight + 1)).toBe(true);
      for (const [entry, badges] of [
        [longName, ['Stream']],
        ['Slow Song (SD Card)', ['Downloaded']],
        ['Field Guide (SD Card)', ['Downloaded', 'Document']],
      ] as const) {
        const row = rowNamed(page, entry);
        await expect(row.locator('.vt-row-badge')).toHaveText([...badges]);
        // The badges are part of the button's accessible name, so a screen reader gets them too:
        // "Field Guide (SD Card) Downloaded Document".
        await expect(row.locator('.vt-row-open')).toHaveAccessibleName(`${entry} ${badges.join(' ')}`);
        // `boundingBox()` gives null for an element that is not rendered. The stand-by values here
        // and for the badge are picked to fail the comparisons: a badge at -1 lies left of any
        // button at 0 or more, and a real badge reaches past a button of no width.
        const open = (await row.locator('.vt-row-open').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
        for (const badge of await row.locator('.vt-row-badge').all()) {
          await expect(badge).toBeVisible();
          const box = (await badge.boundingBox()) ?? { x: -1, y: -1, width: 0, height: 0 };
          // All four edges are compared because `toBeVisible()` does not notice an element clipped
          // by its parent. A badge pushed out of the button by a long name would pass that check
          // and fail here.
          expect(box.x).toBeGreaterThanOrEqual(open.x);
          expect(box.y).toBeGreaterThanOrEqual(open.y);
          expect(box.x + box.width).toBeLessThanOrEqual(open.x + open.width);
          expect(box.y + box.height).toBeLessThanOrEqual(open.y + open.height);
        }
      }
    });
  });

  test.describe('searching and sorting', () => {
    // Highest order id first gives Rock, Evening, abba, the reverse of the order by name, so a
    // sort that did nothing would show. The small "a" matters as well: compared by character code,
    // "abba" would come after "Rock".
    const library = [
      saved('Rock Show (SD Card)', { orderid: '3' }),
      saved('Evening Talk (LiveStream)', { orderid: '2' }),
      saved('abba Medley (SD Card)', { orderid: '1' }),
    ];

    test.beforeEach(async ({ page }) => {
      await openLibrary(page, library);
    });

    test('lists the entries whose name holds the typed text, whatever its case, and all again when emptied', async ({
      page,
    }) => {
      const field = page.locator('#searchField input');
      // Typing goes key by key, while `fill` sets the whole value with one input event; the list
      // has to follow both.
      await field.pressSequentially('ROCK');
      await expect(rowNames(page)).toHaveText(['Rock Show (SD Card)']);
      await field.fill('sd card');
      await expect(rowNames(page)).toHaveText(['Rock Show (SD Card)', 'abba Medley (SD Card)']);
      await field.fill('x');
      await expect(rows(page)).toHaveCount(0);
      await expect(page.locator('#artists').getByRole('status')).toHaveText('No matches');
      // Deleting the single "x" leaves the field empty by a key press, which must bring back all
      // three rows and clear the "No matches" note.
      await field.press('Backspace');
      await expect(rows(page)).toHaveCount(3);
      await expect(page.locator('#artists').getByRole('status')).toHaveText('');
    });

    test('sorts by name with A-Z and keeps the search; Refresh clears the search and keeps the order', async ({
      page,
    }) => {
      // "(s" matches "(SD Card)" but not "(LiveStream)". It also shows that the search takes the
      // text literally, since an open bracket alone is not a valid regular expression.
      await page.locator('#searchField input').pressSequentially('(s');
      await expect(rowNames(page)).toHaveText(['Rock Show (SD Card)', 'abba Medley (SD Card)']);
      await page.locator('#sortButton').click();
      await expect(rowNames(page)).toHaveText(['abba Medley (SD Card)', 'Rock Show (SD Card)']);
      await expect(page.locator('#searchField input')).toHaveValue('(s');
      await page.locator('#refreshButton').click();
      await expect(page.locator('#searchField input')).toHaveValue('');
      // Evening Talk returns between the other two, so the order by name survives the refresh; by
      // order id Rock Show would be first.
      await expect(rowNames(page)).toHaveText([
        'abba Medley (SD Card)',
        'Evening Talk (LiveStream)',
        'Rock Show (SD Card)',
      ]);
    });
  });

  test.describe('from the keyboard', () => {
    const library = [
      saved('Morning Walk (LiveStream)', { orderid: '3', url: 'Morning Walk.mp3' }),
      saved('Lighthouse (LiveStream)', { orderid: '2', url: 'Lighthouse.mp3' }),
      saved('Tuning Note (LiveStream)', { orderid: '1', url: 'Tuning Note.mp3' }),
    ];

    test('opening an entry takes the focus to the player’s title, and Back to the row that opened it', async ({
      page,
    }) => {
      await openLibrary(page, library);
      const opener = rowNamed(page, 'Lighthouse').locator('.vt-row-open');
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await expect(page.locator('#currentSong .vt-np-name')).toHaveText('Lighthouse (LiveStream)');
      await expect(page.locator('#currentSong .vt-np-name')).toBeFocused();
      await page.locator('#backButton').click();
      // The focus must land on the same row's button and not at the top of the page, or a keyboard
      // user would have to tab through the list again after each entry.
      await expect(opener).toBeFocused();
    });

    test('the letter bar is one Tab stop, and the arrows, Home and End move along its shown letters', async ({
      page,
    }) => {
      await openLibrary(page, library);
      const letters = page.locator('.vt-letter-index button');
      // A button that is not rendered has no client rects, so only the letters on screen are kept.
      // The test then holds for whatever number of letters the layout shows, as long as there are
      // at least two.
      const shown = await letters.evaluateAll((buttons) =>
        buttons
          .filter((button) => button.getClientRects().length > 0)
          .map((button) => button.textContent?.trim()),
      );
      const letter = (text: string | undefined) =>
        page.locator(`.vt-letter-index button[data-letter="${text}"]`);
      await tabTo(page, letter(shown[0]));
      // One Tab must leave the whole bar, and Shift+Tab must come back to the letter left. If each
      // letter were a stop, the first Tab would land on the second letter.
      await page.keyboard.press('Tab');
      await expect(page.locator('.vt-letter-index button:focus')).toHaveCount(0);
      await page.keyboard.press('Shift+Tab');
      await expect(letter(shown[0])).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(letter(shown[1])).toBeFocused();
      await page.keyboard.press('End');
      await expect(letter(shown.at(-1))).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await expect(letter(shown.at(-2))).toBeFocused();
      // The bar keeps the letter moved to as its one stop.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      await expect(letter(shown.at(-2))).toBeFocused();
      await page.keyboard.press('Home');
      await expect(letter(shown[0])).toBeFocused();
      // Hidden letters are counted here too: a button with `tabIndex` 0 that is out of sight now
      // would become a second stop once the layout shows it.
      expect(
        await letters.evaluateAll((buttons) => buttons.filter((button) => button.tabIndex === 0).length),
      ).toBe(1);
    });
  });

  test.describe('edit mode', () => {
    const library = [
      saved('Morning Walk (SD Card)', { orderid: '2' }),
      saved('Evening Talk (LiveStream)', { orderid: '1' }),
    ];
    // Known content lets the delete test tell that the file was kept unchanged, not merely that
    // some file of that name exists.
    const files = { 'Vantrel/Morning Walk.mp3': 'the downloaded file' };

    test.beforeEach(async ({ page }) => {
      await openLibrary(page, library, files);
      await page.locator('#editButton').click();
    });

    test('shows every Delete button and hides A-Z and Refresh until Edit is tapped again', async ({
      page,
    }) => {
      // Role lookups pass over hidden elements, so these counts tell whether the buttons are
      // shown, not whether they exist in the page. `exact` keeps out any button whose name merely
      // contains "Delete".
      await expect(page.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(2);
      await expect(page.locator('#sortButton')).toBeHidden();
      await expect(page.locator('#refreshButton')).toBeHidden();
      await page.locator('#editButton').click();
      await expect(page.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
      await expect(page.locator('#sortButton')).toBeVisible();
    });

    test('keeps everything when the delete is answered No, and edit mode stays on', async ({ page }) => {
      await rowNamed(page, 'Morning Walk').getByRole('button', { name: 'Delete', exact: true }).click();
      const question = page.locator('ion-alert');
      await expect(question.locator('.alert-title')).toHaveText('Delete');
      await expect(question.locator('.alert-message')).toHaveText(
        'Are you sure you want to remove this item?',
      );
      await question.getByRole('button', { name: 'No' }).click();
      // The alert has to be gone before the page behind it is checked, as it may still be closing
      // after the tap.
      await expect(question).toHaveCount(0);
      await expect(rows(page)).toHaveCount(2);
      await expect(page.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(2);
      expect(await savedNames(page)).toEqual(['Morning Walk (SD Card)', 'Evening Talk (LiveStream)']);
    });

    test('removes the entry from the list and the saved list on Yes, keeps its file, and leaves edit mode', async ({
      page,
    }) => {
      // A tap elsewhere on the row does what a tap on its Delete button does.
      await rowNamed(page, 'Morning Walk').locator('strong').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(rowNames(page)).toHaveText(['Evening Talk (LiveStream)']);
      // The row can leave the screen before the list has been written to storage, so the stored
      // names are polled, whereas the file below is read once after that.
      await expect.poll(() => savedNames(page)).toEqual(['Evening Talk (LiveStream)']);
      expect(await readDeviceFile(page, 'Vantrel/Morning Walk.mp3')).toBe('the downloaded file');
      await expect(page.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
      await expect(page.locator('#sortButton')).toBeVisible();
    });

    test('asks from the keyboard too, Enter on a row or Space on its Delete button; Escape answers No', async ({
      page,
    }) => {
      const question = page.locator('ion-alert');
      // The name is matched in part here, which lets the button's badge follow the entry's name.
      // The two controls cover both ways to the question, each with a different key.
      for (const [control, key] of [
        [rowNamed(page, 'Evening Talk').getByRole('button', { name: 'Evening Talk (LiveStream)' }), 'Enter'],
        [rowNamed(page, 'Morning Walk').getByRole('button', { name: 'Delete', exact: true }), ' '],
      ] as const) {
        await tabTo(page, control);
        await page.keyboard.press(key);
        await expect(question.locator('.alert-title')).toHaveText('Delete');
        await page.keyboard.press('Escape');
        // The second round needs the first alert fully closed, or its key press would go to the
        // old question.
        await expect(question).toHaveCount(0);
      }
      await expect(rows(page)).toHaveCount(2);
      await expect(page.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(2);
      expect(await savedNames(page)).toEqual(['Morning Walk (SD Card)', 'Evening Talk (LiveStream)']);
    });

    test('draws the rows anew with hidden Delete buttons when searching, and a tap still asks', async ({
      page,
    }) => {
      await page.locator('#searchField input').pressSequentially('walk');
      await expect(rows(page)).toHaveCount(1);
      // The redrawn row hides its Delete button although edit mode is still on. The tap below
      // proves the mode: outside it, the same tap would open the entry instead of asking.
      await expect(page.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
      await rows(page).click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Delete');
    });
  });

  test.describe('a document entry', () => {
    test('opens its file as a pdf, in a window without a handle on the app, and leaves the list shown', async ({
      page,
    }) => {
      // `url` and `digfile` are both given because the helper would otherwise derive names ending
      // in .mp3.
      const guide = saved('Field Guide (SD Card)', {
        id: 'pdf',
        url: 'Field Guide.pdf',
        digfile: '/Vantrel/Field Guide.pdf',
      });
      await openLibrary(page, [guide], { 'Vantrel/Field Guide.pdf': '%PDF-1.4 a small document' });
      // The wait for the popup starts before the click is sent; started afterwards, it could miss
      // a window that opens at once.
      const [popup] = await Promise.all([page.waitForEvent('popup'), rows(page).click()]);
      await popup.waitForURL(/^blob:/);
      // The window fetches its own blob address, which gives back the type and the bytes it was
      // opened with. A null `opener` means that the document cannot reach the app's window.
      const opened = await popup.evaluate(async () => {
        const answer = await fetch(location.href);
        return {
          opener: window.opener as unknown,
          type: answer.headers.get('content-type'),
          text: await answer.text(),
        };
      });
      expect(opened).toEqual({ opener: null, type: 'application/pdf', text: '%PDF-1.4 a small document' });
      await expect(page.locator('#artistList')).toBeVisible();
      await expect(page.locator('#currentSong')).toHaveCount(0);
      await expect(page.locator('#backButton')).toBeHidden();
    });

    test('does not open a stored file that is no pdf, whatever its name, and says so', async ({ page }) => {
      // The entry claims to be a pdf by its id and has ".pdf" inside its file name, but the stored
      // bytes are HTML. Refusing it therefore has to rest on the content. The script would change
      // the app's title if it ran in a window that still had its opener.
      const trap = saved('Trap (SD Card)', { id: 'pdf', url: 'x.pdf.html', digfile: '/Vantrel/x.pdf.html' });
      await openLibrary(page, [trap], {
        'Vantrel/x.pdf.html': '<script>opener && (opener.document.title = "hacked")</script>',
      });
      const alerts: string[] = [];
      // This message is a native browser dialog, unlike the delete question, which is an
      // `ion-alert`. Once a listener is set, Playwright leaves the dialog open until it is
      // answered, and the page would stay blocked.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      const popup = page.waitForEvent('popup');
      await rows(page).click();
      await expect
        .poll(() => alerts)
        .toEqual(['/Vantrel/x.pdf.html cannot be opened: it is not a PDF document.']);
      // A window does open at the tap and must be closed again. The title is read only after that.
      await expect.poll(async () => (await popup).isClosed()).toBe(true);
      expect(await page.title()).not.toBe('hacked');
    });
  });

  test.describe('with 10,000 saved entries', () => {
    const count = 10_000;
    // Padding makes each name the same length, so "track 00042" fits one entry only. The order ids
    // run from 100000 to 109999, all six digits, so comparing them as text gives number order and
    // Track 09999 comes first.
    const library = Array.from({ length: count }, (_, i) =>
      saved(`Track ${String(i).padStart(5, '0')} (SD Card)`, { orderid: String(100_000 + i) }),
    );

    test('draws only the rows near the screen and finds an entry by search', async ({ page }) => {
      await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(library) }, ['Vantrel']);
      await openApp(page);
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      await expect(rowNames(page).first()).toHaveText('Track 09999 (SD Card)');
      // `count()` does not wait, so it comes after the check on the first row; on a list not yet
      // drawn it would be 0 and pass.
      expect(await rows(page).count()).toBeLessThan(30);
      // Track 00042 is far down the list and has no row at this point, so the search has to go
      // through the entries and not the drawn rows.
      await page.locator('#searchField input').pressSequentially('track 00042');
      await expect(rowNames(page)).toHaveText(['Track 00042 (SD Card)']);
    });

    /**
     * From the next page on, the app's reads of the saved list wait until `releaseSavedList()` is called, and
     * every name a row shows is kept in `namesShown`.
     */
    async function holdSavedListReads(page: Page): Promise<void> {
      // An init script runs before the page's own scripts at each later load and leaves the
      // current page alone, so this must be called before the `openApp` it is meant for.
      await page.addInitScript(() => {
        const shown = new Set<string>();
        Object.assign(window, { namesShown: shown });
        // The observer watches the whole document because the list does not exist yet. It also
        // catches names shown only briefly, which a check made from the test could miss.
        new MutationObserver(() => {
          for (const name of document.querySelectorAll('#artistList .vt-row-name'))
            shown.add(name.textContent ?? '');
        }).observe(document, { childList: true, subtree: true, characterData: true });
        // The promise's callback runs at once, so the empty function is replaced before anyone can
        // call it. After the release the promise stays resolved, and later reads of the list pass
        // without a wait.
        let release = (): void => undefined;
        const released = new Promise<void>((resolve) => (release = resolve));
        Object.assign(window, { releaseSavedList: () => release(), savedListAsked: false });
        const arrayBuffer = Blob.prototype.arrayBuffer;
        Blob.prototype.arrayBuffer = async function (this: Blob) {
          // Only the list itself is held. "vtFileList-firstRows.json" has another name and is read
          // normally, which is what lets the first rows appear while the list waits.
          if (this instanceof File && this.name === 'vtFileList.json') {
            Object.assign(window, { savedListAsked: true });
            await released;
          }
          return arrayBuffer.call(this);
        };
      });
    }
    /** Lets the held read go on, once the app has asked for it (and so has shown whatever it shows before). */
    async function releaseSavedList(page: Page): Promise<void> {
      await page.waitForFunction(() => (window as unknown as { savedListAsked: boolean }).savedListAsked);
      await page.evaluate(() => (window as unknown as { releaseSavedList: () => void }).releaseSavedList());
    }
    const namesShown = (page: Page) =>
      page.evaluate(() => [...(window as unknown as { namesShown: Set<string> }).namesShown]);

    test('shows its first rows at the next start before the list is read, and a tap on one opens its entry once read', async ({
      page,
    }) => {
      await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(library) }, ['Vantrel']);
      await openApp(page);
      // The second start depends on this file from the first one, so the page may not be reloaded
      // until it has been written.
      await expect.poll(() => readDeviceFile(page, 'vtFileList-firstRows.json')).not.toBeNull();

      await holdSavedListReads(page);
      await openApp(page);
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      await expect(rowNames(page).first()).toHaveText('Track 09999 (SD Card)');
      await expect(rowNames(page).nth(1)).toHaveText('Track 09998 (SD Card)');
      // Nothing that needs the whole list is offered, and nothing says the list is empty.
      await expect(page.locator('#editButton')).toBeHidden();
      await expect(page.locator('#sortButton')).toBeHidden();
      await expect(page.locator('.vt-letter-index')).toBeHidden();
      await expect(page.locator('.vt-list-note')).toHaveText('');

      // The tap comes while the list is still held: no player may open yet, but the tap must be
      // remembered and open this same entry after the release.
      await rowNamed(page, 'Track 09998').click();
      await expect(page.locator('#currentSong')).toHaveCount(0);
      expect((await namesShown(page)).length).toBeLessThan(30);
      await releaseSavedList(page);
      await expect(page.locator('#currentSong .vt-np-name')).toHaveText('Track 09998 (SD Card)');
    });

    test('shows no first rows written before another copy of the app wrote the list', async ({ page }) => {
      await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(library) }, ['Vantrel']);
      await openApp(page);
      await expect.poll(() => readDeviceFile(page, 'vtFileList-firstRows.json')).not.toBeNull();
      const other = [saved('Other Song (SD Card)', { orderid: '7' })];
      // Only the list is replaced; the first rows of the 10,000 tracks stay in storage and no
      // longer belong to it.
      await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(other) });

      await holdSavedListReads(page);
      await openApp(page);
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      await expect(page.locator('#searchField')).toBeVisible();
      await releaseSavedList(page);
      await expect(rowNames(page)).toHaveText(['Other Song (SD Card)']);
      // Every name shown since the start was recorded, so a single "Track" row drawn for a moment
      // from the old first rows would fail this.
      expect(await namesShown(page)).toEqual(['Other Song (SD Card)']);
    });

    test('leaves the saved list whole, old or new, when the page closes during a delete', async ({
      page,
      context,
    }) => {
      await seedDeviceStorage(page, { 'vtFileList.json': JSON.stringify(library) }, ['Vantrel']);
      await openApp(page);
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      await expect(rows(page).first()).toBeVisible();
      await page.locator('#editButton').click();
      await rows(page).first().click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      // The page closes right after Yes, with no wait for the row to go, so the write may be cut
      // off at any stage.
      await page.close();

      const again = await context.newPage();
      await seedDeviceStorage(again, {});
      // A missing file becomes empty text and a half-written one is broken JSON; `JSON.parse`
      // throws on both, so either fails the test.
      const text = (await readDeviceFile(again, 'vtFileList.json')) ?? '';
      const names = (JSON.parse(text) as Array<{ name: string }>).map((entry) => entry.name);
      // Both 10,000 and 9,999 entries are right, depending on whether the write finished. In the
      // second case the missing one has to be the first row, the one deleted.
      expect([count, count - 1]).toContain(names.length);
      if (names.length === count - 1) expect(names).not.toContain('Track 09999 (SD Card)');
    });
  });
});
