/*
 * Drives a `MemberArea` against an in-memory device and canned answers, and checks what signing
 * in, signing out and library changes leave behind. `freshRun` supplies the device, library and
 * message boxes before each test. A test routes the answers, fills the form and calls `signIn`,
 * then reads the result from the area, `shared`, the request list and the file system. Where the
 * order of answers matters, a route hands out a promise from `later`, and the test polls for a
 * visible effect before its next step, since awaiting `signIn` would wait for the held answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import type { HttpResponse } from '../../platform/ports.js';
import {
  orderedItemsUrl,
  passwordReminderUrl,
  registrationUrl,
  validateLoginUrl,
} from '../../service/storeRequests.js';
import { setUpInAppBrowser } from '../../shell/inAppBrowser.js';
import { shared } from '../../shell/state.js';
import { readIDFile } from '../../storage/userIdFile.js';
import { freshRun } from '../../testing/freshRun.js';
import type { RecordingMessageBoxes } from '../../toolkit/messageBox.js';
import { MemberArea } from './MemberArea.js';
import {
  INVALID_USER,
  okAnswer,
  orderAnswer,
  orderedItem,
  ordersXml,
  VALID_USER,
} from '../../testing/testFixtures.js';
import type { OrderedItems } from '../../service/orderedItems.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import type { RecordStore } from '../../toolkit/RecordStore.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';

/**
 * The capitals and the trailing blank are deliberate: trimming or lower-casing the id anywhere on
 * its way would break the comparisons below.
 */
const USERID = 'Demo@Vantrel.test ';
/**
 * `&`, `=`, `+`, `%` and the blank all have a meaning in a query string, so the password must be
 * encoded to arrive whole.
 */
const PASSWORD = 'p&ss=w+rd 100%';

let device: MemoryPlatform;
let library: MyLibrary;
let boxes: RecordingMessageBoxes;
let mystore: RecordStore<DownloadedItems>;
let area: MemberArea;

beforeEach(() => {
  ({ device, boxes, mystore, library } = freshRun());
  // Built after `freshRun`, because the constructor subscribes to the library it is given; an area
  // kept from an earlier test would follow that test's library.
  area = new MemberArea(library);
});

/** An answer that arrives when the test says so. */
function later() {
  let arrive: (response: HttpResponse) => void = () => undefined;
  // The promise runs its function at once, so `arrive` already holds `resolve` when the object
  // below copies it.
  const response = new Promise<HttpResponse>((resolve) => (arrive = resolve));
  return { response, arrive };
}

function fillForm(userid: string, password: string, save = false): void {
  area.form.typeUserId(userid);
  area.form.typePassword(password);
  area.form.setSave(save);
}

const names = () => area.xmlStore9.items.map((item) => item.name);

