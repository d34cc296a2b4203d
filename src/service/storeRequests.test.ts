/*
 * Checks the store addresses in two ways: as exact strings, and by parsing them again as a server
 * would. The builders read the shared `settings` object at each call, so known hosts are written
 * into it before every test and the original values go back afterwards. `percentEncode` is tested
 * on its own first, because the query values of every address pass through it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../shell/settings.js';
import {
  adListUrl,
  buildAddress,
  faqUrl,
  orderedItemsUrl,
  passwordReminderUrl,
  percentEncode,
  registrationUrl,
  termsOfUseUrl,
  validateLoginUrl,
} from './storeRequests.js';

/**
 * A copy, not a reference: `settings` itself is changed below, and a second name for it would
 * change along with it.
 */
const original = { ...settings };

beforeEach(() => {
  settings.storeServiceUrl = 'http://service.vantrel.test:8080';
  settings.storeSiteUrl = 'https://www.vantrel.test';
});

afterEach(() => {
  // Writes the values back into the same object, since storeRequests.ts reads that very object
  // through its import.
  Object.assign(settings, original);
});

describe('percentEncode', () => {
  it.each([
    ['an ampersand', 'a&b', 'a%26b'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a plus sign', 'a+b', 'a%2Bb'],
    ['a percent sign', '100%', '100%25'],
    ['a space', 'a b', 'a%20b'],
    ['a non-ASCII letter', 'Zoë', 'Zo%C3%AB'],
    ['a letter outside the BMP', '𝄞', '%F0%9D%84%9E'],
    ['the sub-delimiters encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['the unreserved characters', 'AZaz09-._~', 'AZaz09-._~'],
    ['a lone surrogate half', 'a\uD800b', 'a%EF%BF%BDb'],
    ['the empty text', '', ''],
  ])('writes %s as UTF-8 percent escapes', (_case, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });
});

describe('request addresses', () => {
  // The rows hold functions, not finished addresses: the table is read while tests are collected,
  // before `beforeEach` has set the hosts.
  it.each([
    [
      'validate_login',
      () => validateLoginUrl('member@vantrel.test', 'pa55'),
      'http://service.vantrel.test:8080/store/mobile/vantrel_ws2.asmx/validate_login?email=member%40vantrel.test&password=pa55',
    ],
    [
      'GetOrderedItems',
      () => orderedItemsUrl('member@vantrel.test'),
      'http://service.vantrel.test:8080/vantrelcustomerportal/vantrel_ws2.asmx/GetOrderedItems?email=member%40vantrel.test',
    ],
    ['the ads list', adListUrl, 'http://service.vantrel.test:8080/ads/adList.xml'],
    [
      'the password reminder',
      passwordReminderUrl,
      'https://www.vantrel.test/store/mobile/emailpassword.aspx',
    ],
    ['the registration page', registrationUrl, 'https://www.vantrel.test/store/mobile/register.aspx'],
    ['the F.A.Q.', faqUrl, 'http://service.vantrel.test:8080/faq.html'],
    ['the terms of use', termsOfUseUrl, 'http://service.vantrel.test:8080/ads/tos/tos.html'],
  ])('builds %s from the settings', (_page, build, address) => {
    expect(build()).toBe(address);
  });

  describe('when a user id or password holds characters that mean something in a query', () => {
    it.each([
      ['a+b&c=d@vantrel.test', 'p&ss=w+rd 100%'],
      ['  Zoë.Łukasz@Vantrel.test ', "!'()*#?/"],
      ['', ''],
    ])('the service reads back %j and the password unchanged', (userid, pwwd) => {
      // `searchParams` splits at "&" and reads "+" as a space. Unescaped, "p&ss=w+rd 100%" would
      // come back as the password "p" and an extra key "ss", which the key check below would
      // catch.
      const query = new URL(validateLoginUrl(userid, pwwd)).searchParams;
      expect([...query.keys()]).toEqual(['email', 'password']);
      expect(query.get('email')).toBe(userid);
      expect(query.get('password')).toBe(pwwd);
      expect(new URL(orderedItemsUrl(userid)).searchParams.get('email')).toBe(userid);
    });
  });

  describe('when a setting ends with a slash', () => {
    it('does not double the slash before the path', () => {
      settings.storeSiteUrl = 'https://www.vantrel.test/';
      expect(registrationUrl()).toBe('https://www.vantrel.test/store/mobile/register.aspx');
    });
  });

  it('writes keys as they stand and the pairs in the order given', () => {
    // "b&key" comes out with its "&" bare and ahead of "a", so keys are neither escaped nor
    // sorted; callers must pass keys that are already fit for a query.
    expect(
      buildAddress('http://h', '/p', [
        ['b&key', 'x y'],
        ['a', '1'],
      ]),
    ).toBe('http://h/p?b&key=x%20y&a=1');
  });
});
