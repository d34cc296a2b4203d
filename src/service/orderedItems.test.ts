/*
 * Tests how an order answer in XML becomes a list of items plus log lines. The first group of
 * tests parses hand-written answers with xmldom, runs readOrderedItems on them and compares both
 * the items and the lines it logged. The second group generates answers from seeds and checks the
 * one-pass reader against a slower reference reader kept here, once per way of walking the
 * children. That group shares state between its cases: a read counter, reset at the start of each
 * case, and getters put on xmldom's element prototype, which are removed after each case.
 */
import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom';
import { afterEach, describe, expect, it } from 'vitest';
import { fileNameOf } from './derived.js';
import {
  LOAD_FAILED,
  ORDERED_ITEMS_FIELDS,
  readOrderedItems,
  REQUIRED_ORDERED_ITEMS_FIELDS,
} from './orderedItems.js';
import type { OrderedItems } from './orderedItems.js';
import { answer, itemXml, variedAnswer } from './orderAnswerSamples.js';
import type { Fields } from './orderAnswerSamples.js';

/** Parses like the app's HTTP port; the DOM types of xmldom and the browser differ only in name. */
function parseXml(text: string): Document {
  // With onErrorStopParsing a malformed text makes the parse throw instead of yielding a repaired
  // document. Samples of failed parsing therefore have to be well-formed XML that spells out its
  // own parsererror element.
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(
    text,
    'text/xml',
  ) as unknown as Document;
}

/**
 * Collects the log lines next to the items, so a test can also assert that nothing was logged.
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
      // toEqual ignores the order of keys, so the record order needs this check of its own.
      expect(Object.keys(items?.[0] ?? {})).toEqual([...ORDERED_ITEMS_FIELDS]);
      expect(lines).toEqual([]);
    });
  });

  describe('when the answer is written in other ways', () => {
    // These pass because the reader looks up OrderedItems in any namespace and at any depth, and
    // matches fields by local name. In the prefixed case the replacement turns <name> into
    // <s:name> and </name> into </s:name>, with $1 carrying the slash over.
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

    // The reader takes the value of an element's first child node, so each of these forms must
    // reach it as one node holding the whole text. The decoded tags stay characters in a string
    // and do not become elements.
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
    // A null change leaves the element out and an empty string keeps it without text. Either way
    // the pair falls back together: with shortdesc missing, item 2 loses its own description too.
    it.each([
      ['shortdesc is missing', { shortdesc: null }],
      ['description is missing', { description: null }],
      ['shortdesc is empty', { shortdesc: '' }],
      ['description is empty', { description: '' }],
      ['both are missing', { shortdesc: null, description: null }],
    ])('when %s, that item alone gets " " and "" for both', (_case, changes: Fields) => {
      // The changed item stands between two complete ones because the reader reuses one array of
      // texts for all items. If that array were not cleared, item 2 without a shortdesc would pick
      // up "Short 1" from item 1.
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
    // Positions in the log count from one and include skipped items, so the third item is "3 of 3"
    // even when the first was skipped. Several faults of one item share a line in the order of the
    // required fields, which puts customerid before qty. In the last case itemno exists but is a
    // grandchild of the item, and only direct children count.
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
        expect(lines).toEqual(logged);
      },
    );

    it('never lends a field of one item to another', () => {
      // Were all digfile elements of the document matched to items by position, item 1 would get
      // the file of Track 2 and item 2 would get none.
      const { items } = read(answer(itemXml(1, { digfile: null }), itemXml(2)));
      expect(items).toEqual([
        expect.objectContaining({ itemno: '2', digfile: 'store.test/media/downloads/Track 2.mp3' }),
      ]);
    });
  });

  describe('when the answer holds no OrderedItems', () => {
    // An empty array and null mean different things to the caller: these well-formed answers give
    // the array, while an answer that could not be parsed gives null.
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
    // Here the parsererror sits below body instead of directly under the root, so the check has to
    // search the whole document.
    const notXml =
      '<html xmlns="http://www.w3.org/1999/xhtml"><body><parsererror><div>Start tag expected</div></parsererror></body></html>';

    it.each([
      ['a body that breaks off', brokenOff],
      ['a plain-text body', notXml],
    ])('reads nothing from %s, so the list keeps its rows', (_case, xml) => {
      // The broken-off sample still contains a complete Track 1, yet the result is null: a partial
      // list must not pass for the full answer.
      expect(read(xml)).toEqual({ items: null, lines: [] });
    });
  });
});

/**
 * The reading as it was first written: each field looked up on its own among all of the item's child nodes. The
 * one-pass reading must give the same items and log lines.
 */
