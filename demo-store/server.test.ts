/*
 * Runs the demo store over real HTTP and checks what a client gets back: login and order XML,
 * media files with byte ranges, ads and pages, CORS headers, fault switches and the request log.
 * The tests share one store, apart from the log-size test, so a hook before each test puts the
 * fault table back and empties the log. Requests go through fetch where its normalising does no
 * harm, and through node:http where the exact path, the Host header or the state of a cut-off
 * answer matters. Faults are set directly on the store object or over its control paths, and both
 * reach the same table.
 */
import { existsSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { unzipSync } from 'fflate';
import { accounts, AD_COLUMN_WIDTH, items } from './catalog.js';
import { defaultFaults, noFaults } from './faults.js';
import { startDemoStore } from './server.js';
import { TERMS_POINTS } from '../src/app/home/pageTexts.js';
import { settings } from '../src/shell/settings.js';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and the it.each tables
 * are built. Whatever needs the port or the URL must read it inside a test, or in a helper called
 * from one.
 */
let store: Awaited<ReturnType<typeof startDemoStore>>;

// Port 0 lets the system pick a free port, so a run does not collide with a store already
// listening on the default one. The two-minute limit replaces the hook's much shorter default.
beforeAll(async () => {
  // The first start on a fresh machine makes the media files, which takes a few seconds.
  store = await startDemoStore({ port: 0, quiet: true });
}, 120_000);
// Returning the promise makes the runner wait for the close, which also drops open connections, so
// an answer left hanging or stalled by a test cannot hold up the end of the run.
afterAll(() => store.close());
beforeEach(() => {
  // This brings back the built-in faults rather than none: Broken Tape, Cut Short and Slow Song
  // misbehave again in every test that does not switch them off.
  store.faults.clear();
  // Emptied in place, because the server pushes to this same array. The request counter and the
  // byte totals in `sent` are not touched, so they run on from test to test.
  store.requests.splice(0);
});

/**
 * Has to equal the store's own unit, by which it stamps its large files and scales the drop and
 * stall amounts.
 */
const MB = 1024 * 1024;
const loginPath = '/store/mobile/vantrel_ws2.asmx/validate_login';
const ordersPath = '/vantrelcustomerportal/vantrel_ws2.asmx/GetOrderedItems';

/** Percent-encodes as the app does: every byte outside RFC 3986's unreserved characters. */
const pct = (value: string) =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const get = (path: string, init?: RequestInit) => fetch(store.url + path, init);
/**
 * Both values are encoded on their own, since a raw "&" would end the value early. "a+b" goes out
 * as "a%2Bb" and "a b" as "a%20b".
 */
const login = (email: string, password: string) =>
  get(`${loginPath}?email=${pct(email)}&password=${pct(password)}`);
/**
 * Without a body the POST is empty, which is enough for the clear and empty switches, as they do
 * not read one.
 */
const postJson = (path: string, body?: unknown) =>
  get(path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });

/**
 * `complete` is false when the connection ended before the announced length had arrived; `body`
 * then holds the part that did.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  complete: boolean;
}

/** A GET whose path and headers go out exactly as given (fetch would normalise "..", and sets Host itself). */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Settles on "close" rather than "end", because a cut-off answer never reaches "end". Whole or
  // cut, the promise resolves with the bytes received, and the caller tells the two apart by
  // `complete`.
  return new Promise((resolve, reject) => {
    // With `agent: false` each request gets a connection of its own, so one that a fault has
    // dropped is never reused by the next request.
    const req = http.request({ host: '127.0.0.1', port: store.port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', () => {}); // a cut-off body; `complete` tells
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        }),
      );
    });
    // Reached when the request fails before an answer has begun, for instance when the store
    // closes the socket without a status.
    req.on('error', reject);
    req.end();
  });
}

function parseXml(text: string) {
  return new DOMParser().parseFromString(text, 'text/xml');
}

/**
 * Checks status, type and root element before reading records, so an error answer fails here and
 * not later as an empty list. It therefore suits only requests that should succeed, including
 * those for unknown accounts, which get an empty list with 200.
 */
async function orderOf(email: string) {
  const answer = await get(`${ordersPath}?email=${pct(email)}`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/xml/);
  const doc = parseXml(await answer.text());
  expect(doc.documentElement?.localName).toBe('ArrayOfOrderedItems');
  // Each record becomes an object of element name to text: `<qty>1</qty>` gives `{ qty: '1' }`.
  // Node type 1 is an element, so white space between the fields is left out. The keys keep the
  // document's order, which the field test relies on.
  return Array.from(doc.getElementsByTagName('OrderedItems')).map((record) =>
    Object.fromEntries(
      Array.from(record.childNodes).flatMap((node) =>
        node.nodeType === 1 ? [[node.nodeName, node.textContent ?? '']] : [],
      ),
    ),
  );
}

