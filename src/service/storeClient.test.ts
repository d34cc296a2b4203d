/*
 * Checks how the two store requests turn an HTTP answer into a callback, a message box or nothing
 * at all. The tests route an address on the in-memory device to an answer, call the request
 * function, then compare what the device and the message boxes recorded. Tables run through the
 * statuses, while the overlap and late-arrival cases route to a promise the test settles itself,
 * which fixes the order in which answers come in. One group also searches everything the run left
 * behind for traces of the password.
 */
import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import type { HttpResponse } from '../platform/ports.js';
import { shared } from '../shell/state.js';
import { freshRun } from '../testing/freshRun.js';
import type { RecordingMessageBoxes } from '../toolkit/messageBox.js';
import type { OrderAnswer } from './orderAnswerText.js';
import { readOrderedItems } from './orderedItems.js';
import { loginHttpRequest, requestOrderInfo, syncFailure } from './storeClient.js';
import { orderedItemsUrl, percentEncode, validateLoginUrl } from './storeRequests.js';

/** An answer as the HTTP port gives it: the body parsed as XML when it is XML. */
function answer(status: number, text = ''): HttpResponse {
  let xml: Document | null = null;
  try {
    // With `onErrorStopParsing` a malformed text throws, which leaves `xml` at null. The cast is
    // there because xmldom declares its own Document type.
    xml = new DOMParser({ onError: onErrorStopParsing }).parseFromString(
      text,
      'text/xml',
    ) as unknown as Document;
  } catch {
    // xmldom throws where the browser would give a parser-error document; the port answers null for both.
  }
  return { status, statusText: `status ${status}`, text, xml };
}

/**
 * The outer spaces and the plus matter: they are encoded as %20 and %2B, so trimming the id
 * anywhere on the way would give a different address and miss the route.
 */
const USERID = ' Member+1@Vantrel.test ';
/**
 * Holds characters that would break a query if left raw: an unescaped & would end the value early.
 * The ä becomes two bytes, %C3%A4.
 */
const PASSWORD = 'S3cret &=+% pässwörd';
const LOGIN_FAILED = { title: 'Login Failed', text: 'Invalid password, please try again.' };
const SERVER_DOWN = { title: 'connect ion Failure', text: 'Vantrel Server not available.' };
/**
 * Spelt out here instead of imported from `storeClient.ts`, so a change to the wording there fails
 * these tests.
 */
const NO_CONNECTION = {
  title: 'No connection',
  text: 'The Vantrel store could not be reached. Please check your connection and try again.',
};
/**
 * The sign-in check searches the raw text for the words, so the XML declaration and the wrapping
 * element make no difference to it.
 */
const VALID =
  '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">True Valid User</string>';
const ORDERS = '<ArrayOfOrderedItems xmlns="http://tempuri.org/"><OrderedItems /></ArrayOfOrderedItems>';

/** A scripted answer that arrives when the test says so. */
function later() {
  // The empty function only gives the variable a value to start with. A promise runs its executor
  // at once, so `arrive` is already the real resolver when the object is returned.
  let arrive: (response: HttpResponse) => void = () => {};
  const response = new Promise<HttpResponse>((resolve) => (arrive = resolve));
  return { response, arrive };
}

let device: MemoryPlatform;
let boxes: RecordingMessageBoxes;

// The tests compare whole lists of requests and boxes, so anything left from an earlier test would
// make them fail.
beforeEach(() => {
  ({ device, boxes } = freshRun());
});

describe('syncFailure', () => {
  it('shows the server-unavailable message whatever it is given', () => {
    syncFailure(500, 'Internal Server Error');
    expect(boxes.shown).toEqual([SERVER_DOWN]);
  });
});

