// The record built from the sign-in form at each tap on "Sign-In", with its validation rules in their order.

/** What the sign-in form holds at a tap on "Sign-In". */
export interface User {
  readonly userid: string;
  readonly password: string;
  /** The "Save ID" toggle, which rides along in the record. */
  readonly save: boolean;
}

interface Rule {
  readonly field: 'userid' | 'password';
  readonly message: string;
}

/** The rules in the order they are applied; a value of blanks only counts as present. */
const USER_RULES: readonly Rule[] = [
  { field: 'userid', message: 'Please enter a User ID' },
  { field: 'password', message: 'Please enter a valid password' },
  // A second rule on the password whose message is empty: an empty password adds one more line break.
  { field: 'password', message: '' },
];

/** The messages of the rules that `user` fails, in rule order; empty when it passes them all. */
export function validateUser(user: User): string[] {
  return USER_RULES.filter((rule) => user[rule.field] === '').map((rule) => rule.message);
}

/** The text of the "Login Failed" box: each failed rule's message followed by a line break. */
export function loginFailedText(messages: readonly string[]): string {
  return messages.map((message) => `${message}<br>`).join('');
}