describe('signing in', () => {
  describe('when the form breaks the rules', () => {
    it.each([
      ['', '', 'Please enter a User ID<br>Please enter a valid password<br><br>'],
      ['', PASSWORD, 'Please enter a User ID<br>'],
      [USERID, '', 'Please enter a valid password<br><br>'],
    ])(
      'with user id %j and password %j shows "Login Failed", sends and saves nothing',
      async (userid, password, text) => {
        // "Save ID" is on so that the missing file proves something: the rules are checked before
        // the save, and a failure returns ahead of both the request and the file.
        fillForm(userid, password, true);
        await area.signIn();
        expect(boxes.shown).toEqual([{ title: 'Login Failed', text }]);
        expect(device.http.requests).toEqual([]);
        expect(device.fileSystem.fileText('/myUserID')).toBeUndefined();
      },
    );

    it('counts blanks as a value', async () => {
      fillForm('  ', ' ');
      await area.signIn();
      expect(device.http.requests).toEqual([validateLoginUrl('  ', ' ')]);
    });
  });

  describe('when the service accepts', () => {
    beforeEach(() => {
      device.http.route(validateLoginUrl(USERID, PASSWORD), VALID_USER);
      // The order ids tell the possible sortings apart: ascending numbers would give Tracks 1, 2,
      // 3, descending numbers 3, 2, 1, and ascending text 2, 3, 1. The list expected below fits
      // descending text alone.
      const items = [
        orderedItem(1, { orderid: '9' }),
        orderedItem(2, { orderid: '10' }),
        orderedItem(3, { orderid: '100' }),
      ];
      device.http.route(orderedItemsUrl(USERID), okAnswer(ordersXml(items)));
    });

    it('records the member, shows the member panel titled with the id as typed, and lists the orders sorted', async () => {
      fillForm(USERID, PASSWORD);
      await area.signIn();
      // Despite its name, `MPWD` holds the user id, not the password.
      expect([shared.MPWD, shared.PWDset]).toEqual([USERID, true]);
      expect([area.card, area.title]).toEqual(['testp', USERID]);
      expect(device.http.requests).toEqual([validateLoginUrl(USERID, PASSWORD), orderedItemsUrl(USERID)]);
      // As text, "9" stands before "100", which stands before "10".
      expect(names()).toEqual(['Track 1', 'Track 3', 'Track 2']);
      expect(boxes.shown).toEqual([]);
    });

    it('with two quick taps, signs in twice and the later order list rebuilds the list', async () => {
      let answers = 0;
      // The function runs once per request, so the first order request is answered with Track 10
      // and the second with Track 20.
      device.http.route(orderedItemsUrl(USERID), () => {
        answers += 1;
        return okAnswer(ordersXml([orderedItem(10 * answers)]));
      });
      fillForm(USERID, PASSWORD);
      // Both taps happen with no Logout between them, so both acceptances are applied. Each order
      // answer clears the store before adding its items, which is why Track 20 stands alone
      // instead of beside Track 10.
      await Promise.all([area.signIn(), area.signIn()]);
      expect(answers).toBe(2);
      expect([area.card, names()]).toEqual(['testp', ['Track 20']]);
    });

    it('never logs, shows or keeps the password', async () => {
      fillForm(USERID, PASSWORD, true);
      await area.signIn();
      const said = [...device.log.lines, ...device.dialogs.alerts, ...boxes.shown.map((box) => box.text)];
      // `p%26ss` is how the password begins once URL-encoded, so a logged request address is
      // caught as well as the plain password.
      expect(said.filter((line) => line.includes(PASSWORD) || line.includes('p%26ss'))).toEqual([]);
      expect(device.fileSystem.fileText('/myUserID')).toBe(USERID);
    });
  });

  describe('with "Save ID" on', () => {
    it('saves the id at the tap, before a wrong password is answered', async () => {
      const answer = later();
      device.http.route(validateLoginUrl(USERID, 'wrong'), () => answer.response);
      fillForm(USERID, 'wrong', true);
      const signingIn = area.signIn();
      // Polled while the answer is still held back: `signingIn` cannot settle yet, so the file can
      // only come from the save started at the tap.
      await expect.poll(() => device.fileSystem.fileText('/myUserID')).toBe(USERID);
      expect(boxes.shown).toEqual([]);
      answer.arrive(INVALID_USER);
      await signingIn;
      expect(boxes.shown).toEqual([{ title: 'Login Failed', text: 'Invalid password, please try again.' }]);
      expect(area.card).toBe('signIn');
    });
  });

  describe('with "Save ID" off', () => {
    it('leaves the saved id as it was', async () => {
      device.fileSystem.seedFile('/myUserID', 'earlier@vantrel.test');
      device.http.route(validateLoginUrl(USERID, PASSWORD), VALID_USER);
      fillForm(USERID, PASSWORD);
      await area.signIn();
      expect(device.fileSystem.fileText('/myUserID')).toBe('earlier@vantrel.test');
    });
  });
});