/** The address the app downloads from: "http://" and the digfile, white space as %20. */
const downloadUrl = (digfile: string) => `http://${digfile.replace(/\s/g, '%20')}`;

/** True for the header of an MPEG-1 Layer III frame. */
const isMp3Frame = (bytes: Uint8Array) => bytes[0] === 0xff && (bytes[1] & 0xfe) === 0xfa;

const mainAccount = accounts[0];

describe('validate_login', () => {
  // A refused login also answers 200, so the verdict shows only in the text, and the whole text is
  // compared. The rows with special and non-ASCII characters fail if either side encodes or
  // decodes them differently.
  it.each([
    ['the demo account', mainAccount.email, mainAccount.password, 'True Valid User'],
    ['a wrong password', mainAccount.email, 'demo12345', 'False Invalid User'],
    ['the e-mail in other letter case', 'Demo@vantrel.test', mainAccount.password, 'False Invalid User'],
    ['an unknown e-mail', 'nobody@vantrel.test', 'demo1234', 'False Invalid User'],
    [
      'a plus, ampersand, equals, space and percent',
      'second+tag@vantrel.test',
      'p&ss=w+rd 100%',
      'True Valid User',
    ],
    ['non-ASCII letters', 'émile@vantrel.test', 'café crème', 'True Valid User'],
    ['the account without orders', 'empty@vantrel.test', 'demo1234', 'True Valid User'],
  ])('answers %s with the right verdict', async (_case, email, password, verdict) => {
    const answer = await login(email, password);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/xml/);
    const root = parseXml(await answer.text()).documentElement;
    expect(root?.localName).toBe('string');
    expect(root?.namespaceURI).toBe('http://tempuri.org/');
    expect(root?.textContent).toBe(verdict);
  });

  // The queries are written out raw instead of going through `pct`, as the server's decoding is
  // what is tested. In the second row the "+" before 100 stays a plus, while the stored password
  // has a space there, so the login must fail.
  it.each([
    ['a literal plus as a plus', 'email=second+tag%40vantrel.test&password=p%26ss%3Dw%2Brd%20100%25', 'True'],
    [
      'a form-encoded space as a plus',
      'email=second%2Btag%40vantrel.test&password=p%26ss%3Dw%2Brd+100%25',
      'False',
    ],
    ['lower-case escapes like upper-case ones', 'email=demo%40vantrel.test&password=demo1234', 'True'],
  ])('decodes %s', async (_case, query, verdict) => {
    // The blank after the verdict ties the match to the start of "True Valid User" or "False
    // Invalid User" within the raw XML.
    expect(await (await get(`${loginPath}?${query}`)).text()).toContain(`${verdict} `);
  });

  it('answers a missing parameter with a server error and a malformed escape with 400', async () => {
    expect((await get(`${loginPath}?email=demo%40vantrel.test`)).status).toBe(500);
    // The query is split at "&" before anything is decoded, so the e-mail value ends in the
    // incomplete escape "%4". Decoding throws, and the store answers 400 before it looks up faults
    // or routes.
    expect((await get(`${loginPath}?email=demo%4&password=x`)).status).toBe(400);
  });
});

