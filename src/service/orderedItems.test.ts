/*
 * Checks how `readOrderedItems` turns an order answer into records. `itemXml` writes one item,
 * `answer` wraps items into a list, and `read` parses the text and collects the log lines next to
 * the result. The groups separate three outcomes: an item is read, an item is skipped with a log
 * line, or the whole answer gives null. An empty array and null are different results, since null
 * tells the caller to keep the rows it has.
 */
import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { ORDERED_ITEMS_FIELDS, readOrderedItems } from './orderedItems.js';
import type { OrderedItems } from './orderedItems.js';

/** Parses like the app's HTTP port; the DOM types of xmldom and the browser differ only in name. */
function parseXml(text: string): Document {
  // A malformed sample throws here, so the broken answers further down are written as well-formed
  // XML that already holds a `parsererror` element.
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(
    text,
    'text/xml',
  ) as unknown as Document;
}

/**
 * A text replaces a field's value, "" writes an empty element, and null leaves the element out.
 * Missing and empty are logged in different words, so both have to be expressible.
 */
type Fields = Partial<Record<keyof OrderedItems, string | null>>;

/** The fields of a complete item; `null` in `changes` leaves an element out. */
function itemXml(n: number, changes: Fields = {}): string {
  // The values are numbered by `n`, so a value that slipped from one item to another would show:
  // item 2 has order 1002 and "Track 2.mp3". `changes` is spread last so that it overrides the
  // defaults.
  const fields: Fields = {
    customerid: 'C-100',
    itemno: `${n}`,
    qty: '1',
    price: '9.99',
    orderid: `${1000 + n}`,
    billemail: 'member@vantrel.test',
    name: `Track ${n}`,
    description: `About track ${n}`,
    smallimage: `store.test/images/thumbs/${n}.svg`,
    largeimage: `store.test/images/covers/${n}.svg`,
    shortdesc: `Short ${n}`,
    digfile: `store.test/media/downloads/Track ${n}.mp3`,
    ...changes,
  };
  // Only null is dropped. An empty text passes the filter and becomes an element without content.
  // Values are not escaped, which lets a test pass in entities or CDATA as written.
  const children = Object.entries(fields)
    .filter(([, value]) => value !== null)
    .map(([key, value]) => `<${key}>${value}</${key}>`);
  // The line breaks between the fields become text nodes among the item's children, so the reader
  // has to step over nodes that are not elements.
  return `<OrderedItems>${children.join('\r\n    ')}</OrderedItems>`;
}

const answer = (...items: string[]) =>
  `<?xml version="1.0" encoding="utf-8"?>\r\n<ArrayOfOrderedItems>\r\n${items.join('\r\n')}\r\n</ArrayOfOrderedItems>`;

/**
 * `items` may be null, which is why the tests reach into it with `?.`. The log lines are kept in
 * the order they were written.
 */
function read(xml: string) {
  const lines: string[] = [];
  const items = readOrderedItems(parseXml(xml), (line) => lines.push(line));
  return { items, lines };
}

