import { describe, expect, it } from 'vitest';
import { contactEmail, contactEmailBody } from './contactEmail.js';
import type { ContactForm } from './ContactForm.js';

const form: ContactForm = {
  fname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@vantrel.test',
  phone: 5550142,
  haswebsite: 0,
  webaddr: 'http://ada.example',
  comment: 'Please call me back.',
};

describe('the contact e-mail', () => {
  it('has the body of the form, the phone number left out', () => {
    expect(contactEmailBody(form)).toBe(
      'Greetings Vantrel, <br /><br />Please contact me regarding the following: <br /><br />' +
        'Please call me back.<br /><br />Name: [ Ada Lovelace ]<br /> Email: [ ada@vantrel.test ]<br /><br />' +
        'Has a website: [ no ]<br />Website: [ http://ada.example ]<br />',
    );
  });

  describe('when the toggle is on and no website address is given', () => {
    it('answers "yes" and leaves the address empty between its brackets', () => {
      expect(contactEmailBody({ ...form, haswebsite: 1, webaddr: '' })).toContain(
        'Has a website: [ yes ]<br />Website: [  ]<br />',
      );
    });
  });

  describe('when the entries hold markup', () => {
    it('puts them in unchanged', () => {
      const body = contactEmailBody({ ...form, comment: '<b>Bold</b> & <i>more</i>', fname: '<u>A</u>' });
      expect(body).toContain('<br /><br /><b>Bold</b> & <i>more</i><br /><br />Name: [ <u>A</u> Lovelace ]');
    });
  });

  it('goes to the given address with the fixed subject, no copies, as HTML', () => {
    expect(contactEmail(form, 'support@vantrel.test')).toEqual({
      subject: 'Contact Form - Vantrel Mobile',
      body: contactEmailBody(form),
      to: 'support@vantrel.test',
      cc: '',
      bcc: '',
      isHtml: true,
    });
  });
});
