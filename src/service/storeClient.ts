// The two operations of the store web service. Each request is sent on its own and never cancelled; its answer
// is handled whenever it arrives. The password travels only inside the validate_login address, which is
// handed to the HTTP port and nowhere else: nothing here logs, shows or keeps it.
import type { HttpResponse } from '../platform/ports.js';
import { platform } from '../shell/runtime.js';
import { showMessage } from '../toolkit/messageBox.js';
import { orderAnswerOf } from './orderAnswerText.js';
import type { OrderAnswer } from './orderAnswerText.js';
import { orderedItemsUrl, validateLoginUrl } from './storeRequests.js';

const VALID_USER = 'True Valid User';

/** Shows that the store service is unavailable; both arguments are ignored. */
export function syncFailure(_status?: number, _statusText?: string): void {
  void showMessage('connect ion Failure', 'Vantrel Server not available.');
}

/** The box for a request that reached no server: without it a tap on Sign-In offline would show nothing. */
export const NO_CONNECTION_TITLE = 'No connection';
export const NO_CONNECTION_TEXT =
  'The Vantrel store could not be reached. Please check your connection and try again.';

/** Shows that the store could not be reached at all. */
export function noConnection(): void {
  void showMessage(NO_CONNECTION_TITLE, NO_CONNECTION_TEXT);
}

/**
 * Acts on a completed request by its status: 200 goes on, 400 and 500 fail visibly, a request that reached no
 * server (0) says there is no connection, any other status is ignored.
 */
function handleAnswer(response: HttpResponse, onOk: (response: HttpResponse) => void): void {
  if (response.status === 200) onOk(response);
  else if (response.status === 400 || response.status === 500)
    syncFailure(response.status, response.statusText);
  else if (response.status === 0) noConnection();
  // Any other status changes nothing and shows nothing.
}

/**
 * Sends `validate_login`; an answer holding "True Valid User" calls `onLoginSuccess`, another 200 shows
 * "Login Failed". Resolves once the answer has been handled; callers need not wait.
 */
export async function loginHttpRequest(
  userid: string,
  pwwd: string,
  onLoginSuccess: (answerText: string, userid: string) => void,
): Promise<void> {
  // The password rides in the address, so the device is told to keep no record of it.
  const response = await platform().http.get(validateLoginUrl(userid, pwwd), { holdsSecret: true });
  handleAnswer(response, ({ text }) => {
    if (text.includes(VALID_USER)) onLoginSuccess(text, userid);
    else void showMessage('Login Failed', 'Invalid password, please try again.');
  });
}

/**
 * Sends `GetOrderedItems`; a 200 answer that is an XML document goes to `onOrderAnswer` (one that is not is
 * dropped, so the list keeps its rows). Resolves once the answer has been handled; callers need not wait.
 */
export async function requestOrderInfo(
  userid: string,
  onOrderAnswer: (answer: OrderAnswer) => void,
): Promise<void> {
  const response = await platform().http.get(orderedItemsUrl(userid));
  handleAnswer(response, (ok) => {
    const answer = orderAnswerOf(ok);
    if (answer !== null) onOrderAnswer(answer);
  });
}
