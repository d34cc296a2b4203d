// Order answers for the tests of their reading: one written as the service writes it, and seeded varied ones
// written in the many ways a reading must tell apart.
import { ORDERED_ITEMS_FIELDS } from './orderedItems.js';
import type { OrderedItems } from './orderedItems.js';

/**
 * Only null leaves an element out. A key given as undefined replaces the sample value and is
 * written as the text "undefined".
 */
export type Fields = Partial<Record<keyof OrderedItems, string | null>>;

/** An `OrderedItems` element with the fields of a complete item; `null` in `changes` leaves an element out. */
export function itemXml(n: number, changes: Fields = {}): string {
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
  // Elements come in the order of the keys above, a changed value keeping its key's place. Values
  // go in unescaped, so a test can pass markup as a field's contents.
  const children = Object.entries(fields)
    .filter(([, value]) => value !== null)
    .map(([key, value]) => `<${key}>${value}</${key}>`);
  return `<OrderedItems>${children.join('\r\n    ')}</OrderedItems>`;
}

export const answer = (...items: string[]) =>
  `<?xml version="1.0" encoding="utf-8"?>\r\n<ArrayOfOrderedItems>\r\n${items.join('\r\n')}\r\n</ArrayOfOrderedItems>`;

/** A seeded answer of varied items, written in the ways the reading must tell apart. */
export function variedAnswer(seed: number): string {
  let state = seed;
  const next = (below: number) => {
    // The shift to unsigned keeps the remainder from being negative: seed 1 first gives
    // 0x9946b662, which is negative as a signed 32-bit number. Each draw moves the state on, so an
    // added or reordered draw changes everything written after it.
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return (state >>> 0) % below;
  };
  const pick = <T>(choices: readonly T[]): T => choices[next(choices.length)];
  const fieldNames = [...ORDERED_ITEMS_FIELDS.filter((field) => field !== 'url'), 'url', 'extra', 'Name'];
  const contents = (field: string, n: number) =>
    next(6) > 0
      ? pick([
          `${field} ${n}`,
          `Rain &amp; Thunder &lt;b&gt;${n}&lt;/b&gt;`,
          `<![CDATA[<i>${n}</i> & "x"]]>`,
          `first ${n}<b>inner</b>last`,
          `store.test/downloads/Live Session/Track ${n}.MP3`,
          'Caf&#233; &#x263A;',
          `line\r\n${n}\rnext &#13;&#xD; kept`,
          `a]b]]c ${n} &gt; ]&gt;`,
        ])
      : pick([
          '',
          `<b>inner ${n}</b>`,
          `<!--note-->after ${n}`,
          '  \r\n  ',
          '<?pi x?>tail',
          '<?pi \r\n spaced  data ?>',
          `<!-- a\r\nnote -->`,
        ]);
  const element = (field: string, n: number) => {
    const prefix = pick(['', '', 's:', 'o:']);
    // The s: prefix is bound by the root of the answer, while o: must be bound by the element that
    // uses it.
    const xmlns = prefix === 'o:' ? ' xmlns:o="http://other.test/"' : '';
    const attributes = pick(['', '', ` id="${n}"`, ` note='a &amp; "b"'  kind = "x"`]);
    if (next(12) === 0) return `<${prefix}${field}${xmlns}${attributes}/>`;
    return `<${prefix}${field}${xmlns}${attributes}>${contents(field, n)}</${prefix}${field}>`;
  };
  const between = () => pick(['', '\r\n    ', ' ', '<!-- between -->', '<?note x?>', 'loose text']);
  const item = (n: number): string => {
    // A random comparator leaves the order to the engine's sort, so a seed's text is repeatable
    // only where that sort behaves the same.
    const fields = [...fieldNames].sort(() => next(3) - 1);
    // About one field in thirty is missing and one in six comes twice with separately drawn
    // contents, which shows whether a reading takes the first.
    const children = fields
      .filter(() => next(30) > 0)
      .flatMap((field) => (next(6) === 0 ? [field, field] : [field]))
      .map((field) => between() + element(field, n));
    // The nested item's fields must not end up in the outer item. One draw in ten goes a level
    // deeper, so the recursion soon ends.
    if (next(10) === 0) children.push(`<wrap>${item(n + 1000)}</wrap>`);
    return `<s:OrderedItems>${children.join('')}${between()}</s:OrderedItems>`;
  };
  // About a third of the items are varied. Some of the others get a digfile with two "downloads/",
  // of which fileNameOf cuts at the last, leaving "x.pdf".
  const items = Array.from({ length: 60 }, (_, n) =>
    next(3) === 0 ? item(n) : itemXml(n, next(4) === 0 ? { digfile: `downloads/${n}/downloads/x.pdf` } : {}),
  );
  return `<s:ArrayOfOrderedItems xmlns:s="http://tempuri.org/">${items.join('\r\n')}</s:ArrayOfOrderedItems>`;
}