describe('signing out', () => {
  beforeEach(async () => {
    device.fileSystem.seedFile('/myUserID', 'saved@vantrel.test');
    // Must run between seeding the file and signing in: the sign-in saves USERID over the file,
    // and the test below tells the id read at start from the one saved later.
    await readIDFile();
    device.http.route(validateLoginUrl(USERID, PASSWORD), VALID_USER);
    device.http.route(orderedItemsUrl(USERID), okAnswer(ordersXml([orderedItem(1)])));
    fillForm(USERID, PASSWORD, true);
    await area.signIn();
  });

  it('shows the form with the id read at start, signs out and empties the list; the saved id stays', () => {
    area.logout();
    expect([area.card, area.title]).toEqual(['signIn', '']);
    expect([shared.MPWD, shared.PWDset]).toEqual(['', false]);
    expect(area.form.toUser()).toEqual({ userid: 'saved@vantrel.test', password: '', save: false });
    expect(area.xmlStore9.count).toBe(0);
    expect(device.fileSystem.fileText('/myUserID')).toBe(USERID);
  });

  describe('when an order list arrives after Logout', () => {
    it('fills the hidden list, which the next sign-in shows until its own answer replaces it', async () => {
      const late = later();
      device.http.route(orderedItemsUrl(USERID), () => late.response);
      // The form still holds the values from the set-up, since a successful sign-in does not reset
      // it; Logout does, hence the second `fillForm` further down.
      const signingIn = area.signIn();
      await expect.poll(() => device.http.requests.at(-1)).toBe(orderedItemsUrl(USERID));
      area.logout();
      // Nobody is signed in now, so the check for another member does not apply and Track 7 goes
      // into the list, with USERID as its owner.
      late.arrive(okAnswer(ordersXml([orderedItem(7)])));
      await signingIn;
      expect([area.card, names()]).toEqual(['signIn', ['Track 7']]);

      const next = later();
      device.http.route(orderedItemsUrl(USERID), () => next.response);
      fillForm(USERID, PASSWORD);
      const again = area.signIn();
      await expect.poll(() => area.card).toBe('testp');
      // The same member owns the late list, so signing in does not empty it; a different id would
      // have.
      expect(names()).toEqual(['Track 7']);
      next.arrive(okAnswer(ordersXml([orderedItem(8)])));
      await again;
      expect(names()).toEqual(['Track 8']);
    });
  });
});

describe('answers that outlive the sign-in they belong to', () => {
  const OTHER = 'other@vantrel.test';

  describe('when a sign-in is accepted after Logout', () => {
    it('stays signed out and asks for no orders', async () => {
      const second = later();
      let logins = 0;
      // The first tap is accepted at once and the second is held, so that Logout can fall between
      // the two acceptances.
      device.http.route(validateLoginUrl(USERID, PASSWORD), () =>
        ++logins === 1 ? VALID_USER : second.response,
      );
      device.http.route(orderedItemsUrl(USERID), okAnswer(ordersXml([orderedItem(1)])));
      fillForm(USERID, PASSWORD);
      // Both taps note the same Logout count. The first is applied before Logout raises it; the
      // second finds the count changed and is dropped before it can ask for orders.
      const taps = [area.signIn(), area.signIn()];
      await taps[0];
      expect(area.card).toBe('testp');
      area.logout();
      second.arrive(VALID_USER);
      await Promise.all(taps);
      expect([area.card, area.title, shared.PWDset]).toEqual(['signIn', '', false]);
      expect(names()).toEqual([]);
      expect(device.http.requests.filter((url) => url === orderedItemsUrl(USERID))).toHaveLength(1);
    });
  });

  describe("when another member signs in before the previous member's order list arrives", () => {
    beforeEach(() => {
      device.http.route(validateLoginUrl(USERID, PASSWORD), VALID_USER);
      device.http.route(validateLoginUrl(OTHER, PASSWORD), VALID_USER);
    });

    // The two cases meet different guards. Arriving before the next sign-in, the list is stored
    // and then emptied because its owner differs from the new member. Arriving after, it is
    // dropped because `shared.MPWD` already names the other member.
    it.each([
      ['after Logout', 'before'],
      ['after the next sign-in', 'after'],
    ])('never lists it for him, when it arrives %s', async (_case, arrival) => {
      const late = later();
      device.http.route(orderedItemsUrl(USERID), () => late.response);
      const own = later();
      device.http.route(orderedItemsUrl(OTHER), () => own.response);
      fillForm(USERID, PASSWORD);
      const first = area.signIn();
      await expect.poll(() => device.http.requests.at(-1)).toBe(orderedItemsUrl(USERID));
      area.logout();
      if (arrival === 'before') {
        late.arrive(okAnswer(ordersXml([orderedItem(7)])));
        // Awaited so that Track 7 is really in the store before the other member signs in;
        // otherwise the empty list expected below would prove nothing.
        await first;
      }
      fillForm(OTHER, PASSWORD);
      const next = area.signIn();
      await expect.poll(() => device.http.requests.at(-1)).toBe(orderedItemsUrl(OTHER));
      expect([area.title, names()]).toEqual([OTHER, []]);
      if (arrival === 'after') {
        // The member's own list goes first: if the late one were let through, it would replace
        // Track 8 and the last check would fail.
        own.arrive(okAnswer(ordersXml([orderedItem(8)])));
        late.arrive(okAnswer(ordersXml([orderedItem(7)])));
      } else own.arrive(okAnswer(ordersXml([orderedItem(8)])));
      await Promise.all([first, next]);
      expect([area.title, names()]).toEqual([OTHER, ['Track 8']]);
    });
  });
});

