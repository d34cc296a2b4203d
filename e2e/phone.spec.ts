// The phone build is the same build: Capacitor reports the native platform when the web view offers its bridge.
// Here a stand-in for the native side (e2e/nativeSide.ts) answers the plugins' calls, so the app runs on the
// phone's adapters against the demo store.
import type { Page } from '@playwright/test';
import {
  STORE,
  closeMessageBox,
  expect,
  messageBox,
  openApp,
  purchaseRow,
  signInAs,
  test,
} from './fixtures.js';
import {
  actAsPhone,
  nativeCalls,
  nativePaths,
  nativeSize,
  nativeText,
  pressBack,
  pressMedia,
  tellAudioFocus,
  setAppActive,
  setFreeSpace,
} from './nativeSide.js';

// The first test expects zero service worker registrations. If the browser context blocked service
// workers, that count would be zero whatever the app did; with them allowed, it shows that the app
// itself registers none here.
test.use({ serviceWorkers: 'allow' });

/**
 * Taps the item's download and returns once its success box has been read and closed, so a caller
 * may look at the stored files or tap the next item straight away. It suits downloads that
 * succeed: a refusal or failure brings another title, and the comparison fails. The purchases
 * belong to a member, so the tests sign in first.
 */
async function download(page: Page, name: string): Promise<void> {
  await (await purchaseRow(page, name)).getByText('Download to SDCard', { exact: true }).click();
  expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: name });
  await closeMessageBox(page);
}

/** What follows the item's name in the box of a failed download. */
const FAILED_TEXT = ', please try again, later. If this continues contact Vantrel support.';

/** The Range header of every GET the page sends for a file of the store, in order ('whole' for none). */
function rangesAsked(page: Page, file: string): string[] {
  // The array is handed back empty and the listener goes on filling it. Call this before the tap
  // that starts the download, or the first request is missed, and read the array after the
  // download has ended.
  const asked: string[] = [];
  page.on('request', (request) => {
    // The name is encoded before comparing, since a space travels as %20: 'Slow Song.mp3' is
    // matched as 'Slow%20Song.mp3'. Two recorders in one test stay apart by file name, and
    // requests with another method, such as a HEAD, are not counted.
    if (request.method() !== 'GET' || !request.url().endsWith(`/media/downloads/${encodeURIComponent(file)}`))
      return;
    asked.push(request.headers().range ?? 'whole');
  });
  return asked;
}

/** The files the downloads keep beside the content directory, with their sizes. */
async function keptFiles(page: Page): Promise<Array<[string, number | undefined]>> {
  // The trailing slash leaves out the folder itself, so an existing but empty folder gives an
  // empty list.
  const paths = (await nativePaths(page)).filter((path) => path.startsWith('partial-downloads/'));
  // Promise.all keeps the order of the paths, whichever size arrives first. The tests rely on it:
  // they expect the '.json' entry at index 0 and read the '.part' size at index 1. Just the suffix
  // is returned, so they do not depend on how the files are named.
  return Promise.all(
    paths.map(async (path) => [path.slice(path.lastIndexOf('.')), await nativeSize(page, path)]),
  );
}

/** The size of a file of the demo store, as the store serves it. */
async function storeSize(page: Page, file: string): Promise<number> {
  // This request is sent by Playwright rather than by the page, so it does not pass through the
  // app or its plugins, and rangesAsked does not record it.
  const answer = await page.request.get(`${STORE}/media/downloads/${encodeURIComponent(file)}`);
  return (await answer.body()).length;
}