describe('GetOrderedItems', () => {
  it('lists every item of the demo account with all fields', async () => {
    const records = await orderOf(mainAccount.email);
    expect(records).toHaveLength(mainAccount.items.length);
    for (const record of records) {
      // The comparison covers the order of the fields as well as their names, because the keys
      // follow the document.
      expect(Object.keys(record)).toEqual([
        'customerid',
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
      ]);
      expect(Object.values(record).every((value) => value.length > 0)).toBe(true);
      expect(record).toMatchObject({
        customerid: mainAccount.customerid,
        qty: '1',
        billemail: mainAccount.email,
      });
      expect(record.price).toMatch(/^\d+\.\d\d$/);
      const host = `127.0.0.1:${store.port}/`;
      expect(record.smallimage.startsWith(host) && record.largeimage.startsWith(host)).toBe(true);
      // The address has no scheme and takes its host and port from the request. `[^/]+` allows
      // exactly one path segment after the folder, and the dots are escaped so that they match
      // only dots.
      expect(record.digfile).toMatch(new RegExp(`^127\\.0\\.0\\.1:${store.port}/media/downloads/[^/]+$`));
    }
  });

  it('reads back names and texts that need XML escaping', async () => {
    // The XML parser undoes the escaping, so plain texts are compared. The digfile carries its
    // space and ampersand unencoded; turning it into a usable URL is the client's part, done here
    // by `downloadUrl`.
    const rain = (await orderOf(mainAccount.email)).find(
      (record) => record.itemno === items.rainThunder.itemno,
    );
    expect(rain).toMatchObject({
      name: 'Rain & Thunder',
      description: items.rainThunder.description,
      shortdesc: items.rainThunder.shortdesc,
      digfile: `127.0.0.1:${store.port}/media/downloads/Rain & Thunder.mp3`,
    });
  });

  it('has order ids whose text order differs from their numeric order', async () => {
    const ids = (await orderOf(mainAccount.email)).map((record) => record.orderid);
    // Copies are sorted because `sort` works in place. The default sort compares as text, where
    // "10" comes before "9"; the demo data must keep such a pair, or code that sorts ids the wrong
    // way would go unnoticed.
    const asText = [...ids].sort();
    const asNumbers = [...ids].sort((a, b) => Number(a) - Number(b));
    expect(asText).not.toEqual(asNumbers);
  });

  it('answers the percent-encoded e-mail with a plus with that account', async () => {
    const records = await orderOf('second+tag@vantrel.test');
    // Depends on the plus account being second in the catalogue, and on the service listing items
    // in catalogue order.
    expect(records.map((record) => record.name)).toEqual(accounts[1].items.map((item) => item.name));
    expect(records.every((record) => record.billemail === 'second+tag@vantrel.test')).toBe(true);
  });

  // The last address ends in a space, sent as "%20": the lookup must compare exactly and not trim.
  // `%j` puts quotes round the address in the test's name, so the space can be seen.
  it.each([['empty@vantrel.test'], ['nobody@vantrel.test'], ['demo@vantrel.test ']])(
    'answers an empty list for %j',
    async (email) => {
      expect(await orderOf(email)).toEqual([]);
    },
  );

  it('builds item addresses from the Host header', async () => {
    const answer = await rawGet(`${ordersPath}?email=${pct(mainAccount.email)}`, { Host: 'localhost:4321' });
    const digfiles = Array.from(parseXml(answer.body.toString()).getElementsByTagName('digfile'));
    // Needed before the next check, since `every` is true for an empty list and would pass if no
    // item came back at all.
    expect(digfiles.length).toBeGreaterThan(0);
    expect(digfiles.every((node) => node.textContent?.startsWith('localhost:4321/media/downloads/'))).toBe(
      true,
    );
  });
});

