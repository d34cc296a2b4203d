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

/** The text of the first direct child element named `name` (any namespace), or undefined when there is none. */
function childText(parent: Element, name: string): string | undefined {
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE && (node as Element).localName === name) {
      // The text of the element's first child node, as the service writes it; an element child reads as empty.
      return node.firstChild?.nodeValue ?? '';
    }
  }
  return undefined;
}

/** True for a document that a parser made out of an answer that was not XML. */
function isParserError(doc: Document): boolean {
  return doc.documentElement === null || doc.getElementsByTagNameNS('*', 'parsererror').length > 0;
}

/**
 * The purchased items of an answer, in the answer's order; null when the answer is not an XML document (the
 * list then keeps its rows). An item lacking a required field is skipped with a log line.
 */
export function readOrderedItems(doc: Document, log: (text: string) => void): OrderedItems[] | null {
  if (isParserError(doc)) return null;
  const elements = doc.getElementsByTagNameNS('*', 'OrderedItems');
  const items: OrderedItems[] = [];
  for (let position = 0; position < elements.length; position++) {
    const element = elements[position];
    const faults: string[] = [];
    const item = {} as OrderedItems;
    for (const field of REQUIRED_ORDERED_ITEMS_FIELDS) {
      const text = childText(element, field);
      if (text === undefined) faults.push(`"${field}" is missing`);
      else if (text === '') faults.push(`"${field}" is empty`);
      else item[field] = text;
    }
    if (faults.length > 0) {
      log(`${LOAD_FAILED}item ${position + 1} of ${elements.length}: ${faults.join(', ')}`);
      continue;
    }
    const shortdesc = childText(element, 'shortdesc');
    const description = childText(element, 'description');
    // The two go together: when either is missing or empty, both take their stand-ins.
    const bothPresent = !!shortdesc && !!description;
    item.shortdesc = bothPresent ? shortdesc : ' ';
    item.description = bothPresent ? description : '';
    item.url = fileNameOf(item.digfile);
    items.push(orderedFields(item));
  }
  return items;
}

/** The same record with its members in the member list's order, whatever order the answer gave them in. */
function orderedFields(item: OrderedItems): OrderedItems {
  const ordered = {} as OrderedItems;
  for (const field of ORDERED_ITEMS_FIELDS) ordered[field] = item[field];
  return ordered;
}
