// Reading the `GetOrderedItems` answer straight from its text, without building a document: a single pass that
// checks the text is well-formed XML and keeps, for each `OrderedItems` element, the texts the document's reading
// would take. It takes only what it can judge as strictly as the browser's parser (plain ASCII names, the five
// predefined and numeric references, no DOCTYPE) and leaves anything else to the document's reading, which then
// gives the same items or, for a text that is no XML, none.
//
// Why: for a 10,000-item answer (6 MB) Chromium's DOMParser alone takes about 230 ms and reading the items out of
// its nodes another 90 ms, most of it making a JS object of each text node; this pass over the text takes about 60 ms
// for the same items, and the member waits on it.
import type { HttpResponse } from '../platform/ports.js';
import { itemOf, READ_FIELD_COUNT, readOrderedItems, SLOT } from './orderedItems.js';
import type { OrderedItems } from './orderedItems.js';

/** The texts of one `OrderedItems` element, slot by slot as `SLOT` places them. */
export type ItemTexts = (string | undefined)[];

/** A character XML does not allow anywhere in a document (lone surrogate halves included). */
const NOT_XML_CHAR = /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

/** The XML declaration as the reading takes it: version 1.0, UTF-8 if an encoding is named. */
const DECLARATION =
  /<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"1\.0"|'1\.0')(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"[Uu][Tt][Ff]-8"|'[Uu][Tt][Ff]-8'))?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\r\n]*\?>/y;