describe('media files', () => {
  // The three items left out have built-in faults. They would answer with an error, a cut-off body
  // or a long delay, and are tested with the fault switches instead.
  const demoItems = mainAccount.items.filter(
    (item) => !['Broken Tape', 'Cut Short', 'Slow Song'].includes(item.name),
  );
  const types: Record<string, string> = { mp3: 'audio/mpeg', pdf: 'application/pdf', zip: 'application/zip' };

  it.each(demoItems.map((item) => [item.file, item] as const))(
    'serves %s whole and uncompressed',
    async (_file, item) => {
      // The address comes from the order list, not from the item's file name, so the test follows
      // the same path as a client: order, digfile, download.
      const record = (await orderOf(mainAccount.email)).find((candidate) => candidate.itemno === item.itemno);
      const answer = await fetch(downloadUrl(record?.digfile ?? ''), {
        headers: { 'Accept-Encoding': 'gzip, br' },
      });
      const body = new Uint8Array(await answer.arrayBuffer());
      const extension = item.file.slice(-3);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe(types[extension]);
      // Compression was offered in the request, yet must not be used. fetch would unpack such a
      // body silently, and its size would then no longer match the Content-Length checked next.
      expect(answer.headers.get('content-encoding')).toBeNull();
      expect(Number(answer.headers.get('content-length'))).toBe(body.length);
      // The frame header must be the very first bytes, 0xff followed by 0xfa or 0xfb, so a file
      // that starts with a tag would fail.
      if (extension === 'mp3') expect(isMp3Frame(body)).toBe(true);
      if (extension === 'pdf')
        expect(Buffer.from(body).toString('latin1')).toMatch(/^%PDF-1\.\d[\s\S]*%%EOF\n$/);
      if (extension === 'zip') {
        const members = unzipSync(body);
        const mp3 = Object.entries(members).find(([name]) => name.endsWith('.mp3'));
        expect(mp3 && isMp3Frame(mp3[1])).toBe(true);
      }
    },
  );

  it('serves the long account an item of more than 20 minutes: a 32 kbit/s stream of whole frames', async () => {
    const record = (await orderOf('long@vantrel.test')).find(
      (candidate) => candidate.name === 'Night Lecture',
    );
    const body = new Uint8Array(await (await fetch(downloadUrl(record?.digfile ?? ''))).arrayBuffer());
    const frameBytes = 104;
    expect(body.length % frameBytes).toBe(0);
    // Looks at one frame in every 997, that is every 103,688 bytes, instead of all of them. Each
    // step lands on a frame start only if the frames before it have the same length, so a single
    // odd frame shifts the later samples.
    for (let at = 0; at < body.length; at += frameBytes * 997)
      expect(isMp3Frame(body.subarray(at))).toBe(true);
    // Bytes to bits, divided by the bit rate. Twenty minutes are 1,200 seconds, so the file must
    // be larger than 4,800,000 bytes.
    const seconds = (body.length * 8) / 32_000;
    expect(seconds).toBeGreaterThan(20 * 60);
  });

  it('serves a booklet whose cross-reference table points at its objects', async () => {
    // latin1 turns each byte into exactly one character, so the byte offsets in the file can be
    // used directly as string positions. Decoding as UTF-8 would shift them.
    const pdf = Buffer.from(await (await get('/media/downloads/Field%20Guide.pdf')).arrayBuffer()).toString(
      'latin1',
    );
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    // An entry has a fixed form: ten digits, a space, five digits, a space, "n" or "f", a space
    // and a newline. If `startxref` was not found, `xrefAt` is NaN, the slice starts at 0 and the
    // match fails, which the next line reports.
    const table = /^xref\n0 (\d+)\n((?:\d{10} \d{5} [fn] \n)+)/.exec(pdf.slice(xrefAt));
    expect(table).not.toBeNull();
    // Entry 0 is the head of the free list and belongs to no object, so it is skipped. Trimming
    // first keeps the last newline from adding an empty line.
    const offsets = (table?.[2] ?? '')
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => Number(line.slice(0, 10)));
    // The count in the table's heading includes entry 0. A booklet of two pages has 4 + 2 × 2 + 1
    // = 9 objects, so its heading reads "0 10".
    expect(offsets).toHaveLength(Number(table?.[1]) - 1);
    offsets.forEach((offset, i) => expect(pdf.startsWith(`${i + 1} 0 obj`, offset)).toBe(true));
    expect(pdf).toContain('/Type /Pages');
    expect(Number(/\/Count (\d+)/.exec(pdf)?.[1])).toBeGreaterThan(1);
  });

  describe('byte ranges', () => {
    const path = '/media/downloads/Morning%20Walk.mp3';

    // The expected bounds are functions because the size is known only after the whole file has
    // been fetched. Both ends are inclusive: "0-9" is ten bytes, "-500" means the last 500, and an
    // end beyond the file is pulled back to its last byte.
    it.each([
      ['bytes=0-9', (size: number) => [0, 9, size]],
      ['bytes=1000-', (size: number) => [1000, size - 1, size]],
      ['bytes=-500', (size: number) => [size - 500, size - 1, size]],
      ['bytes=100-99999999', (size: number) => [100, size - 1, size]],
    ])('answers %s with 206 and that slice', async (range, expected) => {
      const whole = Buffer.from(await (await get(path)).arrayBuffer());
      const [start, end, size] = expected(whole.length);
      const answer = await get(path, { headers: { Range: range } });
      expect(answer.status).toBe(206);
      expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
      expect(Number(answer.headers.get('content-length'))).toBe(end - start + 1);
      // `subarray` leaves out its end while a range includes it, hence the + 1.
      expect(Buffer.from(await answer.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true);
    });

    it('answers a range past the end with 416 and the size', async () => {
      // HEAD gives the length without the body. The last byte is at size - 1, so a range that
      // starts at `size` is the first one that cannot be met.
      const size = Number((await get(path, { method: 'HEAD' })).headers.get('content-length'));
      const answer = await get(path, { headers: { Range: `bytes=${size}-` } });
      expect(answer.status).toBe(416);
      expect(answer.headers.get('content-range')).toBe(`bytes */${size}`);
    });
  });

  describe('outside the media folder', () => {
    // A picture of an installed package: a type the store serves, in a file that it must not.
    const outside = 'node_modules/ionicons/dist/svg/play.svg';

    it.each([
      `/media/..%2F..%2F${outside}`,
      `/media/downloads/%2e%2e/%2e%2e/%2e%2e/${outside}`,
      `/media/downloads/..%5C..%5C..%5C${outside.replace(/\//g, '%5C')}`,
      '/media/.version',
      '/media/downloads/No%20Such%20Track.mp3',
    ])('refuses %s', async (path) => {
      // The target has to exist, or a 404 would prove nothing about the folder's limits. If the
      // package moves its pictures, this fails and `outside` needs a new path.
      expect(existsSync(fileURLToPath(new URL(`../${outside}`, import.meta.url)))).toBe(true);
      expect((await rawGet(path)).status).toBe(404);
    });
  });

  describe('large benchmark files', () => {
    it('streams N megabytes, each stamped with its index', async () => {
      const answer = await get('/media/big/3mb.bin');
      const body = Buffer.from(await answer.arrayBuffer());
      expect(Number(answer.headers.get('content-length'))).toBe(3 * MB);
      expect(body.length).toBe(3 * MB);
      expect([0, 1, 2].map((i) => body.readUInt32BE(i * MB))).toEqual([0, 1, 2]);
      // Without the four-byte stamps the blocks are identical, so the first two megabytes must
      // match from their fifth byte on.
      expect(body.subarray(4, MB).equals(body.subarray(MB + 4, 2 * MB))).toBe(true);
      // Twenty bytes across the border of the first two blocks, ten from each. The generator has
      // to join two pieces here, and the second piece starts with the stamp of block 1.
      const tail = await get('/media/big/3mb.bin', { headers: { Range: `bytes=${MB - 10}-${MB + 9}` } });
      expect(Buffer.from(await tail.arrayBuffer()).equals(body.subarray(MB - 10, MB + 10))).toBe(true);
    });

    // "0mb" and "1025mb" fit the path pattern and are turned down by the limits of 1 and 1024; the
    // other two do not fit the pattern at all.
    it.each(['0mb', '1025mb', 'xmb', '1.5mb'])('refuses %s', async (size) => {
      expect((await get(`/media/big/${size}.bin`)).status).toBe(404);
    });
  });
});

