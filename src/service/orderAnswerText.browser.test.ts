// The order answer read from its text against the browser's own parser and the document's reading.
import { describe, expect, it } from 'vitest';
import { httpResponse, parseXml } from '../platform/web/FetchHttp.js';
import { answer, itemXml, variedAnswer } from './orderAnswerSamples.js';
import { orderAnswerOf, readOrderAnswerText } from './orderAnswerText.js';
import { ORDERED_ITEMS_FIELDS, readOrderedItems } from './orderedItems.js';

/** What the document's reading makes of `text`: the browser's parse, then the reading of its elements. */
function byDocument(text: string) {
  // The log lines are returned with the items, so a skipped item must also be reported in the same
  // words by both readings.
  const lines: string[] = [];
  const doc = parseXml(text);
  return { items: doc === null ? null : readOrderedItems(doc, (line) => lines.push(line)), lines };
}

/** What the app makes of `text` as the HTTP port hands it over; how often the port's document was asked for. */
function byAnswer(text: string) {
  const lines: string[] = [];
  const response = httpResponse(200, 'OK', text);
  let parses = 0;
  // The getter stands between orderAnswerOf and the port's response, so each request for the
  // document is counted, whatever the response does behind it.
  const counted = {
    text,
    get xml() {
      parses += 1;
      return response.xml;
    },
  };
  const read = orderAnswerOf(counted);
  // The items are read only in this call, which also fills lines. The count is already final by
  // then, since orderAnswerOf asks for the document, if it does, before it returns.
  return { items: read === null ? null : read.items((line) => lines.push(line)), lines, parses };
}

/**
 * Checks one text both ways and returns whether the text reading took it, so that a caller can
 * make sure the faster route was really exercised. Both routes satisfy the comparison, so the
 * result alone would not show it.
 */
function expectSameReading(text: string, label: string): { fromText: boolean } {
  const expected = byDocument(text);
  const { items, lines, parses } = byAnswer(text);
  // Strict equality also tells a key holding undefined from a missing key, but it ignores the
  // order of keys. The key names are therefore compared as arrays next; when there is no list,
  // both sides of that check are undefined and it passes.
  expect({ items, lines }, label).toStrictEqual(expected);
  expect(
    items?.map((item) => Object.keys(item)),
    label,
  ).toEqual(items?.map(() => [...ORDERED_ITEMS_FIELDS]));
  // An empty list still counts as read from the text. Only undefined means that the document had
  // to be asked for.
  const fromText = readOrderAnswerText(text) !== undefined;
  // A text read as such never had its document made.
  expect(parses, label).toBe(fromText ? 0 : 1);
  return { fromText };
}

const good = answer(itemXml(1), itemXml(2));
/**
 * The case under test goes in front of a complete item, so a reading that overlooked a fault there
 * would have something to list and the test would notice.
 */
const root = (inner: string) => `<ArrayOfOrderedItems>${inner}${itemXml(1)}</ArrayOfOrderedItems>`;

