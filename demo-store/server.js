// The demo store: the store's web service, ads, pages, pictures and files on one local HTTP server.
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ads, items, longItem, sizedItems } from './catalog.js';
import { FaultTable } from './faults.js';
import { adBanner, itemPicture } from './images.js';
import { ensureMedia, mediaDir } from './media.js';
import { pages } from './pages.js';
import { bigFileBytes, MB, parseRange, sendBody } from './send.js';
import { adList, orderedItems, validateLogin } from './service.js';

/**
 * @typedef {{ seq: number, method: string, path: string, query: Record<string, string> | null, rawQuery: string,
 *   range?: string, ifRange?: string }} RequestRecord  `range` and `ifRange` only when the request sent those
 *   headers; `seq` counts the store's requests from 1, so that a test run beside others can take the ones after
 *   a mark of its own
 */
/**
 * @typedef {{ status?: number, type: string, length: number, chunkAt: import('./send.js').ChunkSource, ranges?: boolean }} Found
 */

/** How many requests the log keeps by default: enough for every test of a run that asks for them meanwhile. */
const REQUEST_LOG_SIZE = 10_000;

/** When the demo files were last changed, as far as validators tell. */
const LAST_MODIFIED = 'Wed, 01 Jan 2025 00:00:00 GMT';

const types = /** @type {Record<string, string>} */ ({
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.bin': 'application/octet-stream',
  '.svg': 'image/svg+xml',
});
const xml = 'text/xml; charset=utf-8';
const html = 'text/html; charset=utf-8';

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified, Content-Encoding',
};

/**
 * Query values decoded as percent-encoding (RFC 3986): unlike form decoding, a '+' stays a plus.
 * The first of repeated keys wins. Throws URIError on a malformed escape.
 * @param {string} raw
 */
export function parseQuery(raw) {
  /** @type {Record<string, string>} */
  const query = Object.create(null);
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (!Object.hasOwn(query, key)) query[key] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1));
  }
  return query;
}

/**
 * Starts a store; each store has its own fault table and request log.
 * @param {{ port?: number, host?: string, quiet?: boolean, requestLogSize?: number }} [options]
 */
