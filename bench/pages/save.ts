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

async function median(times: number, once: () => Promise<void>): Promise<number> {
  await once();
  const values: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    await once();
    values.push(performance.now() - start);
  }
  values.sort((a, b) => a - b);
  return values[values.length >> 1];
}

async function run(entries: DownloadedItems[], times: number): Promise<{ save: number; baseline: number }> {
  installPlatform(createWebPlatform());
  const library = new MyLibrary();
  await writeOnce('vtFileList.json', JSON.stringify(entries));
  await library.load();
  const again = entries[entries.length - 1];
  // A save of an entry already in the list leaves it at its length: every timed save writes the same list.
  const save = await median(times, () => saveVtFileList(library, again));
  const baseline = await median(times, () =>
    writeOnce('baseline.json', JSON.stringify(library.savedStoreAsJSONarry)),
  );
  return { save, baseline };
}

Object.assign(window, { runSaveBench: run });