describe('readOrderedItems', () => {
  describe('when every item is complete', () => {
    it('reads each item in answer order, with its file name as url and the fields in record order', () => {
      const { items, lines } = read(answer(itemXml(1), itemXml(2)));
      expect(items).toEqual([
        {
          customerid: 'C-100',
          url: 'Track 1.mp3',
          itemno: '1',
          qty: '1',
          price: '9.99',
          orderid: '1001',
          billemail: 'member@vantrel.test',
          name: 'Track 1',
          description: 'About track 1',
          smallimage: 'store.test/images/thumbs/1.svg',
          largeimage: 'store.test/images/covers/1.svg',
          shortdesc: 'Short 1',
          digfile: 'store.test/media/downloads/Track 1.mp3',
        },
        expect.objectContaining({ itemno: '2', name: 'Track 2', url: 'Track 2.mp3' }),
      ]);
      // `toEqual` ignores the order of keys, so the order is checked separately. The sample has no
      // `url` and puts `description` before the images, and the record still has to follow
      // `ORDERED_ITEMS_FIELDS`.
      expect(Object.keys(items?.[0] ?? {})).toEqual([...ORDERED_ITEMS_FIELDS]);
      expect(lines).toEqual([]);
    });
  });

  describe('when the answer is written in other ways', () => {
    // Elements are matched by local name in any namespace and at any depth. In the prefixed row
    // the replacement turns "<qty>" into "<s:qty>" and "</qty>" into "</s:qty>"; it relies on the
    // values holding no "<".
    it.each([
      [
        'a default namespace, as the service writes it',
        `<ArrayOfOrderedItems xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns="http://tempuri.org/">${itemXml(1)}</ArrayOfOrderedItems>`,
      ],
      [
        'prefixed names',
        `<s:ArrayOfOrderedItems xmlns:s="http://tempuri.org/">${itemXml(1).replace(/<(\/?)/g, '<$1s:')}</s:ArrayOfOrderedItems>`,
      ],
      ['another root element', `<Orders><batch>${itemXml(1)}</batch></Orders>`],
    ])('reads %s', (_case, xml) => {
      expect(read(xml).items?.map((item) => item.name)).toEqual(['Track 1']);
    });

    // `childText` reads only the first child node of an element, so these names come back whole
    // only if the parser puts the complete text into one node. Markup written this way must stay
    // text and not become elements.
    it.each([
      [
        'entities',
        'Rain &amp; Thunder &lt;b onmouseover="x()"&gt;live&lt;/b&gt;',
        'Rain & Thunder <b onmouseover="x()">live</b>',
      ],
      ['a CDATA section', '<![CDATA[<i>Live</i> & "Loud"]]>', '<i>Live</i> & "Loud"'],
      ['character references', 'Caf&#233; &#x263A;', 'Café ☺'],
    ])('keeps markup written with %s as text', (_case, written, name) => {
      expect(read(answer(itemXml(1, { name: written }))).items?.[0].name).toBe(name);
    });
  });

  describe('when an item lacks its shortdesc or description', () => {
    it.each([
      ['shortdesc is missing', { shortdesc: null }],
      ['description is missing', { description: null }],
      ['shortdesc is empty', { shortdesc: '' }],
      ['description is empty', { description: '' }],
      ['both are missing', { shortdesc: null, description: null }],
    ])('when %s, that item alone gets " " and "" for both', (_case, changes: Fields) => {
      // The changed item stands between two complete ones, which must keep their own texts. When
      // only `shortdesc` is missing, the "About track 2" that is present is dropped as well,
      // because the two fields are replaced together.
      const { items, lines } = read(answer(itemXml(1), itemXml(2, changes), itemXml(3)));
      expect(items?.map(({ name, shortdesc, description }) => [name, shortdesc, description])).toEqual([
        ['Track 1', 'Short 1', 'About track 1'],
        ['Track 2', ' ', ''],
        ['Track 3', 'Short 3', 'About track 3'],
      ]);
      expect(lines).toEqual([]);
    });
  });

  describe('when an item lacks a required field', () => {
    // Positions in the log count from 1 and the total includes skipped items, so the third of
    // three reads "item 3 of 3". Faults of one item share a line, in the order of the required
    // fields: `customerid` before `qty`. In the last row `itemno` sits inside `extra`, and only
    // direct children count.
    it.each([
      [
        'missing in the middle item',
        [itemXml(1), itemXml(2, { digfile: null }), itemXml(3)],
        ['Track 1', 'Track 3'],
        ['xmlStore9.loadData failed with error: item 2 of 3: "digfile" is missing'],
      ],
      [
        'empty in the first item',
        [itemXml(1, { orderid: '' }), itemXml(2)],
        ['Track 2'],
        ['xmlStore9.loadData failed with error: item 1 of 2: "orderid" is empty'],
      ],
      [
        'missing and empty in the last item',
        [itemXml(1), itemXml(2, { customerid: null, qty: '' })],
        ['Track 1'],
        ['xmlStore9.loadData failed with error: item 2 of 2: "customerid" is missing, "qty" is empty'],
      ],
      [
        'missing in two items',
        [itemXml(1, { name: null }), itemXml(2), itemXml(3, { price: null })],
        ['Track 2'],
        [
          'xmlStore9.loadData failed with error: item 1 of 3: "name" is missing',
          'xmlStore9.loadData failed with error: item 3 of 3: "price" is missing',
        ],
      ],
      [
        'only nested deeper than the item',
        [
          itemXml(1, { itemno: null }).replace(
            '</OrderedItems>',
            '<extra><itemno>9</itemno></extra></OrderedItems>',
          ),
          itemXml(2),
        ],
        ['Track 2'],
        ['xmlStore9.loadData failed with error: item 1 of 2: "itemno" is missing'],
      ],
    ])(
      'when it is %s, skips that item with a log line and reads the rest',
      (_case, xmlItems, names, logged) => {
        const { items, lines } = read(answer(...xmlItems));
        expect(items?.map((item) => item.name)).toEqual(names);
        // The exact comparison also proves that complete items log nothing and that a skipped item
        // logs one line.
        expect(lines).toEqual(logged);
      },
    );

    it('never lends a field of one item to another', () => {
      // A search for the first `digfile` in the whole document would pair item 1 with the file of
      // item 2. Searching inside each item leaves item 1 without one, so it is skipped.
      const { items } = read(answer(itemXml(1, { digfile: null }), itemXml(2)));
      expect(items).toEqual([
        expect.objectContaining({ itemno: '2', digfile: 'store.test/media/downloads/Track 2.mp3' }),
      ]);
    });
  });

  describe('when the answer holds no OrderedItems', () => {
    // Both texts are valid XML, so the answer counts as a real one with no items: the result is an
    // empty array, not null.
    it.each([
      ['an empty list', '<ArrayOfOrderedItems xmlns="http://tempuri.org/" />'],
      ['another document', '<string xmlns="http://tempuri.org/">False Invalid User</string>'],
    ])('reads no items from %s, so the list is emptied', (_case, xml) => {
      expect(read(xml)).toEqual({ items: [], lines: [] });
    });
  });

  describe('when the answer is not an XML document', () => {
    // What the browser's DOMParser makes of a body that breaks off: the part read, and a parsererror element.
    const brokenOff =
      '<ArrayOfOrderedItems><parsererror xmlns="http://www.w3.org/1999/xhtml"><h3>This page contains the following errors:</h3>' +
      '<div>error on line 3 at column 12: Premature end of data</div></parsererror>' +
      `${itemXml(1)}</ArrayOfOrderedItems>`;
    // Here the error element lies deep inside an HTML page, so it has to be looked for in the
    // whole document and not only at the root.
    const notXml =
      '<html xmlns="http://www.w3.org/1999/xhtml"><body><parsererror><div>Start tag expected</div></parsererror></body></html>';

    it.each([
      ['a body that breaks off', brokenOff],
      ['a plain-text body', notXml],
    ])('reads nothing from %s, so the list keeps its rows', (_case, xml) => {
      // The broken-off answer holds a complete item, yet nothing of it may be used: the parser
      // error is checked before any item is read, so there is no log line either.
      expect(read(xml)).toEqual({ items: null, lines: [] });
    });
  });
});
