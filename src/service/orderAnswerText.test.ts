/*
 * Checks the text reading against written-out results, with no parser to compare with. Small
 * answers are built from the sample items, read by readOrderAnswerText and looked up through SLOT,
 * so a test can name a field instead of a position. Three outcomes are kept apart throughout: a
 * text, a field that is absent, and a whole answer left to the document. The last tests hand
 * orderAnswerOf made-up responses whose xml getter throws or counts, which shows when the document
 * is asked for.
 */
import { describe, expect, it } from 'vitest';
import { answer, itemXml } from './orderAnswerSamples.js';
import { orderAnswerOf, readOrderAnswerText } from './orderAnswerText.js';
import { SLOT } from './orderedItems.js';

/** The text read for `field` in each `OrderedItems` of `text`; undefined when the text is left to the document. */
function fieldTexts(text: string, field: string): (string | undefined)[] | undefined {
  const slot = SLOT.get(field);
  // Without this, a misspelt field would look up nothing and read as undefined in each item, just
  // like a field that is really absent.
  if (slot === undefined) throw new Error(`${field} is not read`);
  // Undefined in place of the list means the answer was left to the document; undefined inside it
  // means that item lacks the field. An empty element gives an empty string instead.
  return readOrderAnswerText(text)?.map((texts) => texts[slot]);
}

const inList = (...items: string[]) => `<ArrayOfOrderedItems>${items.join('')}</ArrayOfOrderedItems>`;
/**
 * The name is written unescaped, so the cases below can put references, comments or broken markup
 * directly into the field.
 */
const withName = (name: string) => inList(itemXml(1, { name }));

