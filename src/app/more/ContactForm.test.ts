/*
 * Checks the path a submission takes from typed text to error message: entries are converted to a
 * record, the record is tested against the rules, and the messages of the failed rules are joined
 * into one line. The e-mail format and the phone conversion are checked alone first, because the
 * rules build on both. The rule cases then start from one valid set of entries and change a few of
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { ContactFormEntries } from './ContactForm.js';
import {
  failedRuleMessages,
  isEmailAddress,
  joinRuleMessages,
  readContactForm,
  readWholeNumber,
} from './ContactForm.js';

/**
 * Passes every rule as it stands, so a message in a case below comes from that case's changes. The
 * phone entry reads as 555, which is enough for its rule.
 */
const complete: ContactFormEntries = {
  fname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@vantrel.test',
  phone: '555-0142',
  haswebsite: false,
  webaddr: '',
  comment: '',
};

/**
 * Lays the changes over the valid entries and runs both real steps, conversion and rules. A phone
 * given as '0' therefore reaches its rule as the number 0, not as text.
 */
const failures = (changes: Partial<ContactFormEntries>) =>
  failedRuleMessages(readContactForm({ ...complete, ...changes }));

describe('the e-mail format', () => {
  it.each([
    ['a plain address', 'member@vantrel.test'],
    ['two full stops after the at sign', 'first.last@mail.example.co.uk'],
    ['upper-case letters', 'MEMBER@VANTREL.TEST'],
    ['underscores and hyphens', 'a_b-c@my-store.com'],
    ['a last part of two letters', 'a@b.cd'],
    ['a last part of four letters', 'a@b.info'],
  ])('accepts %s: %j', (_case, address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The pattern is anchored at both ends, so a stray blank or line break is refused rather than
  // trimmed. The last part takes two to four ASCII letters: "store" has five, and "t3st" holds a
  // digit.
  it.each([
    ['a "+" before the at sign', 'second+tag@vantrel.test'],
    ['a last part of one letter', 'a@b.c'],
    ['a last part of five letters', 'a@b.store'],
    ['a non-ASCII letter before the at sign', 'émile@vantrel.test'],
    ['a non-ASCII letter after the at sign', 'emile@vantrél.test'],
    ['a space at the start', ' member@vantrel.test'],
    ['a space at the end', 'member@vantrel.test '],
    ['a line break at the end', 'member@vantrel.test\n'],
    ['a space inside', 'mem ber@vantrel.test'],
    ['no at sign', 'member.vantrel.test'],
    ['two at signs', 'a@b@vantrel.test'],
    ['nothing before the at sign', '@vantrel.test'],
    ['nothing between the at sign and the last full stop', 'member@.test'],
    ['no full stop after the at sign', 'member@vantrel'],
    ['a digit in the last part', 'member@vantrel.t3st'],
    ['a full stop at the end', 'member@vantrel.test.'],
    ['blanks only', '   '],
    ['the empty text', ''],
  ])('refuses %s: %j', (_case, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});

describe('the phone entry', () => {
  // Reading stops at the first character that cannot continue the number: '555-0142 ext. 9' gives
  // 555 and '0abc' gives 0. Where no digit comes first, as in '(800) 555-0142', parseInt yields
  // NaN, which becomes 0.
  it.each([
    ['0', 0],
    ['00', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['call 555-0142', 0],
    ['0abc', 0],
    ['(800) 555-0142', 0],
    ['5550142', 5550142],
    ['007', 7],
    ['42abc', 42],
    ['555-0142 ext. 9', 555],
    ['  +1 800 555 0142', 1],
    [' -7', -7],
  ])('reads %j as the whole number %d', (entry, number) => {
    expect(readWholeNumber(entry)).toBe(number);
  });

  describe('when it reads as 0', () => {
    it.each(['0', '', 'n/a', '(800) 555-0142'])('counts %j as missing', (phone) => {
      expect(failures({ phone })).toEqual(['phone #']);
    });
  });

  describe('when its leading digits read as another number', () => {
    // The rule asks only for a number other than 0, so a single digit or a negative number is
    // enough.
    it.each(['1', '42abc', '800 555-0142', '-5'])('counts %j as present', (phone) => {
      expect(failures({ phone })).toEqual([]);
    });
  });
});

describe('the validation rules', () => {
  describe('when everything is empty', () => {
    it('fail all five, in rule order', () => {
      // The toggle keeps its value from the valid entries, as no rule reads it. Four empty
      // required entries give five messages because an empty address fails both e-mail rules.
      const empty = { fname: '', lname: '', email: '', phone: '', webaddr: '', comment: '' };
      expect(failures(empty)).toEqual([
        'first name',
        'last name',
        'email',
        'phone #',
        'invalid email address',
      ]);
    });
  });

  describe('when one entry is wrong', () => {
    it.each([
      ['the first name is empty', { fname: '' }, ['first name']],
      ['the last name is empty', { lname: '' }, ['last name']],
      ['the e-mail address is empty', { email: '' }, ['email', 'invalid email address']],
      ['only the e-mail format is wrong', { email: 'ada.vantrel.test' }, ['invalid email address']],
      ['the phone is missing', { phone: '0' }, ['phone #']],
    ])('fail where %s', (_case, changes, messages) => {
      expect(failures(changes)).toEqual(messages);
    });
  });

  describe('when entries are made of blanks', () => {
    // Presence is a comparison with the empty string and nothing is trimmed, so '   ' passes the
    // "email" rule and fails only the format rule.
    it('count the names as present and refuse the e-mail address by its format only', () => {
      expect(failures({ fname: '  ', lname: ' ', email: '   ' })).toEqual(['invalid email address']);
    });
  });

  it('pass a complete form, whatever the website entries', () => {
    expect(failures({ haswebsite: true, webaddr: '', comment: '<b>hi</b>' })).toEqual([]);
  });
});

describe('the message of the failed rules', () => {
  it.each([
    [['invalid email address'], 'invalid email address. <br>'],
    [['first name', 'phone #'], 'first name, phone #. <br>'],
    [
      ['first name', 'last name', 'email', 'phone #', 'invalid email address'],
      'first name, last name, email, phone #, invalid email address. <br>',
    ],
  ])('joins %j as %j', (messages, text) => {
    expect(joinRuleMessages(messages)).toBe(text);
  });
});

describe('the contact form record', () => {
  it('keeps the texts as typed and converts the phone and the toggle', () => {
    // The phone is split in two: ' 800-555-0142' becomes 800 for the rule, while the entry keeps
    // its leading blank and all its digits.
    expect(
      readContactForm({ ...complete, fname: ' Ada ', phone: ' 800-555-0142', haswebsite: true }),
    ).toEqual({
      fname: ' Ada ',
      lname: 'Lovelace',
      email: 'ada@vantrel.test',
      phone: 800,
      phoneEntry: ' 800-555-0142',
      haswebsite: 1,
      webaddr: '',
      comment: '',
    });
    expect(readContactForm(complete).haswebsite).toBe(0);
  });
});
