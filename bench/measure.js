// Helpers shared by the benchmarks.

/** The median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs `once` `times` times (after one warm-up run) and returns the median of what it resolves to. */
export async function medianOf(times, once) {
  await once();
  const values = [];
  for (let i = 0; i < times; i += 1) values.push(await once());
  return median(values);
}

/** A saved-list entry as the app writes them, numbered `i`. */
export function savedEntry(i) {
  const store = new URL(process.env.VITE_STORE_SERVICE_URL ?? 'http://127.0.0.1:8787').host;
  const name = `Track ${String(i).padStart(5, '0')}`;
  return {
    customerid: '1001',
    url: `${name}.mp3`,
    itemno: String(5000 + i),
    qty: '1',
    price: '9.99',
    id: 'mp3',
    orderid: String(100000 + ((i * 7919) % 100000)),
    billemail: '(SD Card)',
    name: `${name} (SD Card)`,
    description: `A long description of ${name}, with a few sentences about the recording and the artist.`,
    smallimage: `${store}/images/thumbs/${i % 10}.svg`,
    largeimage: `${store}/images/covers/${i % 10}.svg`,
    shortdesc: `Short description ${i}`,
    digfile: `/Vantrel/${name}.mp3`,
    origUrl: `http://${store}/media/downloads/${name}.mp3`,
  };
}

/** Writes `text` as the app's saved list into the origin private file system of the page's origin. */
export async function writeSavedList(page, text) {
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('vtFileList.json', { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }, text);
}
