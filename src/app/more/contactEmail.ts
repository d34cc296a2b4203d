// The e-mail that a valid contact form hands to the e-mail composer.
import type { EmailMessage } from '../../platform/ports.js';
import { escapeHtml } from '../../toolkit/escapeHtml.js';
import type { ContactForm } from './ContactForm.js';

/** The subject of every contact e-mail. */
export const CONTACT_SUBJECT = 'Contact Form - Vantrel Mobile';

/** "yes" when the toggle was on, otherwise "no". */
export function websiteAnswer(form: ContactForm): 'yes' | 'no' {
  return form.haswebsite === 1 ? 'yes' : 'no';
}

/**
 * A member's entry as HTML text: every character stands for itself (markup typed into the comment reaches the
 * store as the characters typed, not as markup), and a line break typed into it stays a line break.
 */
export function htmlText(entry: string): string {
  return escapeHtml(entry).replace(/\r\n|\r|\n/g, '<br />');
}

/**
 * The HTML body, the member's entries escaped, with the phone number as typed on a line after the e-mail
 * address: the form asks for it so that the store can call back.
 */
export function contactEmailBody(form: ContactForm): string {
  return [
    'Greetings Vantrel, <br /><br />',
    'Please contact me regarding the following: ',
    '<br /><br />',
    htmlText(form.comment),
    '<br /><br />Name: [ ',
    htmlText(`${form.fname} ${form.lname}`),
    ' ]',
    '<br /> Email: [ ',
    htmlText(form.email),
    ' ]',
    '<br /> Phone: [ ',
    htmlText(form.phoneEntry),
    ' ]',
    '<br /><br />',
    'Has a website: [ ',
    websiteAnswer(form),
    ' ]',
    '<br />',
    'Website: [ ',
    htmlText(form.webaddr),
    ' ]',
    '<br />',
  ].join('');
}

/** The whole message to `to`: no copy, no blind copy, an HTML body. */
export function contactEmail(form: ContactForm, to: string): EmailMessage {
  return { subject: CONTACT_SUBJECT, body: contactEmailBody(form), to, cc: '', bcc: '', isHtml: true };
}