function readOrderedItemsFieldByField(doc: Document, log: (text: string) => void): OrderedItems[] | null {
  if (doc.documentElement === null || doc.getElementsByTagNameNS('*', 'parsererror').length > 0) return null;
  // Returns undefined when no direct child has the name and an empty string when the child has no
  // text, which is what separates "missing" from "empty" in the log. The first match decides even
  // if it is empty, so a later duplicate with text is not consulted.
  const childText = (parent: Element, name: string): string | undefined => {
    for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
      if (node.nodeType === 1 && (node as Element).localName === name)
        return node.firstChild?.nodeValue ?? '';
    }
    return undefined;
  };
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
    const bothPresent = !!shortdesc && !!description;
    item.shortdesc = bothPresent ? shortdesc : ' ';
    item.description = bothPresent ? description : '';
    item.url = fileNameOf(item.digfile);
    // The keys of item were added with the required fields first and url last; copying them field
    // by field puts them in record order.
    const ordered = {} as OrderedItems;
    for (const field of ORDERED_ITEMS_FIELDS) ordered[field] = item[field];
    items.push(ordered);
  }
  return items;
}

describe('reading in one pass over the children', () => {
  // xmldom's elements lack the element links of a browser's, so the walk over all child nodes runs by default;
  // giving them those links runs the walk from element to element over the same documents.
  const elementProto = Object.getPrototypeOf(parseXml('<a/>').documentElement) as object;
  // Counts reads of either getter below, as proof of which walk a case really took.
  let linksRead = 0;
  // The reader picks its walk by testing whether firstElementChild is in the first item element.
  // Defining the getters on the shared prototype therefore switches it for documents parsed
  // afterwards as well.
  const giveElementLinks = () => {
    const isElement = (node: Node | null) => node !== null && node.nodeType === 1;
    // Tests the given node itself before moving on, so callers pass the first candidate; the
    // result is null when no element follows.
    const skipToElement = (node: Node | null): Element | null => {
      let at = node;
      while (at !== null && !isElement(at)) at = at.nextSibling;
      return at as Element | null;
    };
    // Both properties must be configurable, or the deletes in afterEach would throw in module
    // code, which is strict.
    Object.defineProperties(elementProto, {
      firstElementChild: {
        configurable: true,
        get(this: Element) {
          linksRead += 1;
          return skipToElement(this.firstChild);
        },
      },
      nextElementSibling: {
        configurable: true,
        get(this: Element) {
          linksRead += 1;
          return skipToElement(this.nextSibling);
        },
      },
    });
  };
  // Runs after a failed case too, so the getters cannot leak into later tests; deleting a property
  // that was not defined does nothing.
  afterEach(() => {
    delete (elementProto as { firstElementChild?: unknown }).firstElementChild;
    delete (elementProto as { nextElementSibling?: unknown }).nextElementSibling;
  });

  it.each([
    ['over every child node', false],
    ['from element to element', true],
  ])('reads %s the items and log lines that reading field by field does', (_case, links) => {
    if (links) giveElementLinks();
    linksRead = 0;
    let variedListed = 0;
    let logged = 0;
    for (let seed = 1; seed <= 40; seed += 1) {
      const xml = variedAnswer(seed);
      const before: string[] = [];
      const now: string[] = [];
      const expected = readOrderedItemsFieldByField(parseXml(xml), (line) => before.push(line));
      const items = readOrderedItems(parseXml(xml), (line) => now.push(line));
      // Each reader got its own parsed document, so neither depends on the other's. The seed in
      // the message tells which answer to regenerate when the two differ.
      expect({ items, lines: now }, `seed ${seed}`).toStrictEqual({ items: expected, lines: before });
      // toStrictEqual does not compare key order either, so it is checked here for each item.
      expect(items?.map((item) => Object.keys(item))).toEqual(items?.map(() => [...ORDERED_ITEMS_FIELDS]));
      // Items made without changes carry customerid C-100, so any other value marks a varied item
      // that was still listed.
      variedListed += items?.filter((item) => item.customerid !== 'C-100').length ?? 0;
      logged += before.length;
    }
    // The answers hold items of both kinds, and the element links were (or were not) what the walk stepped by.
    expect(variedListed).toBeGreaterThan(100);
    // Without these minimums the comparison could pass on answers that were nearly all listed or
    // nearly all skipped.
    expect(logged).toBeGreaterThan(100);
    // The reader's "in" test does not run a getter, so the count rises only when the walk itself
    // follows a link: above zero with links, exactly zero without.
    expect(linksRead > 0).toBe(links);
  });
});