test.describe('the app in the phone’s web view', () => {
  test.describe('when it starts', () => {
    test('runs on the phone’s platform: status bar over the app, splash hidden, storage in the app’s data directory, no service worker', async ({
      page,
    }) => {
      // The listener is in place before the app loads and the list is compared at the very end, so
      // an uncaught error during start-up fails the test too.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // The native side has to be set up before openApp: the app finds its platform as it starts,
      // and without the bridge it would start as the web build.
      await actAsPhone(page);
      await openApp(page);
      await expect(page.locator('ion-tab-button')).toHaveText(['Home', 'My Downloads', 'Member', 'More']);
      expect(
        await page.evaluate(() =>
          (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(),
        ),
      ).toBe('android');
      // Polled because the splash is hidden some time after the page has loaded. The exact list
      // also fails if hide is called twice.
      await expect
        .poll(async () => (await nativeCalls(page, 'SplashScreen')).map((call) => call.method))
        .toEqual(['hide']);
      expect((await nativeCalls(page, 'StatusBar')).map(({ method, options }) => [method, options])).toEqual([
        ['setOverlaysWebView', { overlay: true }],
        ['setStyle', { style: 'DARK' }],
        ['setBackgroundColor', { color: '#80000000' }],
      ]);
      await expect.poll(() => nativePaths(page)).toEqual(['Vantrel', 'myUserID', 'vtFileList.json']);
      // The ads list came through the phone's HTTP plugin.
      await expect(page.locator('#adsPage .vt-ad').first()).toBeVisible();
      expect((await nativeCalls(page, 'CapacitorHttp')).length).toBeGreaterThan(0);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
        0,
      );
      expect(errors).toEqual([]);
    });
  });

  test.describe('when the member downloads and plays', () => {
    test('a download reaches the data directory whole with a moving bar, plays, and a pdf goes to the phone’s viewer', async ({
      page,
    }) => {
      await actAsPhone(page);
      await openApp(page);
      await signInAs(page);

      // The download helper is not used here, because it returns after the box is closed and the
      // bar has to be watched between the tap and that box.
      const slow = await purchaseRow(page, 'Slow Song');
      await slow.getByText('Download to SDCard', { exact: true }).click();
      const bar = slow.locator('vt-progress-bar');
      const filled = () =>
        bar.locator('.vt-pb-bar').evaluate((element) => element.getBoundingClientRect().width);
      await expect.poll(filled).toBeGreaterThan(0);
      // One measured width is the mark that the next must pass, which shows movement and not just
      // a filled bar. It works because this file arrives slowly: had the bar been full at this
      // reading, no later width could exceed it.
      const early = await filled();
      await expect.poll(filled).toBeGreaterThan(early);
      expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Slow Song' });
      await closeMessageBox(page);
      expect(await nativeSize(page, 'Vantrel/Slow Song.mp3')).toBe(await storeSize(page, 'Slow Song.mp3'));

      await download(page, 'Field Guide Booklet');
      await download(page, 'Live Session');
      // Only whole files in the content directory, and nothing left of the downloads in their own folder (the
      // kept pictures have a test of their own).
      expect((await nativePaths(page)).filter((path) => !path.startsWith('pictures'))).toEqual([
        'Vantrel',
        'Vantrel/Field Guide.pdf',
        'Vantrel/Live Session',
        'Vantrel/Live Session/Live Session',
        'Vantrel/Live Session/Live Session/Liner Notes.pdf',
        'Vantrel/Live Session/Live Session/Opening.mp3',
        'Vantrel/Slow Song.mp3',
        'myUserID',
        'partial-downloads',
        'partial-unpacks',
        'vtFileList-firstRows.json',
        'vtFileList.json',
      ]);
      // A missing list file is read as an empty array, so the comparison below fails with a
      // readable difference instead of an error from JSON.parse.
      const saved = JSON.parse((await nativeText(page, 'vtFileList.json')) ?? '[]') as Array<{
        name: string;
        digfile: string;
      }>;
      // Entries stand in the order of the downloads. Their paths start with a slash, unlike the
      // paths of the directory listing. The unpacked archive gets one entry, which points at its
      // mp3 although the pdf comes first in the listing.
      expect(saved.map(({ name, digfile }) => [name, digfile])).toEqual([
        ['Slow Song (SD Card)', '/Vantrel/Slow Song.mp3'],
        ['Field Guide Booklet (SD Card)', '/Vantrel/Field Guide.pdf'],
        ['Live Session (SD Card)', '/Vantrel/Live Session/Live Session/Opening.mp3'],
      ]);

      await page.getByRole('tab', { name: 'My Downloads' }).click();
      await page.locator('#artistList .vt-row', { hasText: 'Slow Song (SD Card)' }).click();
      // A position from 1 to 9 seconds is accepted, so the check does not depend on catching one
      // particular second, while 00:00 does not match: the sound must really have moved on.
      await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
      // The system is told what plays and where, and asked at the first play to show its notification.
      const told = async (method: string) =>
        (await nativeCalls(page, 'MediaSession'))
          .filter((call) => call.method === method)
          .map((call) => call.options);
      expect((await told('setMetadata')).at(-1)).toMatchObject({
        title: 'Slow Song (SD Card)',
        artist: 'Vantrel',
      });
      await expect
        .poll(async () => (await told('setPlaybackState')).at(-1))
        .toEqual({ playbackState: 'playing' });
      await expect.poll(async () => (await told('setPositionState')).length).toBeGreaterThan(0);
      expect((await told('setPositionState'))[0]).toMatchObject({ playbackRate: 1 });
      expect((await nativeCalls(page, 'LocalNotifications')).map((call) => call.method)).toEqual([
        'checkPermissions',
        'requestPermissions',
      ]);
      // The lock screen's buttons run the card's.
      await pressMedia(page, 'pause');
      // The button is named for what a tap would do next, so 'Play' means that the sound is
      // paused.
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Play');
      await expect
        .poll(async () => (await told('setPlaybackState')).at(-1))
        .toEqual({ playbackState: 'paused' });
      // The seek is sent while the sound is paused. If it were playing, the position would soon
      // leave 00:00 and the check below could miss it.
      await pressMedia(page, 'seekto', 0);
      await expect(page.locator('#SLcurPos')).toHaveText('00:00');
      await pressMedia(page, 'play');
      await expect(page.locator('#myPlayButton')).toHaveAccessibleName('Pause');
      await expect(page.locator('#SLcurPos')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
      // The phone's back button goes Back from the now-playing card.
      await pressBack(page);
      await expect(page.locator('#artistList')).toBeVisible();

      await page.locator('#artistList .vt-row', { hasText: 'Field Guide Booklet (SD Card)' }).click();
      // The full address is the data directory's file URI followed by the path saved in the list,
      // here '/Vantrel/Field Guide.pdf', with its space left unencoded.
      await expect
        .poll(() => nativeCalls(page, 'FileOpener'))
        .toEqual([
          {
            plugin: 'FileOpener',
            method: 'open',
            options: {
              filePath: 'file:///data/user/0/com.vantrel.member/files/Vantrel/Field Guide.pdf',
              contentType: 'application/pdf',
              openWithDefault: true,
            },
          },
        ]);
      expect(await nativeCalls(page, 'InAppBrowser')).toEqual([]);
    });
  });

  test.describe('when something else wants the sound', () => {
    test('a call taking the audio focus and headphones unplugged each pause, and the card shows it', async ({
      page,
    }) => {
      await actAsPhone(page);
      await openApp(page);
      await signInAs(page);
      await download(page, 'Morning Walk');
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      await page.locator('#artistList .vt-row', { hasText: 'Morning Walk (SD Card)' }).click();
      const playButton = page.locator('#myPlayButton');
      const position = page.locator('#SLcurPos');
      // Every round needs the sound playing at its start. The tap on the row provides that for the
      // first round, and the tap at the end of a round provides it for the next.
      for (const event of ['focusLost', 'becomingNoisy'] as const) {
        await expect(playButton).toHaveAccessibleName('Pause');
        await expect(position).not.toHaveText('00:00', { timeout: 10_000 });
        await tellAudioFocus(page, event);
        await expect(playButton).toHaveAccessibleName('Play');
        // This tap also follows the second event, so the test ends while playing. That makes three
        // plays and two pauses, which is why the expected calls alternate and end with a request.
        await playButton.click();
      }
      // The focus is asked for at each play and given back at each pause.
      expect((await nativeCalls(page, 'AudioFocus')).map((call) => call.method)).toEqual([
        'request',
        'abandon',
        'request',
        'abandon',
        'request',
      ]);
    });
  });

  test.describe('when an entry is added to the library', () => {
    test('its pictures are kept in the data folder beside Vantrel/, show from there offline, and go with the entry', async ({
      page,
      context,
    }) => {
      await actAsPhone(page);
      await openApp(page);
      await signInAs(page);
      const kept = async () => (await nativePaths(page)).filter((path) => path.startsWith('pictures/'));
      await download(page, 'Morning Walk');
      // Two pictures belong to an entry: a thumbnail for the list and a larger cover for the
      // now-playing card. The count is polled because they may be stored after the download's box
      // has appeared.
      await expect.poll(async () => (await kept()).length).toBe(2);
      const walkPictures = await kept();
      expect(walkPictures).toEqual([
        expect.stringMatching(/^pictures\/[0-9a-f]{16}\.svg$/),
        expect.stringMatching(/^pictures\/[0-9a-f]{16}\.svg$/),
      ]);
      for (const path of walkPictures) expect(await nativeText(page, path)).toMatch(/^<svg/);
      // The list is drawn anew with the next entry, its first row from the kept thumbnail.
      await download(page, 'Field Guide Booklet');
      await expect.poll(async () => (await kept()).length).toBe(4);

      // The network is cut before the list is opened, but after both entries have their pictures,
      // four files in all. Cut earlier, the second pair could not be fetched.
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'My Downloads' }).click();
      const row = page.locator('#artistList .vt-row', { hasText: 'Morning Walk (SD Card)' });
      const thumbnail = row.locator('.vt-row-image');
      // Loaded from the web view's file server (the stand-in's: an object URL of the file), not from the store.
      await expect(thumbnail).toHaveAttribute('src', /^blob:/);
      // naturalWidth is 0 until an image has loaded, and stays 0 for a broken one, so a src
      // attribute alone would prove less. The widths also tell the two pictures apart: 70 for the
      // thumbnail, 300 for the cover below.
      await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(70);
      await row.click();
      const cover = page.locator('#currentSong .vt-cover-image');
      await expect(cover).toHaveAttribute('src', /^blob:/);
      await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(300);
      await page.locator('#backButton').click();

      // In edit mode a tap on the row asks whether to remove the entry instead of playing it, so
      // the same locator that opened the card now brings up the question.
      await page.locator('#editButton').click();
      await row.click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(page.locator('#artistList .vt-row')).toHaveCount(1);
      // The pictures of the entry left stay.
      await expect.poll(async () => (await kept()).filter((path) => walkPictures.includes(path))).toEqual([]);
      expect(await kept()).toHaveLength(2);
    });
  });

  test.describe('when a download is cut off, refused or sent to the background', () => {
    test('it waits in the background with its bytes kept, and goes on with a range when the app is back', async ({
      page,
    }) => {
      await actAsPhone(page);
      await openApp(page);
      await signInAs(page);
      const asked = rangesAsked(page, 'Slow Song.mp3');
      const row = await purchaseRow(page, 'Slow Song');
      await row.getByText('Download to SDCard', { exact: true }).click();
      const bar = row.locator('vt-progress-bar');
      // The value and text are properties of the custom element, so they are read inside the page
      // and copied into a plain object, which can be passed back to the test.
      const shown = () =>
        bar.evaluate((element) => {
          const { value, text } = element as HTMLElement & { value: number; text: string };
          return { value, text };
        });
      // Some progress must be seen before the app goes to the background. With no bytes received
      // there would be nothing to keep, and the second request could not ask for a range.
      await expect.poll(async () => (await shown()).value).toBeGreaterThan(0);
      await setAppActive(page, false);
      await expect.poll(async () => (await shown()).text).toBe('waiting for a connection');
      // The bytes so far are in the part file beside their meta before the app is back.
      await expect
        .poll(async () => (await keptFiles(page)).map(([suffix]) => suffix))
        .toEqual(['.json', '.part']);
      await expect.poll(async () => (await keptFiles(page))[1]?.[1] ?? 0).toBeGreaterThan(0);
      // Read before the app returns, because the finished download removes its part file. The size
      // is also the next offset: with 1000 bytes kept, offsets 0 to 999 are present and the
      // request must say 'bytes=1000-'.
      const kept = (await keptFiles(page))[1]?.[1];
      await setAppActive(page, true);
      expect(await messageBox(page)).toEqual({ title: 'Download Complete', text: 'Slow Song' });
      await closeMessageBox(page);
      expect(asked).toEqual(['whole', `bytes=${kept}-`]);
      // Equal sizes show that the resumed part was joined on without a gap or an overlap; a second
      // answer with the whole file appended to the kept bytes would come out too long.
      expect(await nativeSize(page, 'Vantrel/Slow Song.mp3')).toBe(await storeSize(page, 'Slow Song.mp3'));
      expect(await keptFiles(page)).toEqual([]);
    });

    test('a 500 stores nothing after its five tries; a cut-off body keeps its bytes for the next tap', async ({
      page,
    }) => {
      // Five tries each, with waits of 1, 2, 4 and 8 s between them.
      test.setTimeout(90_000);
      await actAsPhone(page);
      await openApp(page);
      await signInAs(page);
      const failsWith = async (name: string) => {
        await (await purchaseRow(page, name)).getByText('Download to SDCard', { exact: true }).click();
        // The waits between the tries add up to 1 + 2 + 4 + 8 = 15 s, so the box needs a longer
        // limit than usual. With 30 s there is time left for the requests themselves.
        await expect(page.locator('ion-alert')).toBeVisible({ timeout: 30_000 });
        expect(await messageBox(page)).toEqual({ title: 'Download Failed', text: `${name}${FAILED_TEXT}` });
        await closeMessageBox(page);
      };
      const brokenTape = rangesAsked(page, 'Broken Tape.mp3');
      await failsWith('Broken Tape');
      // No try leaves any bytes behind, so there is no offset to go on from and each one asks for
      // the whole file again.
      expect(brokenTape).toEqual(['whole', 'whole', 'whole', 'whole', 'whole']);
      expect(await keptFiles(page)).toEqual([]);

      // The store breaks this file off at its middle, every time: the tries after the first ask for the rest.
      const cutShort = rangesAsked(page, 'Cut Short.mp3');
      await failsWith('Cut Short');
      const head = await page.request.head(`${STORE}/media/downloads/${encodeURIComponent('Cut Short.mp3')}`);
      // The HEAD answer tells the full length without sending the body. Rounding down matters for
      // an odd length: of 1001 bytes 500 are kept, offsets 0 to 499, and the next range starts at
      // 500.
      const half = Math.floor(Number(head.headers()['content-length']) / 2);
      // Six requests are expected: one for the whole file, then five ranges. They all start at the
      // same offset, so the later tries add nothing to the part file, and its size below is still
      // the half.
      expect(cutShort).toEqual(['whole', ...Array<string>(5).fill(`bytes=${half}-`)]);
      expect(await keptFiles(page)).toEqual([
        ['.json', expect.any(Number)],
        ['.part', half],
      ]);
      expect((await nativePaths(page)).filter((path) => path.startsWith('Vantrel/'))).toEqual([]);
    });
  });

  test.describe('when the phone is short of space', () => {
    /** The files of the data directory that a download or an unpack writes, folders left out. */
    const written = async (page: Page) => {
      const paths = await nativePaths(page);
      // A path is taken for a folder when another path lies below it: 'Vantrel/Live Session' is
      // dropped because of 'Vantrel/Live Session/Live Session'. An empty subfolder has nothing
      // below it, so it stays in the result and would fail a test that expects nothing written.
      return paths.filter(
        (path) =>
          /^(Vantrel|partial-downloads|partial-unpacks)\//.test(path) &&
          !paths.some((other) => other.startsWith(`${path}/`)),
      );
    };

    test('a download that does not fit is refused before it writes, with the room the phone told; one that fits goes on', async ({
      page,
    }) => {
      await actAsPhone(page);
      await openApp(page);
      await signInAs(page, { email: 'sizes@vantrel.test', password: 'demo1234' });
      // 40 MB free, of which the room check keeps 32 MB: 8 MB for downloads.
      await setFreeSpace(page, 40_000_000);
      // The text of the list is kept from before the tap, so the comparison after the refusal
      // shows that the saved list was not touched at all.
      const savedList = await nativeText(page, 'vtFileList.json');
      const row = await purchaseRow(page, 'Sized 18 MB');
      await row.getByText('Download to SDCard', { exact: true }).click();
      // The message counts in millions of bytes while the item is named in units of 1024 × 1024:
      // 18 × 1,048,576 = 18,874,368 bytes, shown as 18.9 MB. The free room is 40,000,000 −
      // 32,000,000 = 8,000,000 bytes, shown as 8.0 MB.
      expect(await messageBox(page)).toEqual({
        title: 'Not enough space',
        text: 'This download needs 18.9 MB, but only 8.0 MB are free on this device. Please make room and try again.',
      });
      await closeMessageBox(page);
      expect(await written(page)).toEqual([]);
      expect(await nativeText(page, 'vtFileList.json')).toBe(savedList);
      await expect(row.getByText('Download to SDCard', { exact: true })).toBeVisible();
      await expect(row.getByText('Add to playlist', { exact: true })).toBeVisible();

      // 5 × 1,048,576 = 5,242,880 bytes fit into the 8,000,000, and the free space is not changed
      // in between, so the earlier refusal must not block a later, smaller download.
      await download(page, 'Sized 5 MB');
      expect(await written(page)).toEqual(['Vantrel/Sized 5 MB.bin']);
      expect(await nativeSize(page, 'Vantrel/Sized 5 MB.bin')).toBe(5 * 1024 * 1024);
      // Asked at each tap, so that room made in between counts.
      expect((await nativeCalls(page, 'DiskSpace')).map((call) => call.method)).toEqual([
        'available',
        'available',
      ]);
    });

    test('an archive that does not fit is refused before it writes, and unpacks at the tap after room is made', async ({
      page,
    }) => {
      await actAsPhone(page);
      await openApp(page);
      await signInAs(page);
      // No more than the room check keeps: nothing is free for downloads.
      await setFreeSpace(page, 32_000_000);
      const savedList = await nativeText(page, 'vtFileList.json');
      const row = await purchaseRow(page, 'Live Session');
      await row.getByText('Download to SDCard', { exact: true }).click();
      const refusal = await messageBox(page);
      expect(refusal.title).toBe('Not enough space');
      // The size of the archive is left open, to one decimal, but the free room is fixed:
      // 32,000,000 less the 32,000,000 kept back gives exactly 0.0.
      expect(refusal.text).toMatch(
        /^This download needs \d+\.\d MB, but only 0\.0 MB are free on this device\. Please make room and try again\.$/,
      );
      await closeMessageBox(page);
      expect(await written(page)).toEqual([]);
      expect(await nativeText(page, 'vtFileList.json')).toBe(savedList);

      // Room is made without reloading the app, so the next tap passes only if the space is asked
      // for again rather than remembered from the refusal.
      await setFreeSpace(page, 10_000_000_000);
      await download(page, 'Live Session');
      expect(await written(page)).toEqual([
        'Vantrel/Live Session/Live Session/Liner Notes.pdf',
        'Vantrel/Live Session/Live Session/Opening.mp3',
      ]);
    });
  });

  test.describe('when the More tab hands work to the phone', () => {
    test('a store page opens in the browser plugin with its address shown, and the contact form goes to the composer as HTML', async ({
      page,
    }) => {
      await actAsPhone(page);
      await openApp(page);
      await page.getByRole('tab', { name: 'More' }).click();
      await page.locator('#menuList ion-item', { hasText: 'F.A.Q.' }).click();
      await expect
        .poll(async () =>
          (await nativeCalls(page, 'InAppBrowser')).map(({ method, options }) => [method, options.url]),
        )
        .toEqual([['openInWebView', `${STORE}/faq.html`]]);
      // Taking the first call apart is possible here because the poll above has already seen
      // exactly one; on an empty list this line would throw.
      const [{ options }] = await nativeCalls(page, 'InAppBrowser');
      expect(options.options).toEqual(expect.objectContaining({ showURL: true, showToolbar: true }));

      await page.locator('#menuList ion-item', { hasText: 'Contact Us' }).click();
      const entries = { fname: 'Ada', lname: 'Lovelace', email: 'ada@vantrel.test', phone: '5550104242' };
      // The keys are the name attributes of the form's fields. The name sits on the outer element,
      // so the text is filled into the input inside it.
      for (const [name, value] of Object.entries(entries)) {
        await page.locator(`#contactPanel [name="${name}"] input`).fill(value);
      }
      await page.locator('#contactPanel ion-button', { hasText: 'Submit' }).click();
      expect(await messageBox(page)).toEqual(expect.objectContaining({ title: 'Thank you' }));
      // Just the open calls are compared, so other calls to the same plugin do not disturb the
      // check. 'Ada Lovelace' in the body shows that the first and last name were joined from
      // their two fields.
      const opened = (await nativeCalls(page, 'EmailComposer')).filter((call) => call.method === 'open');
      expect(opened).toEqual([
        expect.objectContaining({
          options: expect.objectContaining({
            to: ['support@vantrel.test'],
            cc: [],
            bcc: [],
            subject: 'Contact Form - Vantrel Mobile',
            isHtml: true,
            body: expect.stringContaining('Ada Lovelace'),
          }),
        }),
      ]);
    });
  });

  test.describe('when the back button is pressed', () => {
    test('closes a message box first, and leaves the app when nothing is open', async ({ page }) => {
      await actAsPhone(page);
      await openApp(page);
      await page.getByRole('tab', { name: 'Member' }).click();
      // Tapping the login button with nothing filled in brings up a message box, which serves here
      // as the open thing to close.
      await page.locator('#loginbutton').click();
      // The box must be visible before back is pressed; a press that came too early would find
      // nothing open and leave the app.
      await expect(page.locator('ion-alert')).toBeVisible();
      await pressBack(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The box was the one thing open: the app stays.
      expect(await nativeCalls(page, 'App')).toEqual([]);
      await pressBack(page);
      await expect
        .poll(async () => (await nativeCalls(page, 'App')).map((call) => call.method))
        .toEqual(['exitApp']);
    });
  });
});