describe('loginHttpRequest', () => {
  it('sends validate_login with the user id and password as typed', async () => {
    device.http.route(validateLoginUrl(USERID, PASSWORD), answer(200, VALID));
    await loginHttpRequest(USERID, PASSWORD, () => {});
    expect(device.http.requests).toEqual([validateLoginUrl(USERID, PASSWORD)]);
  });

  describe('by the answer', () => {
    // Columns: case name, answer, whether the callback runs, boxes shown. The 400 and 401 rows
    // carry the accepted body on purpose: the status decides before the text is looked at.
    it.each([
      ['200 "True Valid User"', answer(200, VALID), true, []],
      [
        '200 with the words inside a longer text',
        answer(200, 'Result: True Valid User (since 2009)'),
        true,
        [],
      ],
      ['200 "False Invalid User"', answer(200, 'False Invalid User'), false, [LOGIN_FAILED]],
      ['200 with the words in other letter case', answer(200, 'true valid user'), false, [LOGIN_FAILED]],
      ['200 with an empty body', answer(200, ''), false, [LOGIN_FAILED]],
      ['400', answer(400, VALID), false, [SERVER_DOWN]],
      ['500', answer(500, 'error'), false, [SERVER_DOWN]],
      ['401', answer(401, VALID), false, []],
      ['403', answer(403), false, []],
      ['404', answer(404), false, []],
      ['503', answer(503), false, []],
      ['0 (no connection)', answer(0), false, [NO_CONNECTION]],
    ])('on %s signs in: %s, shows %j', async (_case, response, signsIn, shown) => {
      device.http.route(validateLoginUrl(USERID, PASSWORD), response);
      const onLoginSuccess = vi.fn();
      await loginHttpRequest(USERID, PASSWORD, onLoginSuccess);
      // On success the callback runs exactly once, with the unparsed answer text and the user id
      // still untrimmed; otherwise it must not run at all.
      expect(onLoginSuccess.mock.calls).toEqual(signsIn ? [[response.text, USERID]] : []);
      expect(boxes.shown).toEqual(shown);
    });
  });

  describe('when sign-ins overlap', () => {
    it('handles each answer as it arrives, the later request first if it answers first', async () => {
      const first = later();
      const second = later();
      // A route given as a function can return a promise, which keeps the request pending until
      // the test calls `arrive`.
      device.http.route(validateLoginUrl('a@vantrel.test', 'wrong'), () => first.response);
      device.http.route(validateLoginUrl('b@vantrel.test', 'right'), () => second.response);
      const signedIn: string[] = [];
      const onLoginSuccess = (_text: string, userid: string) => signedIn.push(userid);

      // Neither call is awaited here, so both requests are out at the same time.
      const firstDone = loginHttpRequest('a@vantrel.test', 'wrong', onLoginSuccess);
      const secondDone = loginHttpRequest('b@vantrel.test', 'right', onLoginSuccess);
      second.arrive(answer(200, VALID));
      await secondDone;
      expect(signedIn).toEqual(['b@vantrel.test']);

      // The late refusal shows its box but does not undo the sign-in that already happened.
      first.arrive(answer(200, 'False Invalid User'));
      await firstDone;
      expect(signedIn).toEqual(['b@vantrel.test']);
      expect(boxes.shown).toEqual([LOGIN_FAILED]);
    });
  });

  describe('the password', () => {
    // These statuses cover each way an answer is handled: success, the server box (400 and 500),
    // silence (404) and the no-connection box (0).
    it.each([200, 400, 500, 404, 0])(
      'reaches only the request when the service answers %i',
      async (status) => {
        device.http.route(
          validateLoginUrl(USERID, PASSWORD),
          answer(status, status === 200 ? VALID : 'error'),
        );
        await loginHttpRequest(USERID, PASSWORD, () => {});
        await loginHttpRequest(USERID, PASSWORD, () => {});
        expect(device.http.requests[0]).toContain(`password=${percentEncode(PASSWORD)}`);

        const seen = JSON.stringify([device.log.lines, device.dialogs.alerts, boxes.shown, shared]);
        // The password holds no quote or backslash, so JSON leaves it unchanged and the raw form
        // can be searched for. The fragment catches a partly copied password, and the query key
        // catches a logged address.
        for (const form of [PASSWORD, percentEncode(PASSWORD), 'pässwörd', 'password=']) {
          expect(seen).not.toContain(form);
        }
        expect(device.fileSystem.list('/')).toEqual([]);
      },
    );

    it('is sent as a secret, so the device keeps no record of its address; the order list is not', async () => {
      device.http.route(validateLoginUrl(USERID, PASSWORD), answer(200, VALID));
      await loginHttpRequest(USERID, PASSWORD, () => {});
      await requestOrderInfo(USERID, () => {});
      // Both requests were sent, but `loginHttpRequest` alone passes `holdsSecret`, so one address
      // is listed.
      expect(device.http.secretRequests).toEqual([validateLoginUrl(USERID, PASSWORD)]);
    });
  });
});

describe('requestOrderInfo', () => {
  it('sends GetOrderedItems with the signed-in user id only', async () => {
    device.http.route(orderedItemsUrl(USERID), answer(200, ORDERS));
    await requestOrderInfo(USERID, () => {});
    expect(device.http.requests).toEqual([orderedItemsUrl(USERID)]);
  });

  describe('by the answer', () => {
    // The 400, 500 and 401 rows hold a readable list that must still not be handed over. A 200
    // whose body is not XML is dropped without a box.
    it.each([
      ['200 with an order list', answer(200, ORDERS), true, []],
      ['200 that is not XML', answer(200, 'Server busy, try later'), false, []],
      ['400', answer(400, ORDERS), false, [SERVER_DOWN]],
      ['500', answer(500, ORDERS), false, [SERVER_DOWN]],
      ['401', answer(401, ORDERS), false, []],
      ['403', answer(403), false, []],
      ['404', answer(404), false, []],
      ['503', answer(503), false, []],
      ['0 (no connection)', answer(0), false, [NO_CONNECTION]],
    ])('on %s reads the list: %s, shows %j', async (_case, response, reads, shown) => {
      device.http.route(orderedItemsUrl(USERID), response);
      const onOrderAnswer = vi.fn();
      await requestOrderInfo(USERID, onOrderAnswer);
      // The answer handed over reads as its document does: the same items and log lines.
      const [lines, expectedLines]: string[][] = [[], []];
      const read = (answer: OrderAnswer) => answer.items((line) => lines.push(line));
      // Reading fills `lines` from the answer handed over and `expectedLines` from the document
      // itself, so the two logs can be compared only after this statement.
      expect(onOrderAnswer.mock.calls.map(([answer]) => read(answer as OrderAnswer))).toEqual(
        reads && response.xml ? [readOrderedItems(response.xml, (line) => expectedLines.push(line))] : [],
      );
      expect(lines).toEqual(expectedLines);
      expect(boxes.shown).toEqual(shown);
    });
  });

  describe('when the answer arrives after its sender has moved on', () => {
    it('still hands it over', async () => {
      const orders = later();
      device.http.route(orderedItemsUrl(USERID), () => orders.response);
      const onOrderAnswer = vi.fn();
      const done = requestOrderInfo(USERID, onOrderAnswer);
      // State changed while the request is pending must not stop the delivery, since
      // `requestOrderInfo` does not consult it.
      shared.MPWD = '';
      shared.PWDset = false;
      orders.arrive(answer(200, ORDERS));
      await done;
      expect(onOrderAnswer).toHaveBeenCalledTimes(1);
    });
  });
});
