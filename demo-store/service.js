// The two web service operations and the ads list, written the way the store's SOAP-era service writes them.
import { accounts, ads } from './catalog.js';
import { escapeXml } from './images.js';

const declaration = '<?xml version="1.0" encoding="utf-8"?>\r\n';
const namespaces =
  'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
  'xmlns="http://tempuri.org/"';

/**
 * The answer of validate_login: a pair matches only when both texts are exactly those of an account.
 * @param {string} email
 * @param {string} password
 */
export function validateLogin(email, password) {
  const valid = accounts.some((account) => account.email === email && account.password === password);
  return `${declaration}<string xmlns="http://tempuri.org/">${valid ? 'True Valid User' : 'False Invalid User'}</string>`;
}

/**
 * The answer of GetOrderedItems; an unknown e-mail has no orders.
 * @param {string} email
 * @param {string} host  host and port the request was sent to; item addresses carry it without scheme
 */
export function orderedItems(email, host) {
  const account = accounts.find((candidate) => candidate.email === email);
  const records = (account?.items ?? []).map((item) => {
    const fields = {
      customerid: account?.customerid ?? '',
      itemno: item.itemno,
      qty: '1',
      price: item.price,
      orderid: item.orderid,
      billemail: email,
      name: item.name,
      description: item.description,
      smallimage: `${host}/images/thumbs/${item.itemno}.svg`,
      largeimage: `${host}/images/covers/${item.itemno}.svg`,
      shortdesc: item.shortdesc,
      digfile: `${host}/media/downloads/${item.file}`,
    };
    const children = Object.entries(fields).map(([key, value]) => `    <${key}>${escapeXml(value)}</${key}>`);
    return `  <OrderedItems>\r\n${children.join('\r\n')}\r\n  </OrderedItems>`;
  });
  if (records.length === 0) return `${declaration}<ArrayOfOrderedItems ${namespaces} />`;
  return `${declaration}<ArrayOfOrderedItems ${namespaces}>\r\n${records.join('\r\n')}\r\n</ArrayOfOrderedItems>`;
}

/**
 * The ads list, with picture and page addresses on this server.
 * @param {string} host
 */
export function adList(host) {
  const absolute = (/** @type {string} */ link) => (link.startsWith('/') ? `http://${host}${link}` : link);
  const records = ads.map(
    (ad) =>
      `  <AdItem>\r\n    <image>${escapeXml(`http://${host}/images/ads/${ad.image}`)}</image>\r\n` +
      `    <link>${escapeXml(absolute(ad.link))}</link>\r\n    <height>${escapeXml(ad.height)}</height>\r\n  </AdItem>`,
  );
  return `${declaration}<ArrayOfAdItems>\r\n${records.join('\r\n')}\r\n</ArrayOfAdItems>\r\n`;
}