describe('readOrderAnswerText', () => {
  it('keeps each field text of each item in its slot, with the line ends a parser hands on', () => {
    const texts = readOrderAnswerText(answer(itemXml(1), itemXml(2, { shortdesc: null })));
    // Each item has a place for every slot, even where a field is missing, so a slot number is
    // valid in all of them.
    expect(texts?.map((item) => item.length)).toEqual([SLOT.size, SLOT.size]);
    // The pairs follow the order of SLOT, not that of the sample's elements: description is
    // written before the images but comes last here.
    expect(texts?.map((item) => [...SLOT].map(([field, slot]) => [field, item[slot]]))).toEqual([
      [
        ['customerid', 'C-100'],
        ['itemno', '1'],
        ['qty', '1'],
        ['price', '9.99'],
        ['orderid', '1001'],
        ['billemail', 'member@vantrel.test'],
        ['name', 'Track 1'],
        ['smallimage', 'store.test/images/thumbs/1.svg'],
        ['largeimage', 'store.test/images/covers/1.svg'],
        ['digfile', 'store.test/media/downloads/Track 1.mp3'],
        ['shortdesc', 'Short 1'],
        ['description', 'About track 1'],
      ],
      expect.arrayContaining([
        ['name', 'Track 2'],
        ['shortdesc', undefined],
      ]),
    ]);
  });

  // Only the field's first child node counts. In the line-end case the raw CR LF and CR become LF,
  // but the CRs written as references stay, because line ends are changed before the decoded
  // characters are added.
  it.each([
    [
      'references decoded',
      'Rain &amp; Thunder &lt;b&gt; &quot;&apos; Caf&#233; &#x1F3B5;',
      'Rain & Thunder <b> "\' Café 🎵',
    ],
    ['raw line ends made LF, referenced ones kept', 'a\r\nb\rc\nd&#13;&#xD;&#10;e', 'a\nb\nc\nd\r\r\ne'],
    ['a lone ] and ]] kept', 'a]b]]c]&gt;', 'a]b]]c]>'],
    ['a CDATA section first: its content', '<![CDATA[<i>a</i> &amp;\r\nb]]>tail', '<i>a</i> &amp;\nb'],
    ['text before a CDATA section: the text alone', 'head<![CDATA[x]]>', 'head'],
    ['a comment first: its data', '<!-- a\r\nnote -->after', ' a\nnote '],
    ['a comment splitting text: the text before it', 'a<!--c-->b', 'a'],
    ['a processing instruction first: its data', '<?pi \r\n spaced  data ?>tail', 'spaced  data '],
    ['an element first: empty', '<b>inner</b>tail', ''],
    ['white space first: the white space', '\r\n  <b/>tail', '\n  '],
    ['nothing: empty', '', ''],
  ])('reads a field with %s', (_case, written, read) => {
    expect(fieldTexts(withName(written), 'name')).toEqual([read]);
  });

  it('reads a self-closing field as empty, the first field of a name only, and none from deeper elements', () => {
    // The empty first name already fills its slot, so "second" is not taken. The itemno lies
    // inside extra, which is no item, and so stays unread.
    const item =
      '<OrderedItems><name/><name>second</name><extra><itemno>9</itemno></extra><qty a="1"  b = \'2\'>3</qty></OrderedItems>';
    const text = inList(item);
    expect([fieldTexts(text, 'name'), fieldTexts(text, 'itemno'), fieldTexts(text, 'qty')]).toEqual([
      [''],
      [undefined],
      ['3'],
    ]);
  });

  it('lists nested items in the order their start tags come, each with its own direct fields', () => {
    const inner = itemXml(2);
    // The outer item has no name of its own. It must read as undefined and not borrow "Track 2"
    // from the item nested in it, which is listed second because its start tag comes second.
    const outer = itemXml(1, { name: null }).replace(
      '</OrderedItems>',
      `<wrap>${inner}</wrap></OrderedItems>`,
    );
    expect(fieldTexts(inList(outer, itemXml(3)), 'name')).toEqual([undefined, 'Track 2', 'Track 3']);
  });

  it('reads prefixed names by their local name where the prefix is bound', () => {
    // Puts the prefix into each start and end tag of the item; the sample's texts hold no "<" that
    // could be caught too.
    const prefixed = itemXml(1).replace(/<(\/?)/g, '<$1s:');
    const text = `<?xml version="1.0"?><s:Root xmlns:s="http://tempuri.org/" xmlns="urn:x">${prefixed}</s:Root>`;
    expect(fieldTexts(text, 'name')).toEqual(['Track 1']);
    // The prefix is used before its declaration appears in the same tag, so it can be judged only
    // after the attributes are read.
    const boundOnItself = '<o:name xmlns:o="http://other.test/">other</o:name>';
    expect(fieldTexts(inList(`<OrderedItems>${boundOnItself}</OrderedItems>`), 'name')).toEqual(['other']);
  });

  // The sizes are chosen around the reading's limits: 70,000 is over the 60,000 for a field's
  // text, 1,000,001 is one over the limit for other runs, and 250 levels exceed the 200 allowed.
  // The long run sits in extra, which is not a read field, so the larger limit applies to it.
  it.each([
    ['a DOCTYPE', `<!DOCTYPE a>${withName('x')}`],
    ['a prefix bound nowhere', inList('<s:OrderedItems/>')],
    ['a prefix bound only on a sibling', inList('<a xmlns:s="urn:s"/><s:b/>')],
    ['a prefixed attribute', inList('<a xmlns:s="urn:s" s:x="1"/>')],
    ['an element named parsererror', inList('<parsererror/>')],
    ['a name outside ASCII', inList('<naïve/>')],
    ['an empty CDATA section', withName('<![CDATA[]]>x')],
    ['a field text longer than a parser may keep in one node', withName('x'.repeat(70_000))],
    ['a run of text longer than parsers may keep', inList(`<extra>${'x'.repeat(1_000_001)}</extra>`)],
    ['an attribute value longer than parsers may keep', inList(`<a b="${'x'.repeat(1_000_001)}"/>`)],
    ['a nesting deeper than parsers may allow', `${'<d>'.repeat(250)}${'</d>'.repeat(250)}`],
    ['an encoding other than UTF-8', `<?xml version="1.0" encoding="latin1"?>${withName('x')}`],
    ['XML 1.1', `<?xml version="1.1"?>${withName('x')}`],
    ['a relative namespace name', '<a xmlns="tempuri"/>'],
    ['a bare &', withName('a & b')],
    [']]> in text', withName('a]]>b')],
    ['-- in a comment', withName('<!-- a -- b -->')],
    ['two roots', `${withName('x')}<b/>`],
    ['crossed tags', withName('<b><c></b></c>')],
    ['a doubled attribute', inList('<a x="1" x="2"/>')],
  ])('leaves %s to the document', (_case, text) => {
    expect(readOrderAnswerText(text)).toBeUndefined();
  });
});

describe('orderAnswerOf', () => {
  const untouchable = (text: string) => ({
    text,
    // Merely touching the property fails the test, since orderAnswerOf does not catch the error.
    get xml(): Document | null {
      throw new Error('the document was asked for');
    },
  });

  it('reads a plain answer without asking for its document, with the log line of each item it skips', () => {
    // The first item has two defects of different kinds, an empty field and a missing one, and
    // both must appear in its single log line. Its position 0 is reported as item 1.
    const read = orderAnswerOf(untouchable(answer(itemXml(1, { digfile: null, qty: '' }), itemXml(2))));
    const lines: string[] = [];
    expect(read?.items((line) => lines.push(line))?.map((item) => item.name)).toEqual(['Track 2']);
    expect(lines).toEqual([
      'xmlStore9.loadData failed with error: item 1 of 2: "qty" is empty, "digfile" is missing',
    ]);
  });

  it('takes the document for what it does not read, and no answer where there is none', () => {
    let asked = 0;
    const noXml = {
      text: '<!DOCTYPE a><a/>',
      get xml() {
        asked += 1;
        return null;
      },
    };
    expect(orderAnswerOf(noXml)).toBeNull();
    // The document must be asked for once only, as each request could mean another parse.
    expect(asked).toBe(1);
  });
});