describe('ads list', () => {
  // A missing element becomes an empty string, so the tests fail on their own checks instead of on
  // an undefined value.
  async function adRecords() {
    const doc = parseXml(await (await get('/ads/adList.xml')).text());
    expect(doc.documentElement?.localName).toBe('ArrayOfAdItems');
    return Array.from(doc.getElementsByTagName('AdItem')).map((ad) => ({
      image: ad.getElementsByTagName('image')[0]?.textContent ?? '',
      link: ad.getElementsByTagName('link')[0]?.textContent ?? '',
      height: ad.getElementsByTagName('height')[0]?.textContent ?? '',
    }));
  }

  it('holds ads with pictures on this server, pixel heights and one video link', async () => {
    const ads = await adRecords();
    expect(ads.length).toBeGreaterThanOrEqual(3);
    expect(ads.every((ad) => /^\d+px$/.test(ad.height))).toBe(true);
    for (const ad of ads) {
      expect(ad.image.startsWith(`${store.url}/`)).toBe(true);
      expect((await fetch(ad.image)).headers.get('content-type')).toBe('image/svg+xml');
    }
    const videos = ads.filter((ad) => ad.link.includes('youtube'));
    expect(videos).toHaveLength(1);
    expect(videos[0].link).toMatch(/embed\/[\w-]{11}$/);
  });

  it('draws each picture for its box: the height of its ad, the width of a phone’s ads column', async () => {
    for (const ad of await adRecords()) {
      const svg = parseXml(await (await fetch(ad.image)).text()).documentElement;
      // `parseFloat` drops the "px", so "60px" is compared as 60 with the picture's height and
      // viewBox.
      const height = Number.parseFloat(ad.height);
      expect([svg?.getAttribute('height'), svg?.getAttribute('viewBox')]).toEqual([
        String(height),
        `0 0 ${AD_COLUMN_WIDTH} ${height}`,
      ]);
    }
  });

  it('links the other ads to pages of this server', async () => {
    const pages = (await adRecords()).filter((ad) => !ad.link.includes('youtube'));
    for (const ad of pages) {
      expect(ad.link.startsWith(`${store.url}/`)).toBe(true);
      expect((await fetch(ad.link)).status).toBe(200);
    }
  });
});

describe('pictures and pages', () => {
  it.each([
    ['/images/thumbs/5001.svg', 'image/svg+xml', 'width="70"'],
    ['/images/covers/5001.svg', 'image/svg+xml', 'width="300"'],
    ['/faq.html', 'text/html; charset=utf-8', '<title>F.A.Q.</title>'],
    ['/ads/tos/tos.html', 'text/html; charset=utf-8', '<title>Terms of Use</title>'],
    ['/store/mobile/emailpassword.aspx', 'text/html; charset=utf-8', '<form'],
    ['/store/mobile/register.aspx', 'text/html; charset=utf-8', '<form'],
    ['/partner.html', 'text/html; charset=utf-8', '<title>'],
    ['/ads/landing/spring-sale.html', 'text/html; charset=utf-8', '<title>Spring Sale</title>'],
  ])('serves %s', async (path, type, content) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(await answer.text()).toContain(content);
  });

  it('names one technology partner, the app’s, on its page and its ad', async () => {
    const page = await (await get('/partner.html')).text();
    const ad = await (await get('/images/ads/partner.svg')).text();
    expect(page).toContain(`<title>${settings.partnerName}</title>`);
    expect(ad).toContain(settings.partnerName);
    // With no address on the page, `match` gives null and the expression is undefined, not true.
    // The page must therefore hold at least one address, and all of them must fit.
    expect(page.match(/[\w.-]+@[\w.-]+/g)?.every((address) => address.includes('northwind'))).toBe(true);
  });

  it('gives one minimum age in its terms and in the app’s summary of them', async () => {
    const ages = (text: string) =>
      [...text.matchAll(/(\d+) (?:years old|or older)/g)].map((match) => match[1]);
    const full = ages(await (await get('/ads/tos/tos.html')).text());
    const summary = ages(TERMS_POINTS.join(' '));
    // Exactly one age may be stated in the full terms. Without this check, two empty lists would
    // count as equal.
    expect(full).toHaveLength(1);
    expect(full).toEqual(summary);
  });

  it('escapes what a page echoes', async () => {
    const page = await (await get(`/store/mobile/emailpassword.aspx?email=${pct('<b>x</b>')}`)).text();
    expect(page).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(page).not.toContain('<b>x</b>');
  });
});

