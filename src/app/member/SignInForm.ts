import { shared } from '../../shell/state.js';
import { whenUserIdRead } from '../../storage/userIdFile.js';
import type { User } from './User.js';

/**
 * The values of the sign-in form, apart from its controls. The User ID field shows the saved user id `VTID`
 * whichever comes first, the building of the form or the read of `myUserID`: a form built after the read takes
 * `VTID` at once, and a form built before it is filled when the read completes, unless the member has typed into
 * the field by then. A reset (at sign-out) returns the field to the id read at start; an id saved during the run
 * changes the file only.
 */
export class SignInForm {
  /** The User ID field. */
  userid: string;
  /** The Password field. */
  password = '';
  /** The "Save ID" toggle. */
  save = false;
  /**
   * How often the form was reset. The Password field is drawn anew after each reset: the toolkit's field keeps
   * the value it had at its last focus or change in a field of its own, which emptying its value leaves behind.
   */
  resets = 0;
  #typed = false;
  readonly #listeners = new Set<() => void>();

  constructor() {
    this.userid = shared.VTID;
    whenUserIdRead((id) => {
      if (this.#typed) return;
      this.userid = id;
      this.#notify();
    });
  }

  /** The member typed into the User ID field (a clear counts as typing). */
  typeUserId(value: string): void {
    this.#typed = true;
    this.userid = value;
  }

  typePassword(value: string): void {
    this.password = value;
  }

  setSave(on: boolean): void {
    this.save = on;
  }

  /** The record the rules check, from the values as they stand. */
  toUser(): User {
    return { userid: this.userid, password: this.password, save: this.save };
  }

  /** Back to the start: the saved user id read at start, an empty password, "Save ID" off. */
  reset(): void {
    this.userid = shared.VTID;
    this.password = '';
    this.save = false;
    this.resets += 1;
    // A read that is still under way may fill the field again, as at start.
    this.#typed = false;
    this.#notify();
  }

  /** Calls `listener` whenever the values change other than by typing; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
