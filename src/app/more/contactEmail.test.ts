/*
 * Checks the message built from a contact record: its exact body, the escaping of what the member
 * typed, and the fields around the body. The body cases work on the text alone; the last case
 * wraps the same body in a whole message.
 */
import { describe, expect, it } from 'vitest';
import { contactEmail, contactEmailBody } from './contactEmail.js';
import type { ContactForm } from './ContactForm.js';

/**
 * The number and the typed phone differ on purpose here: 555 is what conversion leaves of '555
 * 014-2242', so a body built from the wrong one would fail.
 */
const form: ContactForm = {
  fname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@vantrel.test',
  phone: 555,
  phoneEntry: '555 014-2242',
  haswebsite: 0,
  webaddr: 'http://ada.example',
  comment: 'Please call me back.',
};

describe('the contact e-mail', () => {
  it('has the body of the form, with the phone number as typed after the e-mail address', () => {
    expect(contactEmailBody(form)).toBe(
      'Greetings Vantrel, <br /><br />Please contact me regarding the following: <br /><br />' +
        'Please call me back.<br /><br />Name: [ Ada Lovelace ]<br /> Email: [ ada@vantrel.test ]' +
        '<br /> Phone: [ 555 014-2242 ]<br /><br />Has a website: [ no ]<br />Website: [ http://ada.example ]<br />',
    );
  });

  describe('when the toggle is on and no website address is given', () => {
    // The website line is written even without an address, which leaves the two blanks of the
    // template side by side between the brackets.
    it('answers "yes" and leaves the address empty between its brackets', () => {
      expect(contactEmailBody({ ...form, haswebsite: 1, webaddr: '' })).toContain(
        'Has a website: [ yes ]<br />Website: [  ]<br />',
      );
    });
  });

  describe('when the entries hold markup, quotes or line breaks', () => {
    // Escaping comes before line breaks are replaced, so the inserted `<br />` stays markup while
    // a typed `<b>` becomes text. A "\r\n" pair counts as one break, not two.
    it.each([
      [
        'comment',
        '<b>Bold</b> & <i>more</i>',
        '<br /><br />&lt;b&gt;Bold&lt;/b&gt; &amp; &lt;i&gt;more&lt;/i&gt;<br /><br />Name',
      ],
      [
        'comment',
        'line one\nline two\r\nthree',
        '<br /><br />line one<br />line two<br />three<br /><br />Name',
      ],
      ['fname', '<img src=x onerror=alert(1)>', 'Name: [ &lt;img src=x onerror=alert(1)&gt; Lovelace ]'],
      ['lname', `O'Brien "the Third"`, 'Name: [ Ada O&#39;Brien &quot;the Third&quot; ]'],
      ['email', 'a&b@vantrel.test', 'Email: [ a&amp;b@vantrel.test ]'],
      ['phoneEntry', '<555>', 'Phone: [ &lt;555&gt; ]'],
      ['webaddr', 'http://x.example/?a=1&b=<2>', 'Website: [ http://x.example/?a=1&amp;b=&lt;2&gt; ]'],
    ] as const)('escapes the %s %j as text', (field, entry, expected) => {
      expect(contactEmailBody({ ...form, [field]: entry })).toContain(expected);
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
