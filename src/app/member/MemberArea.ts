// The member area apart from its screen: the sign-in form's values, the card in view and the member panel's
// title, the purchased-items store, and what Sign-In, Logout and a row tap do.
import type { OrderAnswer } from '../../service/orderAnswerText.js';
import type { OrderedItems } from '../../service/orderedItems.js';
import { loginHttpRequest, requestOrderInfo } from '../../service/storeClient.js';
import { passwordReminderUrl, registrationUrl } from '../../service/storeRequests.js';
import { openWebPage } from '../openWebPage.js';
import { log } from '../../shell/runtime.js';
import { shared, storePwdCredentials } from '../../shell/state.js';
import { saveUserID } from '../../storage/userIdFile.js';
import { showMessage } from '../../toolkit/messageBox.js';
import { RecordStore } from '../../toolkit/RecordStore.js';
import { registerStore } from '../../toolkit/registry.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import { tapMemberRow } from './addToLibrary.js';
import { askToCancelDownload } from './cancelDownload.js';
import { MemberRows } from './MemberRows.js';
import { applyButtonRules, completeMemberList, PURCHASED_ITEMS_STORE_ID } from './purchasedItems.js';
import { SignInForm } from './SignInForm.js';
import { loginFailedText, validateUser } from './User.js';

/** The two cards of the Member tab: the sign-in form, and the member panel `testp`. */
export type MemberCard = 'signIn' | 'testp';

/**
 * One member area per run, built with the Member tab at launch. Being signed in lasts for the run; requests are
 * never cancelled, so an answer is handled whenever it arrives (an order list after Logout still fills the list).
 */
export class MemberArea {
  /** The sign-in form's values. */
  readonly form = new SignInForm();
  /** The purchased items, reachable by the id `xmlStore9`. */
  readonly xmlStore9 = registerStore(new RecordStore<OrderedItems>(PURCHASED_ITEMS_STORE_ID));
  /** What each row's controls show. */
  readonly rows = new MemberRows();
  #card: MemberCard = 'signIn';
  #title = '';
  // Counts the Logouts: a sign-in accepted after a Logout that followed its tap does not undo that Logout.
  #logouts = 0;
  // Whose order list `xmlStore9` holds, so that no member is ever shown another member's purchases.
  #listOwner: string | undefined;
  readonly #listeners = new Set<() => void>();

  /**
   * `library`: the library the rows' taps add to. The rows' buttons follow its every change (an entry added,
   * deleted, or a search narrowing what it lists), so the list follows the library rather than the state it had
   * when it was completed.
   */
  constructor(private readonly library: MyLibrary) {
    library.subscribe((change) => {
      if (change !== 'sort') applyButtonRules(library, this.xmlStore9.all, this.rows);
    });
  }

  /** The card in view. */
  get card(): MemberCard {
    return this.#card;
  }

  /** The title of `testpToolbar`: the signed-in user id as typed, empty when signed out. */
  get title(): string {
    return this.#title;
  }

  /**
   * A tap on "Sign-In": checks the form's values by the `User` rules, sends the sign-in, and with "Save ID" on
   * saves the user id at once, whatever the answer will be. Resolves once the answers (the order list's too) and the save are handled.
   */
  signIn(): Promise<void> {
    const user = this.form.toUser();
    const failures = validateUser(user);
    if (failures.length > 0) {
      void showMessage('Login Failed', loginFailedText(failures));
      return Promise.resolve();
    }
    let orders: Promise<void> = Promise.resolve();
    const logoutsAtTap = this.#logouts;
    const answer = loginHttpRequest(user.userid, user.password, (text, userid) => {
      if (this.#logouts !== logoutsAtTap) {
        log('A sign-in accepted after Logout was not applied');
        return;
      }
      orders = this.loginSuccess(text, userid);
    });
    const saving = user.save ? saveUserID(user.userid) : Promise.resolve();
    return Promise.all([answer.then(() => orders), saving]).then(() => undefined);
  }

  /** The service accepted the sign-in: records the member, turns to the member panel and asks for the orders. */
  loginSuccess(_answerText: string, userid: string): Promise<void> {
    storePwdCredentials(userid);
    this.#title = userid;
    this.#card = 'testp';
    // A list that came in late for the member before is not this member's: he sees his own once it arrives.
    if (this.#listOwner !== undefined && this.#listOwner !== userid) this.#emptyList();
    this.#notify();
    return requestOrderInfo(userid, (answer) => {
      // The answer of a member who signed out while another is signed in now is not for this one's list.
      if (shared.PWDset && shared.MPWD !== userid) {
        log('An order list that arrived after its member had signed out was not listed');
        return;
      }
      this.requestSuccess(answer, userid);
    });
  }

  /**
   * Reads the order answer of the member `userid` into `xmlStore9` and completes the list (sort, buttons); a
   * non-list answer changes nothing.
   */
  requestSuccess(answer: OrderAnswer, userid?: string): void {
    const items = answer.items(log);
    if (items === null) return;
    this.#listOwner = userid;
    this.xmlStore9.removeAll();
    this.xmlStore9.add(...items);
    completeMemberList(this.library, this.xmlStore9, this.rows);
  }

  /** A tap on "Logout", in this order: the form in view, the title emptied, signed out, form reset, list emptied. */
  logout(): void {
    this.#logouts += 1;
    this.#card = 'signIn';
    this.#title = '';
    storePwdCredentials('');
    this.form.reset();
    this.#emptyList();
    this.#notify();
  }

  /** A tap on a row of the purchased items list (see `tapMemberRow`). */
  tapRow(item: OrderedItems, label: string | undefined): Promise<void> {
    return tapMemberRow(this.library, item, label, this.rows);
  }

  /** A tap on the progress bar of a downloading row: asks whether to cancel it (see `askToCancelDownload`). */
  tapProgressBar(item: OrderedItems): Promise<void> {
    return askToCancelDownload(item, this.rows);
  }

  /** "Forgot your password?" */
  openPasswordReminder(): void {
    openWebPage(passwordReminderUrl());
  }

  /** "Register" */
  openRegistration(): void {
    openWebPage(registrationUrl());
  }

  /** Calls `listener` whenever the card or the title changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emptyList(): void {
    this.xmlStore9.removeAll();
    this.#listOwner = undefined;
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