export async function startDemoStore({
  port = 8787,
  host = '127.0.0.1',
  quiet = false,
  requestLogSize = REQUEST_LOG_SIZE,
} = {}) {
  const log = quiet ? () => {} : (/** @type {string} */ line) => console.log(line);
  await ensureMedia({ log });
  const faults = new FaultTable();
  /** @type {RequestRecord[]} */
  const requests = [];
  let requestCount = 0;
  /** @type {Map<string, Promise<Buffer>>} */
  const files = new Map();
  /** Body bytes sent for each decoded path since the start (or the last clear of the request log). */
  /** @type {Map<string, number>} */
  const sent = new Map();
  /** Requests seen for each path whose validator changes at every request. */
  let validatorTurn = 0;

  const server = http.createServer((req, res) => {
    // The path only: queries carry passwords.
    const line = `${req.method} ${(req.url ?? '/').split('?')[0]}`;
    res.on('close', () => log(`${line} ${res.headersSent ? res.statusCode : 'closed'}`));
    handle(req, res).catch((error) => {
      log(`demo store: ${error instanceof Error ? error.stack : error}`);
      if (!res.headersSent) reply(res, 500, 'text/plain; charset=utf-8', 'Internal error');
      else res.destroy();
    });
  });

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function handle(req, res) {
    for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
    res.setHeader('Cache-Control', 'no-store');
    const [rawPath, rawQuery = ''] = (req.url ?? '/').split(/\?(.*)/s);
    let path = rawPath;
    /** @type {Record<string, string> | null} */
    let query = null;
    try {
      path = decodeURIComponent(rawPath);
      query = parseQuery(rawQuery);
    } catch {
      // Malformed percent-encoding: logged as it came, answered 400 below.
    }
    const method = req.method ?? 'GET';
    if (path.startsWith('/__')) return control(req, res, method, path);
    /** @type {RequestRecord} */
    const record = { seq: (requestCount += 1), method, path, query, rawQuery };
    if (req.headers.range !== undefined) record.range = req.headers.range;
    const ifRange = req.headers['if-range'];
    if (typeof ifRange === 'string') record.ifRange = ifRange;
    requests.push(record);
    if (requests.length > requestLogSize) requests.splice(0, requests.length - requestLogSize);

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      return res.end();
    }
    if (query === null)
      return reply(res, 400, 'text/plain; charset=utf-8', 'Bad percent-encoding in the address');

    // `pace` (reset, slowMs, drops and stalls) applies to whatever the path answers, the forced status included.
    const {
      status: forced,
      hang,
      ignoreRanges,
      changeValidator,
      dropMB,
      stallMB,
      ...cuts
    } = faults.lookup(path);
    const pace = {
      ...cuts,
      dropAfter: dropMB === undefined ? undefined : Math.max(1, Math.round(dropMB * MB)),
      stallAfter: stallMB === undefined ? undefined : Math.round(stallMB * MB),
      onSent: (/** @type {number} */ bytes) => sent.set(path, (sent.get(path) ?? 0) + bytes),
    };
    // No answer at all: the connection stays open until the client gives up or the store closes.
    if (hang) return;
    if (forced === 0) return void req.socket.destroy();
    if (forced === 204 || forced === 304) return void res.writeHead(forced).end();
    if (forced !== undefined) {
      const body = Buffer.from(`Fault switched on: status ${forced} for ${path}\n`);
      const chunkAt = (/** @type {number} */ at, /** @type {number} */ size) => body.subarray(at, at + size);
      const headers = { 'Content-Type': 'text/plain; charset=utf-8' };
      return sendBody(req, res, { status: forced, headers, length: body.length, chunkAt, ...pace });
    }
    if (method !== 'GET' && method !== 'HEAD')
      return reply(res, 405, 'text/plain; charset=utf-8', 'GET only');

    const found = await route(path, query, rawQuery, serviceHost(req));
    if (!found) return reply(res, 404, html, `<!doctype html><title>Not found</title><h1>Not found</h1>`);
    const { status = 200, type, chunkAt, length, ranges: servesRanges = false } = found;
    const ranges = servesRanges && !ignoreRanges;
    /** @type {Record<string, string>} */
    const headers = { 'Content-Type': type, 'Accept-Ranges': ranges ? 'bytes' : 'none' };
    if (servesRanges) {
      if (changeValidator) validatorTurn += 1;
      headers.ETag = `"${changeValidator ? `t${validatorTurn}` : 'v1'}-${length}"`;
      if (!changeValidator) headers['Last-Modified'] = LAST_MODIFIED;
    }
    // A Range whose If-Range names another version of the file gets the whole new file.
    const sameVersion =
      typeof ifRange !== 'string' || ifRange === headers.ETag || ifRange === headers['Last-Modified'];
    const range = ranges && sameVersion ? parseRange(req.headers.range, length) : undefined;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${length}`, 'Content-Length': 0 });
      return res.end();
    }
    if (!range) return sendBody(req, res, { status, headers, length, chunkAt, ...pace });
    const contentRange = { 'Content-Range': `bytes ${range.start}-${range.end}/${length}` };
    const slice = (/** @type {number} */ at, /** @type {number} */ size) => chunkAt(range.start + at, size);
    const sliceLength = range.end - range.start + 1;
    // A reset file breaks at the middle of the whole file, whatever part of it is asked for.
    const resetAfter = pace.reset ? Math.max(0, Math.floor(length / 2) - range.start) : Infinity;
    const dropAfter = Math.min(pace.dropAfter ?? Infinity, resetAfter);
    return sendBody(req, res, {
      status: 206,
      headers: { ...headers, ...contentRange },
      length: sliceLength,
      chunkAt: slice,
      ...pace,
      reset: false,
      dropAfter: Number.isFinite(dropAfter) ? dropAfter : undefined,
    });
  }

  /**
   * What a GET of a decoded path answers, or undefined for 404.
   * @param {string} path
   * @param {Record<string, string>} query
   * @param {string} rawQuery
   * @param {string} hostPort
   * @returns {Promise<Found | undefined>}
   */
  async function route(path, query, rawQuery, hostPort) {
    const text = (/** @type {string} */ type, /** @type {string} */ body) => bytes(type, Buffer.from(body));
    // The service answers a missing parameter with a server error, as its framework does.
    const missing = (/** @type {string[]} */ keys) => {
      const key = keys.find((name) => query[name] === undefined);
      return (
        key && { ...text('text/plain; charset=utf-8', `Missing value for parameter: ${key}.`), status: 500 }
      );
    };
    if (path === '/store/mobile/vantrel_ws2.asmx/validate_login') {
      return missing(['email', 'password']) || text(xml, validateLogin(query.email, query.password));
    }
    if (path === '/vantrelcustomerportal/vantrel_ws2.asmx/GetOrderedItems') {
      return missing(['email']) || text(xml, orderedItems(query.email, hostPort));
    }
    if (path === '/ads/adList.xml') return text(xml, adList(hostPort));
    const page = pages[path];
    if (page) return text(html, page(new URLSearchParams(rawQuery)));

    const picture = /^\/images\/(thumbs|covers|ads)\/([^/]+)\.svg$/.exec(path);
    if (picture) {
      const [, kind, id] = picture;
      if (kind === 'ads') {
        const ad = ads.find((candidate) => candidate.image === `${id}.svg`);
        return ad && text(types['.svg'], adBanner(ad));
      }
      const item = [...Object.values(items), ...sizedItems, longItem].find(
        (candidate) => candidate.itemno === id,
      );
      return item && text(types['.svg'], itemPicture(item, kind === 'thumbs' ? 70 : 300));
    }

    // Generated bytes: the benchmarks' large files, under downloads/ too so that an order list can point an item
    // at one (a test's large download), and the sized items of the orders.
    const big = /^\/media\/(?:(?:big|downloads)\/(\d{1,4})mb|downloads\/Sized (\d{1,4}) MB)\.bin$/.exec(path);
    if (big) {
      const size = Number(big[1] ?? big[2]);
      if (size < 1 || size > 1024) return undefined;
      return { type: types['.bin'], length: size * MB, chunkAt: bigFileBytes, ranges: true };
    }
    if (path.startsWith('/media/')) {
      const file = resolve(mediaDir, `.${path.slice('/media'.length)}`);
      // Refuse anything that would leave the media folder, and the folder's own bookkeeping files.
      if (!file.startsWith(mediaDir + sep) || /[\0\\]/.test(path) || path.includes('/.')) return undefined;
      const body = await readMedia(file);
      const type = types[extname(file).toLowerCase()];
      return body && type ? { ...bytes(type, body), ranges: true } : undefined;
    }
    return undefined;
  }

  /** @param {string} file */
  function readMedia(file) {
    let body = files.get(file);
    if (!body) {
      body = readFile(file);
      files.set(file, body);
      // A file that is not there now may be made later; do not remember the miss.
      body.catch(() => files.delete(file));
    }
    return body.catch(() => undefined);
  }

  /**
   * The test switches: the fault table and the request log.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} method
   * @param {string} path
   */
  async function control(req, res, method, path) {
    const json = (/** @type {number} */ status, /** @type {unknown} */ value) =>
      reply(res, status, 'application/json', JSON.stringify(value));
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': '*',
      });
      return res.end();
    }
    const action = `${method} ${path}`;
    if (action === 'GET /__faults') return json(200, faults);
    if (action === 'POST /__faults') {
      try {
        faults.apply(JSON.parse((await readBody(req)) || '{}'));
        return json(200, faults);
      } catch (error) {
        return json(400, { error: error instanceof Error ? error.message : String(error) });
      }
    }
    if (action === 'POST /__faults/clear') return (faults.clear(), json(200, faults));
    if (action === 'POST /__faults/empty') return (faults.empty(), json(200, faults));
    if (action === 'GET /__requests') return json(200, requests);
    if (action === 'POST /__requests/clear') return (requests.splice(0), sent.clear(), json(200, requests));
    if (action === 'GET /__sent') return json(200, Object.fromEntries(sent));
    return json(404, { error: `no switch ${action}` });
  }

  await new Promise((listening, failed) => {
    server.once('error', failed);
    server.listen(port, host, () => listening(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  /** The host and port that item addresses carry: the request's own, so the store works on any port. */
  function serviceHost(/** @type {import('node:http').IncomingMessage} */ req) {
    const header = req.headers.host ?? '';
    return /^([\w.-]+|\[[\da-f:.]+\])(:\d{1,5})?$/i.test(header) ? header : `${urlHost}:${address.port}`;
  }

  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    faults,
    requests,
    sent,
    /** Stops listening and drops open connections, slow downloads included. */
    close: () =>
      new Promise((closed) => {
        server.close(() => closed(undefined));
        server.closeAllConnections();
      }),
  };
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {string} body
 */
function reply(res, status, type, body) {
  const data = Buffer.from(body);
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': data.length });
  res.end(data);
}

/** @param {string} type @param {Buffer} body */
function bytes(type, body) {
  return {
    type,
    length: body.length,
    chunkAt: (/** @type {number} */ at, /** @type {number} */ size) => body.subarray(at, at + size),
  };
}

/** @param {import('node:http').IncomingMessage} req */
async function readBody(req) {
  let body = '';
  for await (const chunk of req) {
    body += chunk;
    if (body.length > 65536) throw new Error('body too large');
  }
  return body;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const store = await startDemoStore({ port: Number(process.env.DEMO_STORE_PORT ?? 8787) });
  console.log(`Demo store at ${store.url}  (sign in as demo@vantrel.test / demo1234)`);
  const stop = () => store.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
