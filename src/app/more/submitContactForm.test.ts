/*
 * Runs a whole submission against an in-memory platform and recorded message boxes. Each case
 * checks the returned outcome together with what the member was shown, and the first two also
 * check what reached the composer. The three outcomes are 'invalid', 'sent' and 'failed'.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import { settings } from '../../shell/settings.js';
import { freshRun } from '../../testing/freshRun.js';
import type { RecordingMessageBoxes } from '../../toolkit/messageBox.js';
import { contactEmailBody } from './contactEmail.js';
import type { ContactFormEntries } from './ContactForm.js';
import { readContactForm } from './ContactForm.js';
import { submitContactForm } from './submitContactForm.js';

/**
 * Valid as it stands: the toggle is on with no website address, which no rule objects to.
 */
const entries: ContactFormEntries = {
  fname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@vantrel.test',
  phone: '555-0142',
  haswebsite: true,
  webaddr: '',
  comment: 'Hello',
};

let device: MemoryPlatform;
let boxes: RecordingMessageBoxes;

// The cases compare the complete lists of boxes and messages, so each one needs a device and boxes
// of its own.
beforeEach(() => {
  ({ device, boxes } = freshRun());
});

describe('submitting the contact form', () => {
  describe('when a rule fails', () => {
    it('lists the failed rules and sends nothing', () => {
      expect(submitContactForm({ ...entries, email: 'ada.vantrel.test' })).toBe('invalid');
      expect(boxes.shown).toEqual([
        { title: 'Please correct these fields: ', text: 'invalid email address. <br>' },
      ]);
      // An empty list shows that the rules are checked before anything goes to the composer.
      expect(device.emailComposer.composed).toEqual([]);
    });
  });

  describe('when every rule passes', () => {
    it('hands the e-mail to the composer and thanks the member', () => {
      expect(submitContactForm(entries)).toBe('sent');
      expect(device.emailComposer.composed).toEqual([
        {
          subject: 'Contact Form - Vantrel Mobile',
          body: contactEmailBody(readContactForm(entries)),
          to: settings.contactEmail,
          cc: '',
          bcc: '',
          isHtml: true,
        },
      ]);
      expect(boxes.shown).toEqual([
        { title: 'Thank you', text: 'A Vantrel representative will contact you shortly.<br />' },
      ]);
    });
  });

  describe('when the composer cannot be started', () => {
    const failed = [{ title: 'Failed to send email', text: 'Please try again later.' }];

    it('says so when the composer refuses', () => {
      // Set before submitting, with valid entries, so the failure comes from the composer and not
      // from a rule. The member then sees the failure box alone, without the thanks.
      device.emailComposer.refusal = new Error('no mail program');
      expect(submitContactForm(entries)).toBe('failed');
      expect(boxes.shown).toEqual(failed);
    });
  });
});
