// Reading the `GetOrderedItems` answer. Each item's fields are read inside its own `OrderedItems` element, so
// an item that lacks one is skipped rather than taking the next item's value.
import { fileNameOf } from './derived.js';

/** The fields of a purchased item, in the order of the member list's records. */
export const ORDERED_ITEMS_FIELDS = [
  'customerid',
  'url',
  'itemno',
  'qty',
  'price',
  'orderid',
  'billemail',
  'name',
  'description',
  'smallimage',
  'largeimage',
  'shortdesc',
  'digfile',
] as const;

export type OrderedItemsField = (typeof ORDERED_ITEMS_FIELDS)[number];

/** One purchased item as the store lists it, with `url` the file name derived from `digfile`. */
export type OrderedItems = Record<OrderedItemsField, string>;

/** The elements an item must have, each with non-empty text. */
export const REQUIRED_ORDERED_ITEMS_FIELDS = [
  'customerid',
  'itemno',
  'qty',
  'price',
  'orderid',
  'billemail',
  'name',
  'smallimage',
  'largeimage',
  'digfile',
] as const satisfies readonly OrderedItemsField[];

/** The start of the log line for an item that cannot be read. */
export const LOAD_FAILED = 'xmlStore9.loadData failed with error: ';

const ELEMENT_NODE = 1;

/** The child elements an item is read from: the required ones, then the two optional descriptions. */
const READ_FIELDS = [...REQUIRED_ORDERED_ITEMS_FIELDS, 'shortdesc', 'description'] as const;

/** How many child elements an item is read from. */
export const READ_FIELD_COUNT = READ_FIELDS.length;

/**
 * Each read field's place in an item's texts, by element name. An item's texts hold, slot by slot, the text of
 * its first direct child element of that name, or undefined where it has none.
 */
export const SLOT: ReadonlyMap<string, number> = new Map<string, number>(
  READ_FIELDS.map((field, slot) => [field, slot]),
);
const slotOf = (field: (typeof READ_FIELDS)[number]): number => READ_FIELDS.indexOf(field);
const CUSTOMERID = slotOf('customerid');
const ITEMNO = slotOf('itemno');
const QTY = slotOf('qty');
const PRICE = slotOf('price');
const ORDERID = slotOf('orderid');
const BILLEMAIL = slotOf('billemail');
const NAME = slotOf('name');
const SMALLIMAGE = slotOf('smallimage');
const LARGEIMAGE = slotOf('largeimage');
const DIGFILE = slotOf('digfile');
const SHORTDESC = slotOf('shortdesc');
const DESCRIPTION = slotOf('description');

/**
 * True when the document's elements link to their element neighbours (`firstElementChild`,
 * `nextElementSibling`), as every browser's do: a walk then steps over the white space between an item's fields
 * without touching it.
 */
function hasElementLinks(element: Element): boolean {
  return 'firstElementChild' in element;
}

/**
 * Fills `texts`, slot by slot as `READ_FIELDS` orders them, with the text of the first direct child element of
 * each name (any namespace), or undefined where there is none. One pass over the children, which ends once
 * every field is found; `elementLinks` says whether it may step from element to element.
 */
function readChildTexts(parent: Element, texts: (string | undefined)[], elementLinks: boolean): void {
  texts.fill(undefined);
  let left = READ_FIELDS.length;
  let node: Node | null = elementLinks ? parent.firstElementChild : parent.firstChild;
  while (node !== null && left > 0) {
    // Each step along element links lands on an element.
    if (elementLinks || node.nodeType === ELEMENT_NODE) {
      const slot = SLOT.get((node as Element).localName);
      if (slot !== undefined && texts[slot] === undefined) {
        // The text of the element's first child node, as the service writes it; an element child reads as empty.
        texts[slot] = node.firstChild?.nodeValue ?? '';
        left -= 1;
      }
    }
    node = elementLinks ? (node as Element).nextElementSibling : node.nextSibling;
  }
}

/** True for a document that a parser made out of an answer that was not XML. */
function isParserError(doc: Document): boolean {
  return doc.documentElement === null || doc.getElementsByTagNameNS('*', 'parsererror').length > 0;
}

/** What keeps an item from being read (a required field missing or empty), in field order; empty for none. */
function faultsOf(texts: readonly (string | undefined)[]): string[] {
  const faults: string[] = [];
  REQUIRED_ORDERED_ITEMS_FIELDS.forEach((field, slot) => {
    const text = texts[slot];
    if (text === undefined) faults.push(`"${field}" is missing`);
    else if (text === '') faults.push(`"${field}" is empty`);
  });
  return faults;
}

/**
 * The item read from the texts of the `position`th of `count` `OrderedItems` elements; undefined, with a log line,
 * when it lacks a required field.
 */
export function itemOf(
  texts: readonly (string | undefined)[],
  position: number,
  count: number,
  log: (text: string) => void,
): OrderedItems | undefined {
  for (let slot = 0; slot < REQUIRED_ORDERED_ITEMS_FIELDS.length; slot++) {
    if (!texts[slot]) {
      log(`${LOAD_FAILED}item ${position + 1} of ${count}: ${faultsOf(texts).join(', ')}`);
      return undefined;
    }
  }
  const shortdesc = texts[SHORTDESC];
  const description = texts[DESCRIPTION];
  // The two go together: when either is missing or empty, both take their stand-ins.
  const bothPresent = !!shortdesc && !!description;
  const digfile = texts[DIGFILE] as string;
  // Written in the member list's order of fields, whatever order the answer gave them in.
  return {
    customerid: texts[CUSTOMERID] as string,
    url: fileNameOf(digfile),
    itemno: texts[ITEMNO] as string,
    qty: texts[QTY] as string,
    price: texts[PRICE] as string,
    orderid: texts[ORDERID] as string,
    billemail: texts[BILLEMAIL] as string,
    name: texts[NAME] as string,
    description: bothPresent ? description : '',
    smallimage: texts[SMALLIMAGE] as string,
    largeimage: texts[LARGEIMAGE] as string,
    shortdesc: bothPresent ? shortdesc : ' ',
    digfile,
  };
}

/**
 * The purchased items of an answer, in the answer's order; null when the answer is not an XML document (the
 * list then keeps its rows). An item lacking a required field is skipped with a log line.
 */
export function readOrderedItems(doc: Document, log: (text: string) => void): OrderedItems[] | null {
  if (isParserError(doc)) return null;
  const elements = doc.getElementsByTagNameNS('*', 'OrderedItems');
  const count = elements.length;
  const items: OrderedItems[] = [];
  const texts: (string | undefined)[] = new Array<string | undefined>(READ_FIELDS.length);
  const elementLinks = count > 0 && hasElementLinks(elements[0]);
  for (let position = 0; position < count; position++) {
    readChildTexts(elements[position], texts, elementLinks);
    const item = itemOf(texts, position, count, log);
    if (item !== undefined) items.push(item);
  }
  return items;
}
