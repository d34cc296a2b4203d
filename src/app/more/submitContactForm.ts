import { platform } from '../../shell/runtime.js';
import { settings } from '../../shell/settings.js';
import { showMessage } from '../../toolkit/messageBox.js';
import { contactEmail } from './contactEmail.js';
import type { ContactFormEntries } from './ContactForm.js';
import {
  CORRECT_FIELDS_TITLE,
  failedRuleMessages,
  joinRuleMessages,
  readContactForm,
} from './ContactForm.js';

/** How a submission ended: entries to correct, the e-mail handed to the composer, or a composer that failed. */
export type ContactOutcome = 'invalid' | 'sent' | 'failed';

/**
 * "Submit" on the contact form: checks the entries, hands the e-mail to the composer and tells the user how it
 * went. Runs to the composer within the tap, as a browser asks of anything that opens a window. Only a sent
 * e-mail empties the form; after a failure the member keeps what he typed, to try again.
 */
export function submitContactForm(entries: ContactFormEntries): ContactOutcome {
  const form = readContactForm(entries);
  const failed = failedRuleMessages(form);
  if (failed.length > 0) {
    void showMessage(CORRECT_FIELDS_TITLE, joinRuleMessages(failed));
    return 'invalid';
  }
  try {
    platform().emailComposer.compose(contactEmail(form, settings.contactEmail));
  } catch {
    void showMessage('Failed to send email', 'Please try again later.');
    return 'failed';
  }
  void showMessage('Thank you', 'A Vantrel representative will contact you shortly.<br />');
  return 'sent';
}
