// Times a save of the saved list through the app's storage code against the least that any save must do:
// JSON.stringify of the same list and one OPFS write of those bytes.
import { createWebPlatform } from '../../src/platform/web/index.js';
import { installPlatform } from '../../src/shell/runtime.js';
import type { DownloadedItems } from '../../src/storage/DownloadedItems.js';
import { MyLibrary } from '../../src/storage/MyLibrary.js';
import { saveVtFileList } from '../../src/storage/savedList.js';

async function writeOnce(name: string, text: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

/**
 * The medians of `times` runs of each of `calls` (after one warm-up run of each), taken in turns in an order
 * that changes from run to run: a garbage collection or a busy moment of the machine falls on either.
 */
async function medians(times: number, calls: Array<() => Promise<void>>): Promise<number[]> {
  for (const call of calls) await call();
  const values = calls.map((): number[] => []);
  for (let i = 0; i < times; i += 1) {
    for (let k = 0; k < calls.length; k += 1) {
      const which = (i + k) % calls.length;
      const call = calls[which];
      if (!call) continue;
      const start = performance.now();
      await call();
      values[which]?.push(performance.now() - start);
    }
  }
  return values.map((list) => list.sort((a, b) => a - b)[list.length >> 1] ?? 0);
}

async function run(entries: DownloadedItems[], times: number): Promise<{ save: number; baseline: number }> {
  installPlatform(createWebPlatform());
  const library = new MyLibrary();
  await writeOnce('vtFileList.json', JSON.stringify(entries));
  await library.load();
  const again = entries[entries.length - 1];
  // A save of an entry already in the list leaves it at its length: every timed save writes the same list.
  const [save = 0, baseline = 0] = await medians(times, [
    () => saveVtFileList(library, again),
    () => writeOnce('baseline.json', JSON.stringify(library.savedStoreAsJSONarry)),
  ]);
  return { save, baseline };
}

Object.assign(window, { runSaveBench: run });