describe('reading an order answer from its text', () => {
  it('reads seeded varied answers as the browser and the document reading do, mostly without the document', () => {
    // The two totals keep the test from passing on nothing: listed would stay low if both readings
    // agreed on skipping nearly everything, and fromText if most texts were left to the document.
    // Each seed writes at least 60 items, so the 200 seeds give 12,000 or more to judge.
    let fromText = 0;
    let listed = 0;
    for (let seed = 1; seed <= 200; seed += 1) {
      const text = variedAnswer(seed);
      if (expectSameReading(text, `seed ${seed}`).fromText) fromText += 1;
      listed += byDocument(text).items?.length ?? 0;
    }
    expect(listed).toBeGreaterThan(2000);
    expect(fromText).toBeGreaterThan(150);
  });

  it('agrees with the browser on seeded answers with a fault put in anywhere: none listed where it rejects them', () => {
    // Whether one of these does harm depends on where it lands. A ">" or an "é" is fine inside
    // text but not at every place in a tag, so the browser's verdict on the finished text decides,
    // not the entry itself.
    const faults = [
      '<',
      '&',
      '&bogus;',
      '&#0;',
      '&#xD800;',
      ']]>',
      '--',
      '"',
      "'",
      '/',
      '=',
      '>',
      '\u0001',
      '\uFFFE',
      '\uD800',
      '</x>',
      '<x>',
      '<!DOCTYPE a>',
      '<?xml version="1.0"?>',
      ' a="1" a="2"',
      ' xmlns:q="urn:q"',
      ':',
      'é',
    ];
    let rejected = 0;
    for (let seed = 1; seed <= 300; seed += 1) {
      // This generator is separate from the one inside variedAnswer, so drawing the place and the
      // fault does not disturb the sample text. The multiplication spreads neighbouring seeds
      // apart before the first draw.
      let state = seed * 7919;
      const next = (below: number) => {
        state = (Math.imul(state ^ (state >>> 13), 0x5bd1e995) + 0x27d4eb2d) | 0;
        return (state >>> 0) % below;
      };
      // The 300 seeds share 40 base texts, each damaged in several different ways. Seed 40 and its
      // multiples use base seed 0, which works because the generator adds a constant and so leaves
      // zero at once.
      const whole = variedAnswer(seed % 40);
      const place = next(whole.length);
      // One draw in four removes the character at the chosen place; the others insert a fault in
      // front of it. The place is below the length, so there is a character to remove.
      const text =
        next(4) === 0
          ? whole.slice(0, place) + whole.slice(place + 1)
          : whole.slice(0, place) + faults[next(faults.length)] + whole.slice(place);
      // The rule runs one way: the text reading may refuse what the browser accepts, since the
      // document then decides, but it must not take what the browser rejects.
      if (byDocument(text).items === null) {
        rejected += 1;
        expect(readOrderAnswerText(text), `seed ${seed}`).toBeUndefined();
      }
      expectSameReading(text, `seed ${seed}`);
    }
    // Guards against faults that mostly land harmlessly, which would leave the check for rejected
    // texts hardly used.
    expect(rejected).toBeGreaterThan(100);
  });

  // These texts must be refused by the browser as well; a text only the text reading refuses
  // belongs in the next table. The last one loses 20 of the 22 characters of its root's end tag,
  // so it stops right after the "</".
  it.each([
    ['two roots', `${good}<ArrayOfOrderedItems/>`],
    ['text after the root', `${good}x`],
    ['text before the root', `x${good}`],
    ['no root', '<?xml version="1.0"?><!-- none -->'],
    ['an end tag that closes another element', root('<name>a</nam>')],
    ['tags crossed', root('<a><b></a></b>')],
    ['an unclosed element', good.replace('</ArrayOfOrderedItems>', '')],
    ['a stray end tag', `${good}</ArrayOfOrderedItems>`],
    ['a name starting with a digit', root('<1a/>')],
    ['a name starting with a hyphen', root('<-a/>')],
    ['an empty name', root('< a/>')],
    ['an unbound prefix', root('<p:name>x</p:name>')],
    ['an unbound attribute prefix', root('<a p:x="1"/>')],
    ['a name with two colons', root('<a:b:c xmlns:a="urn:a"/>')],
    ['an unquoted attribute', root('<a x=1/>')],
    ['an attribute without a value', root('<a x/>')],
    ['a doubled attribute', root('<a x="1" x=\'2\'/>')],
    ['attributes without space between', root('<a x="1"y="2"/>')],
    ['an unclosed attribute value', root('<a x="1/>')],
    ['a < in an attribute value', root('<a x="1<2"/>')],
    ['a bare & in an attribute value', root('<a x="1 & 2"/>')],
    ['a bare & in text', root('<name>Rain & Thunder</name>')],
    ['an unknown entity', root('<name>&nbsp;</name>')],
    ['a reference without its semicolon', root('<name>&amp</name>')],
    ['a reference to code point 0', root('<name>&#0;</name>')],
    ['a reference to a surrogate', root('<name>&#xDC00;</name>')],
    ['a reference past Unicode', root('<name>&#x110000;</name>')],
    ['a reference to U+FFFE', root('<name>&#xFFFE;</name>')],
    [']]> in text', root('<name>a]]>b</name>')],
    ['-- in a comment', root('<!-- a -- b -->')],
    ['a comment ending in --->', root('<!-- a --->')],
    ['an unclosed comment', root('<!-- a ')],
    ['an unclosed CDATA section', root('<name><![CDATA[a</name>')],
    ['a CDATA section outside the root', `${good}<![CDATA[a]]>`],
    ['an XML declaration not at the start', ` ${good}`],
    ['a second XML declaration', `${good}<?xml version="1.0"?>`],
    ['a processing instruction named XML', root('<?XmL x?>')],
    ['a processing instruction without a target', root('<? x?>')],
    ['an unclosed processing instruction', root('<?pi x')],
    ['a control character', root('<name>a\u0007b</name>')],
    ['U+FFFF', root('<name>a\uFFFFb</name>')],
    ['a control character in an attribute', root('<a x="\u0000"/>')],
    ['markup declarations in the content', root('<!ELEMENT a ANY>')],
    ['an empty text', ''],
    ['white space only', ' \r\n '],
    ['plain text', 'Server busy, try later'],
    ['a body that breaks off', good.slice(0, good.length - 20)],
  ])('lists nothing from %s: neither reading takes it', (_case, text) => {
    // Confirms first that the case is in the right table. The other two checks then show that the
    // text reading refuses it by itself and that the app gets no answer, rather than an empty
    // list.
    expect(parseXml(text)).toBeNull();
    expect(readOrderAnswerText(text)).toBeUndefined();
    expect(byAnswer(text).items).toBeNull();
  });

  // Here either route may be taken, as long as the outcome is the same. The nesting of 300 exceeds
  // the text reading's limit of 200 and goes to the document, for example, while a self-closing
  // field is read from the text.
  it.each([
    ['a DOCTYPE', `<!DOCTYPE ArrayOfOrderedItems>${root('')}`],
    [
      'a DOCTYPE with an entity',
      `<!DOCTYPE a [<!ENTITY e "Thunder">]><a>${itemXml(1, { name: 'Rain &e;' })}</a>`,
    ],
    ['an encoding other than UTF-8', `<?xml version="1.0" encoding="ISO-8859-1"?>${root('')}`],
    ['a byte order mark', `\uFEFF${root('')}`],
    ['an element named parsererror', root('<parsererror/>')],
    ['names outside ASCII', root('<naïve>x</naïve><name>Café</name>')],
    ['prefixed attributes', `<a xmlns:p="urn:p">${itemXml(1).replace('<name>', '<name p:x="1">')}</a>`],
    ['the xml prefix', root('<a xml:lang="en"/>')],
    ['an undeclared default namespace', `<a xmlns="">${itemXml(1)}</a>`],
    ['a relative namespace name', `<a xmlns="tempuri">${itemXml(1)}</a>`],
    ['an empty CDATA section first', `<a>${itemXml(1, { name: '<![CDATA[]]>Track' })}</a>`],
    ['a CDATA section first', `<a>${itemXml(1, { name: '<![CDATA[a\r\nb]]>c' })}</a>`],
    ['a comment first', `<a>${itemXml(1, { name: '<!--a\rb-->c' })}</a>`],
    ['a processing instruction first', `<a>${itemXml(1, { name: '<?pi  a b ?>c' })}</a>`],
    ['a processing instruction without data first', `<a>${itemXml(1, { name: '<?pi?>c' })}</a>`],
    ['references that make line ends', `<a>${itemXml(1, { name: 'a&#13;&#10;b\r\nc\rd' })}</a>`],
    ['an element first', `<a>${itemXml(1, { name: '<b>x</b>c' })}</a>`],
    ['a self-closing field', `<a>${itemXml(1, { name: null }).replace('<itemno>', '<name/><itemno>')}</a>`],
    ['white space first', `<a>${itemXml(1, { name: '\r\n  <b/>Track' })}</a>`],
    ['the root being the item', itemXml(1)],
    ['nested items', `<a>${itemXml(1).replace('</OrderedItems>', `${itemXml(2)}</OrderedItems>`)}</a>`],
    ['a deep nesting', `${'<d>'.repeat(300)}${itemXml(1)}${'</d>'.repeat(300)}`],
    ['comments and instructions around the root', `<?pi a?><!-- b -->${root('')}<!-- c --><?pi d?>\r\n`],
    ['a standalone declaration', `<?xml version='1.0' standalone='yes' ?>${root('')}`],
    ['astral characters', root(`<name>\u{1F3B5} &#x1F3B6;</name>`)],
    // Rejected by the browser's parser until Chromium 150; later ones read it as U+FFFD. The text reading leaves
    // it to the document either way.
    ['a lone surrogate', root('<name>a\uD800b</name>')],
  ])('reads %s as the browser and the document reading do', (_case, text) => {
    // The returned route is ignored on purpose: expectSameReading has already checked that the
    // document was asked for once or not at all, as the route requires.
    expectSameReading(text, _case);
  });
});
