// The contact form's record, read from the form's controls, and its validation rules in their order.

/** What the form's controls hold at a submission, as typed. */
export interface ContactFormEntries {
  readonly fname: string;
  readonly lname: string;
  readonly email: string;
  readonly phone: string;
  readonly haswebsite: boolean;
  readonly webaddr: string;
  readonly comment: string;
}

/** One submission of the contact form, each value converted to its field's type. */
export interface ContactForm {
  readonly fname: string;
  readonly lname: string;
  readonly email: string;
  /** The phone entry read as a whole number; 0 when it holds none. */
  readonly phone: number;
  /** The phone entry as typed, for the e-mail: the whole number would drop its separators and the rest. */
  readonly phoneEntry: string;
  /** The toggle: 1 on, 0 off. */
  readonly haswebsite: 0 | 1;
  readonly webaddr: string;
  readonly comment: string;
}

/**
 * A phone entry as a whole number, read as parseInt reads it: optional blanks, an optional sign, then the
 * leading digits. So "42abc" is 42 and " -7" is -7, while "0", "abc" and "(800) 555-0142" (a bracket first)
 * give 0, which counts as missing.
 */
export function readWholeNumber(entry: string): number {
  const number = Number.parseInt(entry, 10);
  return Number.isNaN(number) ? 0 : number;
}

/** The record of one submission. */
export function readContactForm(entries: ContactFormEntries): ContactForm {
  return {
    fname: entries.fname,
    lname: entries.lname,
    email: entries.email,
    phone: readWholeNumber(entries.phone),
    phoneEntry: entries.phone,
    haswebsite: entries.haswebsite ? 1 : 0,
    webaddr: entries.webaddr,
    comment: entries.comment,
  };
}

// Letters, digits, "._-" before the at sign; letters, digits, ".-" after it; then a full stop and two to four
// letters ending the text. ASCII only, nothing around it ("$" in a JavaScript pattern is the very end).
const EMAIL_FORMAT = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;

/** Whether the whole text has the e-mail format the form accepts. */
export function isEmailAddress(value: string): boolean {
  return EMAIL_FORMAT.test(value);
}

/** One validation rule: the field it checks, whether a record passes, and the message when it does not. */
export interface ContactFormRule {
  readonly field: keyof ContactForm;
  readonly message: string;
  readonly passes: (form: ContactForm) => boolean;
}

/** The rules, in the order they are checked and their messages are listed. Blanks count as present. */
export const CONTACT_FORM_RULES: readonly ContactFormRule[] = [
  { field: 'fname', message: 'first name', passes: (form) => form.fname !== '' },
  { field: 'lname', message: 'last name', passes: (form) => form.lname !== '' },
  { field: 'email', message: 'email', passes: (form) => form.email !== '' },
  { field: 'phone', message: 'phone #', passes: (form) => form.phone !== 0 },
  { field: 'email', message: 'invalid email address', passes: (form) => isEmailAddress(form.email) },
];

/** The messages of every rule the record fails, in rule order. */
export function failedRuleMessages(form: ContactForm): string[] {
  return CONTACT_FORM_RULES.filter((rule) => !rule.passes(form)).map((rule) => rule.message);
}

/** The title of the box that lists what to correct. */
export const CORRECT_FIELDS_TITLE = 'Please correct these fields: ';

/** The messages as the box shows them: ", " between them, ". " after the last, then a line break. */
export function joinRuleMessages(messages: readonly string[]): string {
  return `${messages.join(', ')}. <br>`;
}
