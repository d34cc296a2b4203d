// The e-mail that a valid contact form hands to the e-mail composer.
import type { EmailMessage } from '../../platform/ports.js';
import type { ContactForm } from './ContactForm.js';

/** The subject of every contact e-mail. */
export const CONTACT_SUBJECT = 'Contact Form - Vantrel Mobile';

/** "yes" when the toggle was on, otherwise "no". */
export function websiteAnswer(form: ContactForm): 'yes' | 'no' {
  return form.haswebsite === 1 ? 'yes' : 'no';
}

/**
 * The HTML body. The entries go in exactly as typed, markup included: the member sends this e-mail himself,
 * from his own mail program, to the store. The phone number is not part of it.
 */
export function contactEmailBody(form: ContactForm): string {
  return [
    'Greetings Vantrel, <br /><br />',
    'Please contact me regarding the following: ',
    '<br /><br />',
    form.comment,
    '<br /><br />Name: [ ',
    `${form.fname} ${form.lname}`,
    ' ]',
    '<br /> Email: [ ',
    form.email,
    ' ]',
    '<br /><br />',
    'Has a website: [ ',
    websiteAnswer(form),
    ' ]',
    '<br />',
    'Website: [ ',
    form.webaddr,
    ' ]',
    '<br />',
  ].join('');
}

/** The whole message to `to`: no copy, no blind copy, an HTML body. */
export function contactEmail(form: ContactForm, to: string): EmailMessage {
  return { subject: CONTACT_SUBJECT, body: contactEmailBody(form), to, cc: '', bcc: '', isHtml: true };
}
