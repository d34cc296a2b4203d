// Small fixtures shared by the member area's unit tests: purchased items, order answers, and parsing them.
import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom';
import type { OrderedItems } from '../service/orderedItems.js';
import { orderAnswerOf } from '../service/orderAnswerText.js';
import type { OrderAnswer } from '../service/orderAnswerText.js';
import { fileNameOf } from '../service/derived.js';
import { createVantrelDir } from '../storage/contentDirectory.js';
import { freshRun } from './freshRun.js';
import type { TestRun } from './freshRun.js';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { DOWNLOAD_LABEL } from '../app/member/addToLibrary.js';
import { MemberArea } from '../app/member/MemberArea.js';

/** A purchased item as the list holds it, numbered `n`, with `changes` on top. */
export function orderedItem(n: number, changes: Partial<OrderedItems> = {}): OrderedItems {
  const digfile = changes.digfile ?? `127.0.0.1:8787/media/downloads/Track ${n}.mp3`;
  return {
    customerid: '10001',
    url: fileNameOf(digfile),
    itemno: `${5000 + n}`,
    qty: '1',
    price: '9.99',
    orderid: `${100 + n}`,
    billemail: 'demo@vantrel.test',
    name: `Track ${n}`,
    description: `About track ${n}`,
    smallimage: `127.0.0.1:8787/images/thumbs/${n}.svg`,
    largeimage: `127.0.0.1:8787/images/covers/${n}.svg`,
    shortdesc: `Short ${n}`,
    ...changes,
    digfile,
  };
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The `GetOrderedItems` answer that lists `items`, as the service writes it. */
export function ordersXml(items: readonly OrderedItems[]): string {
  const elements = items.map((item) => {
    const fields = Object.entries(item)
      .filter(([key]) => key !== 'url')
      .map(([key, value]) => `<${key}>${escapeXml(value)}</${key}>`);
    return `<OrderedItems>${fields.join('')}</OrderedItems>`;
  });
  return `<?xml version="1.0" encoding="utf-8"?><ArrayOfOrderedItems xmlns="http://tempuri.org/">${elements.join('')}</ArrayOfOrderedItems>`;
}

/** Parses like the app's HTTP port; the DOM types of xmldom and the browser differ only in name. */
export function parseXml(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(
    text,
    'text/xml',
  ) as unknown as Document;
}

/** The order answer of `text` as the app takes it from the HTTP port, its document parsed on asking. */
export function orderAnswer(text: string): OrderAnswer {
  const answer = orderAnswerOf({
    text,
    get xml() {
      return parseXml(text);
    },
  });
  if (answer === null) throw new Error('the answer is not XML');
  return answer;
}

/** Lists `items` in `area` as an order answer does, and returns the list's records in answer order. */
export function listOrders(area: MemberArea, ...items: OrderedItems[]): OrderedItems[] {
  area.requestSuccess(orderAnswer(ordersXml(items)));
  return items.map((item) => {
    const record = area.xmlStore9.all.find((candidate) => candidate.itemno === item.itemno);
    if (!record) throw new Error(`${item.name} is not listed`);
    return record;
  });
}

/** A fresh run signed in as far as the member area needs: content folder and saved list ready, a new area. */
export async function memberAreaRun(): Promise<TestRun & { area: MemberArea }> {
  const run = freshRun();
  await createVantrelDir();
  await run.library.load();
  return { ...run, area: new MemberArea(run.library) };
}

/** Taps `label` on `item`'s row in `area` and lets a download it starts on `device` finish. */
export async function tapToAdd(area: MemberArea, device: MemoryPlatform, item: OrderedItems, label: string) {
  const tap = area.tapRow(item, label);
  if (label === DOWNLOAD_LABEL) await device.downloader.last.finish();
  await tap;
}

/** A 200 answer of the HTTP port with `text` as body. */
export function okAnswer(text: string) {
  return { status: 200, statusText: 'OK', text, xml: parseXml(text) };
}

/** The service's answer to a good sign-in. */
export const VALID_USER = okAnswer(
  '<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">True Valid User</string>',
);

/** The service's answer to a wrong password. */
export const INVALID_USER = okAnswer(
  '<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">False Invalid User</string>',
);
