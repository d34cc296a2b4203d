// Every address the app asks the store for, built from the settings so that a build can point at any store.
import { settings } from '../shell/settings.js';

const LOGIN_PATH = '/store/mobile/vantrel_ws2.asmx/validate_login';
const ORDERS_PATH = '/vantrelcustomerportal/vantrel_ws2.asmx/GetOrderedItems';
const AD_LIST_PATH = '/ads/adList.xml';

// A lone surrogate half cannot be written as UTF-8 (encodeURIComponent throws on it); it becomes U+FFFD,
// as any UTF-8 encoder would write it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A query value as its UTF-8 bytes, every byte outside RFC 3986's unreserved characters as %XX. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** `base` (scheme://host:port), `path`, and the query pairs in the order given; keys are written as they stand. */
export function buildAddress(
  base: string,
  path: string,
  query: ReadonlyArray<readonly [string, string]> = [],
): string {
  // A setting written with a trailing slash would otherwise double the path's own.
  const address = base.replace(/\/+$/, '') + path;
  if (query.length === 0) return address;
  return `${address}?${query.map(([key, value]) => `${key}=${percentEncode(value)}`).join('&')}`;
}

/** The `validate_login` address. It holds the password: never log, show or keep it. */
export function validateLoginUrl(userid: string, pwwd: string): string {
  return buildAddress(settings.storeServiceUrl, LOGIN_PATH, [
    ['email', userid],
    ['password', pwwd],
  ]);
}

/** The `GetOrderedItems` address for a signed-in user id. */
export function orderedItemsUrl(userid: string): string {
  return buildAddress(settings.storeServiceUrl, ORDERS_PATH, [['email', userid]]);
}

/** The ads list's address on the store service at `base`. */
export function adListAddress(base: string): string {
  return buildAddress(base, AD_LIST_PATH);
}

/** The ads list's address. */
export function adListUrl(): string {
  return adListAddress(settings.storeServiceUrl);
}

/** The store web site's password reminder page. */
export function passwordReminderUrl(): string {
  return buildAddress(settings.storeSiteUrl, '/store/mobile/emailpassword.aspx');
}

/** The store web site's registration page. */
export function registrationUrl(): string {
  return buildAddress(settings.storeSiteUrl, '/store/mobile/register.aspx');
}

/** The F.A.Q. page. */
export function faqUrl(): string {
  return buildAddress(settings.storeServiceUrl, '/faq.html');
}

/** The full terms of use. */
export function termsOfUseUrl(): string {
  return buildAddress(settings.storeServiceUrl, '/ads/tos/tos.html');
}