describe('the purchased items list', () => {
  describe('when the library changes after the list was completed', () => {
    // The entry's name differs from the item's plain "Track 1", yet that row is expected to lose
    // its buttons, while the row of Track 2 keeps them.
    const stream = makeDownloadedItems({ name: 'Track 1 (LiveStream)', url: 'Track 1.mp3' });

    function listed(): OrderedItems {
      // Feeds the answer straight in, with no sign-in or request; without a user id the list has
      // no owner.
      area.requestSuccess(orderAnswer(ordersXml([orderedItem(1), orderedItem(2)])));
      const item = area.xmlStore9.all.find((candidate) => candidate.name === 'Track 1');
      if (!item) throw new Error('Track 1 is not listed');
      return item;
    }

    it('hides the buttons of an item that joins the library, and shows them again when it is deleted', () => {
      const item = listed();
      expect(area.rows.view(item)).toMatchObject({ add: true, download: true });
      // Pushing onto a plain array notifies nobody, so the array changes first and the store
      // second: whatever reacts to the store then finds both in step. The delete below keeps the
      // same order.
      library.mystoreAsJSONarry.push(stream);
      mystore.add(stream);
      expect(area.rows.view(item)).toMatchObject({ add: false, download: false });

      library.mystoreAsJSONarry = [];
      mystore.remove(stream);
      expect(area.rows.view(item)).toMatchObject({ add: true, download: true });
    });

    it('follows an add and a delete made through the library itself', async () => {
      const item = listed();
      await library.add(stream);
      expect(area.rows.view(item)).toMatchObject({ add: false, download: false });
      await library.delete(stream);
      expect(area.rows.view(item)).toMatchObject({ add: true, download: true });
    });

    it('leaves the other rows as the rules have them', () => {
      const item = listed();
      const other = area.xmlStore9.all.find((candidate) => candidate !== item);
      library.mystoreAsJSONarry.push(stream);
      mystore.add(stream);
      // If no second row were found, `other` would be undefined and the match would fail, so the
      // test cannot pass on a missing row.
      expect(other && area.rows.view(other)).toMatchObject({ add: true, download: true });
    });
  });
});

describe('the account pages', () => {
  it('opens the password reminder and the registration page of the store web site', () => {
    // Comes before the two calls because the pages are expected in the in-app browser's own list.
    // No sign-in is needed to open them.
    setUpInAppBrowser();
    area.openPasswordReminder();
    area.openRegistration();
    expect(device.inAppBrowser.opened).toEqual([passwordReminderUrl(), registrationUrl()]);
  });
});