const PLAIN_IN_DOUBLE_QUOTES = /[^<&"]*/y;
const PLAIN_IN_SINGLE_QUOTES = /[^<&']*/y;

/** A predefined entity or a character reference. */
const REFERENCE = /&(?:(lt|gt|amp|quot|apos)|#([0-9]{1,7})|#x([0-9a-fA-F]{1,6}));/y;
const ENTITY: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * A namespace name the reading takes: an absolute URI of plain characters. The XML and XMLNS namespaces, which
 * only their own prefixes may name, are left to the document's reading.
 */
const NAMESPACE_NAME = /^[A-Za-z][A-Za-z0-9+.-]*:(?:[A-Za-z0-9\-._~:/?#[\]@!$'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const RESERVED_NAMESPACES = new Set([
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/2000/xmlns/',
]);

/** What a local name means to the reading: a field's slot, or one of these. */
const ITEM = -1;
const PARSER_ERROR = -2;

/**
 * The local names the reading looks for, by length and first character (which tell them all apart), so that an
 * element's name is told without cutting it out of the text.
 */
const KNOWN_NAMES = new Map<number, readonly [string, number]>(
  [...SLOT, ['OrderedItems', ITEM] as const, ['parsererror', PARSER_ERROR] as const].map(
    ([name, meaning]) => [name.length * 128 + name.charCodeAt(0), [name, meaning]],
  ),
);

/** Deeper nesting is left to the document's reading, whose parsers set limits of their own. */
const MAX_DEPTH = 200;
/** A longer field text is left to the document's reading, whose parsers may split long text. */
const MAX_FIELD_TEXT = 60_000;
/** A longer run of text, comment, section, instruction or attribute value is left to the document's reading. */
const MAX_RUN = 1_000_000;

const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const COLON = 0x3a;
const EQUALS = 0x3d;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const AMPERSAND = 0x26;
const CLOSING_BRACKET = 0x5d;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

function isNameStart(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;
}

/** True for a code point XML allows in a document. */
function isXmlCodePoint(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** Line ends as a parser hands them on: CR LF and a lone CR become LF. */
function withLineFeeds(raw: string): string {
  return raw.includes('\r') ? raw.replace(/\r\n?/g, '\n') : raw;
}

/**
 * For each `OrderedItems` element of `text`, in document order (nested ones too), the texts of its first direct
 * child element of each read field's local name: the text of that element's first child node as a document
 * gives it ('' when that is an element or there is none). Undefined when the text is not XML, or not XML plain
 * enough to be read here.
 */
export function readOrderAnswerText(text: string): ItemTexts[] | undefined {
  if (NOT_XML_CHAR.test(text)) return undefined;
  const length = text.length;
  let at = 0;
  if (text.startsWith('<?xml', 0)) {
    DECLARATION.lastIndex = 0;
    if (!DECLARATION.test(text)) return undefined;
    at = DECLARATION.lastIndex;
  }

  /** Skips white space from `from`. */
  const skipSpace = (from: number): number => {
    let p = from;
    while (p < length && isSpace(text.charCodeAt(p))) p++;
    return p;
  };
  /** The end of the plain ASCII name (no colon) at `from`; `from` when none starts there. */
  const nameEnd = (from: number): number => {
    if (from >= length || !isNameStart(text.charCodeAt(from))) return from;
    let p = from + 1;
    while (p < length && isNameChar(text.charCodeAt(p))) p++;
    return p;
  };
  // The decoded text of the last reference `reference` read, or undefined for none there.
  let decoded = '';
  const reference = (from: number): number => {
    REFERENCE.lastIndex = from;
    const match = REFERENCE.exec(text);
    if (match === null) return -1;
    if (match[1] !== undefined) decoded = ENTITY[match[1]];
    else {
      const code = match[2] !== undefined ? parseInt(match[2], 10) : parseInt(match[3], 16);
      if (!isXmlCodePoint(code)) return -1;
      decoded = String.fromCodePoint(code);
    }
    return REFERENCE.lastIndex;
  };
  /**
   * Checks the character data from `from` to `end` (no `<` in it); with `keep`, `value` is its text as a
   * document gives it. False when it is not XML.
   */
  let value = '';
  const characterData = (from: number, end: number, keep: boolean): boolean => {
    const run = text.slice(from, end);
    if (run.indexOf('&') < 0 && run.indexOf(']') < 0) {
      if (keep) value = withLineFeeds(run);
      return true;
    }
    let p = from;
    let kept = '';
    for (;;) {
      // Up to the next character that needs a closer look.
      let q = p;
      while (q < end) {
        const c = text.charCodeAt(q);
        if (c === AMPERSAND || c === CLOSING_BRACKET) break;
        q++;
      }
      if (keep && q > p) kept += withLineFeeds(text.slice(p, q));
      if (q >= end) break;
      if (text.charCodeAt(q) === AMPERSAND) {
        p = reference(q);
        if (p < 0) return false;
        if (keep) kept += decoded;
      } else {
        // A ']', which may not start ']]>'.
        if (text.startsWith(']]>', q)) return false;
        if (keep) kept += ']';
        p = q + 1;
      }
    }
    value = kept;
    return true;
  };
  /** The end of the quoted attribute value at `from` (past its closing quote), or -1 when it is not XML. */
  const attributeValue = (from: number): number => {
    const quote = text.charCodeAt(from);
    if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) return -1;
    const plain = quote === DOUBLE_QUOTE ? PLAIN_IN_DOUBLE_QUOTES : PLAIN_IN_SINGLE_QUOTES;
    let p = from + 1;
    for (;;) {
      plain.lastIndex = p;
      plain.test(text);
      const q = plain.lastIndex;
      if (q >= length) return -1;
      const c = text.charCodeAt(q);
      if (c === quote) return q + 1;
      if (c !== AMPERSAND) return -1;
      p = reference(q);
      if (p < 0) return -1;
    }
  };

  /** What the local name from `from` to `end` means (see `KNOWN_NAMES`); undefined for any other name. */
  const meaningOf = (from: number, end: number): number | undefined => {
    const known = KNOWN_NAMES.get((end - from) * 128 + text.charCodeAt(from));
    return known !== undefined && text.startsWith(known[0], from) ? known[1] : undefined;
  };

  // The open elements: where their qualified names start and how long they are, the texts of each open `OrderedItems` (undefined for other elements),
  // and how many bound prefixes each found on opening.
  const openStarts: number[] = [];
  const openLengths: number[] = [];
  const openTexts: (ItemTexts | undefined)[] = [];
  const openPrefixes: number[] = [];
  // The prefixes bound by the open elements, innermost last.
  const prefixes: string[] = [];
  const items: ItemTexts[] = [];
  // A field element just opened whose first child node gives its text.
  let pending: ItemTexts | undefined;
  let pendingSlot = 0;
  let rootDone = false;
  const attributeNames: string[] = [];
  const declared: string[] = [];

  while (at < length) {
    const lt = text.indexOf('<', at);
    const end = lt < 0 ? length : lt;
    if (end > at) {
      if (openStarts.length === 0) {
        // Outside the root only white space.
        if (skipSpace(at) < end) return undefined;
      } else {
        const keep = pending !== undefined;
        if (end - at > (keep ? MAX_FIELD_TEXT : MAX_RUN)) return undefined;
        if (!characterData(at, end, keep)) return undefined;
        if (pending !== undefined) {
          pending[pendingSlot] = value;
          pending = undefined;
        }
      }
      at = end;
      if (lt < 0) break;
    }
    const next = text.charCodeAt(at + 1);
    if (next === SLASH) {
      // An end tag, of the innermost open element.
      const depth = openStarts.length;
      if (depth === 0) return undefined;
      const nameAt = openStarts[depth - 1];
      const nameLength = openLengths[depth - 1];
      for (let i = 0; i < nameLength; i++) {
        if (text.charCodeAt(at + 2 + i) !== text.charCodeAt(nameAt + i)) return undefined;
      }
      const after = at + 2 + nameLength;
      const c = text.charCodeAt(after);
      if (isNameChar(c) || c === COLON) return undefined;
      const close = skipSpace(after);
      if (text.charCodeAt(close) !== GT) return undefined;
      openStarts.pop();
      openLengths.pop();
      openTexts.pop();
      const bound = openPrefixes.pop() ?? 0;
      if (prefixes.length !== bound) prefixes.length = bound;
      pending = undefined;
      if (depth === 1) rootDone = true;
      at = close + 1;
    } else if (next === BANG) {
      if (text.startsWith('<!--', at)) {
        const close = text.indexOf('--', at + 4);
        if (close < 0 || text.charCodeAt(close + 2) !== GT || close - at > MAX_RUN) return undefined;
        if (pending !== undefined) {
          if (close - at - 4 > MAX_FIELD_TEXT) return undefined;
          pending[pendingSlot] = withLineFeeds(text.slice(at + 4, close));
          pending = undefined;
        }
        at = close + 3;
      } else if (text.startsWith('<![CDATA[', at) && openStarts.length > 0) {
        const close = text.indexOf(']]>', at + 9);
        // An empty section is left to the document's reading: parsers differ on whether it makes a node.
        if (close <= at + 9 || close - at > MAX_RUN) return undefined;
        if (pending !== undefined) {
          if (close - at - 9 > MAX_FIELD_TEXT) return undefined;
          pending[pendingSlot] = withLineFeeds(text.slice(at + 9, close));
          pending = undefined;
        }
        at = close + 3;
      } else {
        // A DOCTYPE, or no XML.
        return undefined;
      }
    } else if (next === QUESTION) {
      // A processing instruction; as an element's first child it gives its data, what follows the target and the
      // white space after it.
      const targetEnd = nameEnd(at + 2);
      if (targetEnd === at + 2 || text.charCodeAt(targetEnd) === COLON) return undefined;
      if (text.slice(at + 2, targetEnd).toLowerCase() === 'xml') return undefined;
      let close: number;
      if (text.startsWith('?>', targetEnd)) close = targetEnd;
      else {
        if (!isSpace(text.charCodeAt(targetEnd))) return undefined;
        close = text.indexOf('?>', targetEnd);
        if (close < 0 || close - at > MAX_RUN) return undefined;
      }
      if (pending !== undefined) {
        if (close - targetEnd > MAX_FIELD_TEXT) return undefined;
        pending[pendingSlot] = withLineFeeds(text.slice(skipSpace(targetEnd), close));
        pending = undefined;
      }
      at = close + 2;
    } else {
      // A start tag.
      if (rootDone || openStarts.length >= MAX_DEPTH) return undefined;
      const nameStart = at + 1;
      const firstEnd = nameEnd(nameStart);
      if (firstEnd === nameStart) return undefined;
      let nameEndAt = firstEnd;
      let prefix = '';
      if (text.charCodeAt(firstEnd) === COLON) {
        nameEndAt = nameEnd(firstEnd + 1);
        if (nameEndAt === firstEnd + 1) return undefined;
        prefix = text.slice(nameStart, firstEnd);
      }
      let p = nameEndAt;
      let selfClosing = false;
      if (attributeNames.length > 0) attributeNames.length = 0;
      if (declared.length > 0) declared.length = 0;
      for (;;) {
        const q = skipSpace(p);
        const c = text.charCodeAt(q);
        if (c === GT) {
          p = q + 1;
          break;
        }
        if (c === SLASH) {
          if (text.charCodeAt(q + 1) !== GT) return undefined;
          selfClosing = true;
          p = q + 2;
          break;
        }
        // An attribute, after white space.
        if (q === p) return undefined;
        const attributeFirstEnd = nameEnd(q);
        if (attributeFirstEnd === q) return undefined;
        let attributeEnd = attributeFirstEnd;
        let declares: string | undefined;
        if (text.charCodeAt(attributeFirstEnd) === COLON) {
          attributeEnd = nameEnd(attributeFirstEnd + 1);
          if (attributeEnd === attributeFirstEnd + 1) return undefined;
          // Of prefixed attributes only namespace declarations are taken here.
          if (text.slice(q, attributeFirstEnd) !== 'xmlns') return undefined;
          declares = text.slice(attributeFirstEnd + 1, attributeEnd);
          if (declares === 'xml' || declares === 'xmlns') return undefined;
        }
        const attributeName = text.slice(q, attributeEnd);
        if (attributeNames.includes(attributeName)) return undefined;
        attributeNames.push(attributeName);
        let e = skipSpace(attributeEnd);
        if (text.charCodeAt(e) !== EQUALS) return undefined;
        e = skipSpace(e + 1);
        const valueEnd = attributeValue(e);
        if (valueEnd < 0 || valueEnd - e > MAX_RUN) return undefined;
        if (declares !== undefined || attributeName === 'xmlns') {
          const namespace = text.slice(e + 1, valueEnd - 1);
          if (!NAMESPACE_NAME.test(namespace) || RESERVED_NAMESPACES.has(namespace)) return undefined;
          if (declares !== undefined) declared.push(declares);
        }
        p = valueEnd;
      }
      if (prefix !== '' && !declared.includes(prefix) && !prefixes.includes(prefix)) return undefined;
      const meaning = meaningOf(prefix === '' ? nameStart : firstEnd + 1, nameEndAt);
      // A document holding an element of that name reads as a parser's report of no XML.
      if (meaning === PARSER_ERROR) return undefined;
      const parent = openTexts[openTexts.length - 1];
      // The element is its parent's first child: a field opened just before reads as empty.
      pending = undefined;
      if (parent !== undefined) {
        const slot = meaning;
        if (slot !== undefined && slot >= 0 && parent[slot] === undefined) {
          parent[slot] = '';
          if (!selfClosing) {
            pending = parent;
            pendingSlot = slot;
          }
        }
      }
      let texts: ItemTexts | undefined;
      if (meaning === ITEM) {
        texts = new Array<string | undefined>(READ_FIELD_COUNT);
        items.push(texts);
      }
      if (selfClosing) {
        if (openStarts.length === 0) rootDone = true;
      } else {
        openStarts.push(nameStart);
        openLengths.push(nameEndAt - nameStart);
        openTexts.push(texts);
        openPrefixes.push(prefixes.length);
        for (const bound of declared) prefixes.push(bound);
      }
      at = p;
    }
  }
  return rootDone ? items : undefined;
}

/** An order answer that is an XML document, whose items are read on asking. */
export interface OrderAnswer {
  /**
   * The purchased items in the answer's order, an item lacking a required field skipped with a log line; null
   * when the document is a parser's report of no XML (the list then keeps its rows).
   */
  items(log: (text: string) => void): OrderedItems[] | null;
}

/** The items of the texts `readOrderAnswerText` gave, with a log line for each item that cannot be read. */
function itemsOfTexts(all: readonly ItemTexts[], log: (text: string) => void): OrderedItems[] {
  const items: OrderedItems[] = [];
  for (let position = 0; position < all.length; position++) {
    const item = itemOf(all[position], position, all.length, log);
    if (item !== undefined) items.push(item);
  }
  return items;
}

/** An answer read from its document. */
export function orderAnswerOfDocument(doc: Document): OrderAnswer {
  return { items: (log) => readOrderedItems(doc, log) };
}

/**
 * The order answer in `response`, read from its text where that is plain XML (the document, parsed on asking, is
 * then never asked for) and from its document otherwise; null when it is no XML document.
 */
export function orderAnswerOf(response: Pick<HttpResponse, 'text' | 'xml'>): OrderAnswer | null {
  const texts = readOrderAnswerText(response.text);
  if (texts !== undefined) return { items: (log) => itemsOfTexts(texts, log) };
  const doc = response.xml;
  return doc === null ? null : orderAnswerOfDocument(doc);
}