describe('CORS', () => {
  it.each([
    ['a service answer', `${loginPath}?email=a&password=b`],
    ['a 404', '/nothing-here'],
    ['a forced 500', '/media/downloads/Broken%20Tape.mp3'],
    ['a byte range', '/media/downloads/Lighthouse.mp3'],
  ])('lets any origin read %s with its lengths', async (_case, path) => {
    // Range goes out in all the rows, though only the media file can honour it. The CORS headers
    // are set before any routing or fault, so errors carry them too, and Node's fetch lets the
    // test read them without enforcing CORS itself.
    const answer = await get(path, { headers: { Origin: 'http://app.test', Range: 'bytes=0-1' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-expose-headers')).toMatch(/Content-Length.*Content-Range/);
  });

  it('answers a preflight', async () => {
    const answer = await get('/media/downloads/Lighthouse.mp3', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.test',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toContain('GET');
    // The store echoes the headers that were asked for; "*" is sent only when the request names
    // none.
    expect(answer.headers.get('access-control-allow-headers')).toBe('range');
  });
});

describe('fault switches', () => {
  const file = (name: string) => `/media/downloads/${name.replace(/ /g, '%20')}`;
  // Switches all faults off, the built-in ones included, to read the true file, then restores the
  // defaults. Faults applied earlier in the test are lost, so call this before
  // `store.faults.apply`.
  const fileBytes = async (name: string) => {
    store.faults.empty();
    const bytes = Buffer.from(await (await get(file(name))).arrayBuffer());
    store.faults.clear();
    return bytes;
  };

  describe('by default', () => {
    it('answers Broken Tape with 500', async () => {
      expect((await get(file('Broken Tape.mp3'))).status).toBe(500);
    });

    it('cuts Cut Short after half of its announced length', async () => {
      const answer = await rawGet(file('Cut Short.mp3'));
      const length = Number(answer.headers['content-length']);
      expect(answer.status).toBe(200);
      expect(answer.complete).toBe(false);
      // The headers announce the full length but only the first half is sent, rounded down: of
      // 1,001 bytes, 500 arrive.
      expect(answer.body.length).toBe(Math.floor(length / 2));
      // fetch itself succeeds as soon as the headers are there; it is reading the body that fails,
      // so the body has to be part of the awaited chain.
      await expect(get(file('Cut Short.mp3')).then((res) => res.arrayBuffer())).rejects.toThrow();
    });

    it('still delivers Slow Song whole', async () => {
      const whole = await fileBytes('Slow Song.mp3');
      // The built-in four seconds would only make the run longer.
      store.faults.apply({ slow: { '/media/downloads/Slow Song.mp3': 300 } });
      const answer = await rawGet(file('Slow Song.mp3'));
      expect(answer.complete).toBe(true);
      expect(answer.body.equals(whole)).toBe(true);
    });

    it('reports the built-in faults', async () => {
      expect(await (await get('/__faults')).json()).toEqual({ ...noFaults, ...defaultFaults });
    });
  });

  it('forces a service status over HTTP until cleared', async () => {
    const set = await postJson('/__faults', { status: { [loginPath]: 500 } });
    expect(set.status).toBe(200);
    expect((await login(mainAccount.email, mainAccount.password)).status).toBe(500);
    // A partial match, because the status table also holds the built-in entry for Broken Tape.
    expect((await get('/__faults').then((res) => res.json())).status).toMatchObject({ [loginPath]: 500 });
    await postJson('/__faults/clear');
    expect(await (await login(mainAccount.email, mainAccount.password)).text()).toContain('True Valid User');
    expect(await (await get('/__faults')).json()).toEqual({ ...noFaults, ...defaultFaults });
  });

  it.each([
    ['status 0 closes without an answer', { status: { '/faq.html': 0 } }],
    ['reset breaks off a page', { reset: ['/faq.html'] }],
  ])('%s', async (_case, changes) => {
    store.faults.apply(changes);
    // The two rows fail at different points, status 0 in fetch and reset in `text()`. Awaiting the
    // whole chain covers both.
    await expect(get('/faq.html').then((res) => res.text())).rejects.toThrow();
  });

  it('matches the decoded path, so an encoded request hits the fault', async () => {
    await postJson('/__faults', { status: { '/media/downloads/Rain & Thunder.mp3': 503 } });
    expect((await get(file('Rain & Thunder.mp3'))).status).toBe(503);
    expect((await get('/media/downloads/Rain%20%26%20Thunder.mp3')).status).toBe(503);
  });

  it('switches single faults off, or all of them', async () => {
    // Null removes a forced status and false removes a reset, each for one path only. The other
    // built-in faults stay on until the table is emptied further down.
    await postJson('/__faults', {
      status: { '/media/downloads/Broken Tape.mp3': null },
      reset: { '/media/downloads/Cut Short.mp3': false },
    });
    expect((await get(file('Broken Tape.mp3'))).status).toBe(200);
    expect((await rawGet(file('Cut Short.mp3'))).complete).toBe(true);
    await postJson('/__faults/empty');
    expect(await (await get('/__faults')).json()).toEqual(noFaults);
  });

  it.each([
    ['a status that is not a number', { status: { '/faq.html': '500' } }],
    ['a status out of range', { status: { '/faq.html': 99 } }],
    ['a negative delay', { slow: { '/faq.html': -1 } }],
    ['a reset path that is not a text', { reset: [42] }],
    ['a good status beside a bad reset', { status: { '/faq.html': 503 }, reset: [42] }],
  ])('refuses %s and keeps the table', async (_case, changes) => {
    const answer = await postJson('/__faults', changes);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toEqual(expect.any(String));
    // A refused change must leave nothing behind. In the last row the valid 503 has to be dropped
    // along with the bad reset.
    expect(await (await get('/__faults')).json()).toEqual({ ...noFaults, ...defaultFaults });
  });
});

describe('connection switches', () => {
  const big = '/media/big/3mb.bin';
  // Fault tables are keyed by the decoded path, while requests need the encoded one, hence the two
  // forms of the same file.
  const song = '/media/downloads/Morning Walk.mp3';
  const songUrl = '/media/downloads/Morning%20Walk.mp3';

  /** What a GET brought within `ms` milliseconds, after which the client gives up on it. */
  function within(path: string, ms: number, headers: Record<string, string> = {}) {
    // Settles on whichever comes first: the answer closing, an error or the timer. Later calls to
    // `resolve` have no effect. A request that never got an answer reports status 0 and 0 bytes.
    return new Promise<{ status: number; bytes: number; ended: boolean }>((resolve, reject) => {
      let status = 0;
      let bytes = 0;
      const req = http.request(
        { host: '127.0.0.1', port: store.port, path, headers, agent: false },
        (res) => {
          status = res.statusCode ?? 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('error', () => {});
          res.on('close', () => resolve({ status, bytes, ended: res.complete }));
        },
      );
      req.on('error', () => resolve({ status, bytes, ended: false }));
      const timer = setTimeout(() => {
        req.destroy();
        resolve({ status, bytes, ended: false });
      }, ms);
      // Stops the timer once the request is over, so that it does not fire for a request that has
      // already been settled.
      req.on('close', () => clearTimeout(timer));
      req.on('timeout', reject);
      req.end();
    });
  }

  // Drops count from the first byte sent, so a range starting at 1 MB + 5 still brings a full
  // megabyte. Reset counts from the start of the file: the middle of 3 MB is 1.5 MB, and a range
  // from 1 MB therefore gets 0.5 MB.
  it.each([
    [
      'drop drops each answer after N MB',
      { drop: { [big]: 1 } },
      {},
      { status: 200, bytes: MB, ended: false },
    ],
    [
      'drop counts from the start of a range',
      { drop: { [big]: 1 } },
      { Range: `bytes=${MB + 5}-` },
      { status: 206, bytes: MB, ended: false },
    ],
    ['drop of a fraction', { drop: { [big]: 0.25 } }, {}, { status: 200, bytes: MB / 4, ended: false }],
    [
      'reset breaks a range at the middle of the whole file',
      { reset: [big] },
      { Range: `bytes=${MB}-` },
      { status: 206, bytes: MB / 2, ended: false },
    ],
    [
      'stall stops sending after N MB',
      { stall: { [big]: 2 } },
      {},
      { status: 200, bytes: 2 * MB, ended: false },
    ],
    ['hang never answers', { hang: [big] }, {}, { status: 0, bytes: 0, ended: false }],
    [
      'ignoreRanges answers a range with the whole file',
      { ignoreRanges: [big] },
      { Range: 'bytes=100-' },
      { status: 200, bytes: 3 * MB, ended: true },
    ],
  ])('%s', async (_case, changes, headers, expected) => {
    store.faults.apply(changes);
    // The stall and hang rows use up the whole 700 ms. The others must finish within it, including
    // the full 3 MB of the last row, so a shorter limit could make them fail on a slow machine.
    expect(await within(big, 700, headers)).toEqual(expected);
  });

  it('sends a validator, and a range only for the version If-Range names', async () => {
    const first = await get(songUrl);
    const etag = first.headers.get('etag') ?? '';
    const lastModified = first.headers.get('last-modified') ?? '';
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(lastModified).not.toBe('');
    const ranged = (ifRange: string) =>
      get(songUrl, { headers: { Range: 'bytes=10-', 'If-Range': ifRange } });
    expect((await ranged(etag)).status).toBe(206);
    expect((await ranged(lastModified)).status).toBe(206);
    // An unknown version is no error: the client gets the whole file with 200 and can start again
    // from the first byte.
    expect((await ranged('"another version"')).status).toBe(200);
  });

  it('changeValidator gives every answer a new ETag, so an If-Range of an earlier one gets the whole file', async () => {
    store.faults.apply({ changeValidator: [song] });
    const first = await get(songUrl);
    const etag = first.headers.get('etag') ?? '';
    await first.arrayBuffer();
    const second = await get(songUrl, { headers: { Range: 'bytes=10-', 'If-Range': etag } });
    expect(second.status).toBe(200);
    expect(second.headers.get('etag')).not.toBe(etag);
    // Last-Modified is left out under this fault, because its fixed date would still match and let
    // a range through.
    expect(second.headers.get('last-modified')).toBeNull();
  });

  it('logs the Range and If-Range a request sent, and counts the body bytes it sent', async () => {
    // Also clears the byte totals, which the hook before each test leaves alone. Otherwise bytes
    // that earlier tests fetched from the same path would be counted below.
    await postJson('/__requests/clear');
    store.faults.apply({ drop: { [big]: 1 } });
    // The store's ETag also contains the length, so "v1" alone does not match. The range is
    // ignored, the file starts from byte 0, and the drop ends it after one megabyte.
    await within(big, 700, { Range: 'bytes=7-', 'If-Range': '"v1"' });
    await get('/faq.html');
    const log = await (await get('/__requests')).json();
    expect(log[0]).toMatchObject({ path: big, range: 'bytes=7-', ifRange: '"v1"' });
    expect(log[1]).not.toHaveProperty('range');
    expect((await (await get('/__sent')).json())[big]).toBe(MB);
  });

  it.each([
    ['a drop of 0 MB', { drop: { [big]: 0 } }],
    ['a stall that is not a number', { stall: { [big]: '1' } }],
    ['a hang path that is not a text', { hang: [7] }],
  ])('refuses %s', async (_case, changes) => {
    const answer = await postJson('/__faults', changes);
    expect(answer.status).toBe(400);
  });
});

describe('request log', () => {
  it('records decoded queries as they arrived, without the switches', async () => {
    await login('second+tag@vantrel.test', 'p&ss=w+rd 100%');
    await get('/__faults');
    const log = await (await get('/__requests')).json();
    // An exact match: the switch requests are not logged, and no `range` key may appear. `seq` is
    // left open because the shared store keeps counting across tests.
    expect(log).toEqual([
      {
        seq: expect.any(Number),
        method: 'GET',
        path: loginPath,
        query: { email: 'second+tag@vantrel.test', password: 'p&ss=w+rd 100%' },
        rawQuery: 'email=second%2Btag%40vantrel.test&password=p%26ss%3Dw%2Brd%20100%25',
      },
    ]);
  });

  it('keeps the last requests up to its size, each with its number in the run', async () => {
    // A store of its own gives a request counter that starts from 1 and a log small enough to
    // overflow quickly.
    const small = await startDemoStore({ port: 0, quiet: true, requestLogSize: 200 });
    try {
      const at = (path: string) => fetch(`${small.url}${path}`);
      // Each answer is read to its end before the next request, so the order in the log is
      // certain.
      for (let i = 0; i < 205; i++) await (await at(`/faq.html?n=${i}`)).arrayBuffer();
      const log: Array<{ seq: number; query: { n: string } }> = await (await at('/__requests')).json();
      expect(log).toHaveLength(200);
      // Of 205 requests the oldest five, n = 0 to 4, are pushed out. `n` counts from 0 and `seq`
      // from 1, so the first entry kept has n = 5 and seq = 6.
      expect([log[0].query.n, log[199].query.n]).toEqual(['5', '204']);
      expect([log[0].seq, log[199].seq]).toEqual([6, 205]);
      await (await fetch(`${small.url}/__requests/clear`, { method: 'POST' })).arrayBuffer();
      expect(await (await at('/__requests')).json()).toEqual([]);
    } finally {
      // Runs after a failed check too, so the extra server does not stay open.
      await small.close();
    }
  });
});
