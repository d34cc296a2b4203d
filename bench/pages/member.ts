// The member area's figures, measured in the page: reading and listing a large order answer against a bare
// DOMParser parse of it, and downloads into OPFS through the app's downloader, a bare fetch streamed into OPFS,
// and Capacitor Filesystem's web `downloadFile`.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Login } from '../../src/app/member/Login.js';
import '../../src/app/app.css';
import { createWebPlatform } from '../../src/platform/web/index.js';
import { httpResponse, parseXml } from '../../src/platform/web/FetchHttp.js';
import { orderAnswerOf, orderAnswerOfDocument } from '../../src/service/orderAnswerText.js';
import { WebDownloader } from '../../src/platform/web/WebDownloader.js';
import { installPlatform } from '../../src/shell/runtime.js';
import { MyLibrary } from '../../src/storage/MyLibrary.js';
import { defineLaterComponents, setUpToolkit } from '../../src/toolkit/ionic.js';
import { registerKind } from '../../src/toolkit/registry.js';

const ready = (async () => {
  installPlatform(createWebPlatform());
  await setUpToolkit();
  // The member tab draws with components the app loads at the first change of tab.
  await defineLaterComponents();
  registerKind('login', Login.tag, Login);
  const app = document.createElement('ion-app');
  const login = new Login(new MyLibrary());
  app.append(login);
  document.body.append(app);
  await login.updateComplete;
  return login;
})();

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves on the first frame in which the list shows rows with their buttons. */
async function rowsDrawn(login: Login): Promise<void> {
  for (;;) {
    await nextFrame();
    const row = login.querySelector('#memberList vt-member-row ion-item');
    if (row && row.querySelector('ion-button:not([hidden])')) return;
  }
}

/**
 * Milliseconds to read and list `xml` from the answer the HTTP port gives (read, sort, buttons, first rows drawn),
 * or with `path` 'document' from its parsed document (parse, read, sort, buttons, rows), and to parse it alone. The two
 * take turns, so that both are measured in the same state of the page's memory.
 */
async function orderBench(
  xml: string,
  times: number,
  path: 'answer' | 'document' = 'answer',
): Promise<{ listing: number; parse: number; rows: number }> {
  const login = await ready;
  const listings: number[] = [];
  const parses: number[] = [];
  for (let i = 0; i <= times; i += 1) {
    login.area.xmlStore9.removeAll();
    await rowsGone(login);
    let start = performance.now();
    // What the order request does with the web HTTP port's answer (its document parsed only if asked for), or
    // the reading through the answer's document that answers which are not plain take.
    const doc = path === 'document' ? parseXml(xml) : null;
    const answer = doc ? orderAnswerOfDocument(doc) : orderAnswerOf(httpResponse(200, 'OK', xml));
    if (answer) login.area.requestSuccess(answer);
    await rowsDrawn(login);
    const listing = performance.now() - start;
    await nextFrame();
    start = performance.now();
    new DOMParser().parseFromString(xml, 'application/xml');
    const parse = performance.now() - start;
    // The first turn warms up.
    if (i > 0) {
      listings.push(listing);
      parses.push(parse);
    }
  }
  return { listing: middle(listings), parse: middle(parses), rows: login.area.xmlStore9.count };
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? NaN;
}

async function rowsGone(login: Login): Promise<void> {
  while (login.querySelector('#memberList vt-member-row')) await nextFrame();
}

async function contentDirectory(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('Vantrel', { create: true });
}

async function clearContent(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('Vantrel', { recursive: true }).catch(() => undefined);
  await contentDirectory();
}

/** One download through the app's downloader; resolves with the milliseconds it took. */
async function appDownload(url: string, fileName: string): Promise<number> {
  const start = performance.now();
  await new WebDownloader().download({ url, directoryPath: '/Vantrel', fileName });
  return performance.now() - start;
}

/** The least any download must do: fetch, and pipe the body into an OPFS writable. */
async function bareDownload(url: string, fileName: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, { cache: 'no-store' });
  const writable = await (
    await (await contentDirectory()).getFileHandle(fileName, { create: true })
  ).createWritable();
  if (!response.body) throw new Error('no body');
  await response.body.pipeTo(writable);
  return performance.now() - start;
}

/**
 * The bare fetch, timed until its file reads back. WebKit resolves a writable's `close()` before the bytes are in
 * the file, and the first call that touches the file then waits for them (0.1–0.3 s after 200 MB); the app's size
 * check and move pay that wait, the bare fetch above does not.
 */
async function bareReadDownload(url: string, fileName: string): Promise<number> {
  const start = performance.now();
  await bareDownload(url, fileName);
  await (await (await contentDirectory()).getFileHandle(fileName)).getFile();
  return performance.now() - start;
}

/** Capacitor Filesystem's web download (with progress, as the app needs), which keeps the file in IndexedDB. */
async function capacitorDownload(url: string, fileName: string): Promise<number> {
  const start = performance.now();
  await Filesystem.downloadFile({
    url,
    path: fileName,
    directory: Directory.Data,
    progress: true,
    recursive: true,
  });
  const took = performance.now() - start;
  await Filesystem.deleteFile({ path: fileName, directory: Directory.Data }).catch(() => undefined);
  return took;
}

const kinds = {
  app: appDownload,
  bare: bareDownload,
  bareRead: bareReadDownload,
  capacitor: capacitorDownload,
};

/** Runs `count` downloads of `url` at once with one method; resolves with the milliseconds until all are done. */
async function downloadBench(kind: keyof typeof kinds, url: string, count: number): Promise<number> {
  await clearContent();
  const start = performance.now();
  await Promise.all(Array.from({ length: count }, (_, i) => kinds[kind](url, `bench-${i}.bin`)));
  const took = performance.now() - start;
  await clearContent();
  return took;
}

Object.assign(window, { orderBench, downloadBench, benchReady: ready.then(() => true) });
