// Downloads through the app's downloader into OPFS, measured in the page, and the hash of what was stored.
import { WebDownloader } from '../../src/platform/web/WebDownloader.js';

async function clearStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  await root.getDirectoryHandle('Vantrel', { create: true });
}

/** One download of `url` into "/Vantrel/bench.bin" from empty storage; resolves with the milliseconds it took. */
async function downloadOnce(url: string): Promise<number> {
  await clearStorage();
  const start = performance.now();
  await new WebDownloader().download({ url, directoryPath: '/Vantrel', fileName: 'bench.bin' });
  return performance.now() - start;
}

/** The SHA-256, in hex, of the file the last download stored. */
async function storedHash(): Promise<string> {
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('Vantrel');
  const bytes = await (await (await directory.getFileHandle('bench.bin')).getFile()).arrayBuffer();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

Object.assign(window, { downloadOnce, storedHash, clearStorage, benchReady: true });
