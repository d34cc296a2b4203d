import type { CapacitorHttp } from '@capacitor/core';
import { textKey } from '../fnv1a.js';
import type { PictureKeeper } from '../ports.js';
import { fromBase64 } from './base64.js';
import type { NativeFileSystem } from './NativeFileSystem.js';

/** The folder of the data directory the pictures are kept in: beside `Vantrel/`, never in it. */
export const PICTURES_FOLDER = '/pictures';

// The file's name ends as its type does, so that the web view's file server types what it serves.
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
};

/** A kept picture's file name: a key of its address, then its type's extension. */
const KEPT_NAME = /^([0-9a-f]{16})\.([a-z]+)$/;

/** The picture's type from the answer's headers (the platforms differ in the name's case), without parameters. */
function pictureType(headers: Readonly<Record<string, string>>): string {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
  return (entry?.[1] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Pictures kept in the app's data directory, in `pictures/` (outside `Vantrel/`, whose files the member owns),
 * one file per address, named by a key of the address. The phone has no service worker to answer a picture's own
 * address offline, so the screens load a kept picture from the web view's file server
 * (`Capacitor.convertFileSrc` of the file's native address, the app's own origin) through `shown`.
 *
 * The picture is fetched through the phone's HTTP stack (the store's pictures are plain http on another host,
 * which the web view's https page may not fetch), and only a 200 answer typed as a picture is kept: anything
 * else could be an error page, shown as the picture for good. `load` must have run before `shown` knows of
 * pictures kept in an earlier run.
 */
export class NativePictureKeeper implements PictureKeeper {
  // The shown address of each kept picture, by its address's key: the file server's address is made once.
  readonly #shown = new Map<string, { readonly name: string; readonly address: string }>();
  #folderUri: string | undefined;

  constructor(
    private readonly http: Pick<typeof CapacitorHttp, 'get'>,
    private readonly fileSystem: NativeFileSystem,
    private readonly convertFileSrc: (uri: string) => string,
  ) {}

  /** Learns which pictures an earlier run kept, and removes what a write cut short left in the folder. */
  async load(): Promise<void> {
    for (const name of await this.fileSystem.namesIn(PICTURES_FOLDER)) {
      const key = KEPT_NAME.exec(name)?.[1];
      if (key === undefined) await this.fileSystem.discard(`${PICTURES_FOLDER}/${name}`);
      else this.#shown.set(key, { name, address: await this.#address(name) });
    }
  }

  async keep(url: string): Promise<void> {
    const answer = await this.http.get({ url, responseType: 'blob' });
    if (answer.status !== 200) throw new Error(`the server answered ${answer.status}`);
    const type = pictureType(answer.headers);
    if (!type.startsWith('image/')) throw new Error(`the answer is no picture (${type || 'no type'})`);
    if (typeof answer.data !== 'string') throw new Error('the answer came without its bytes');
    const key = textKey(url);
    const name = `${key}.${EXTENSIONS[type] ?? 'img'}`;
    await this.fileSystem.makeDirectories(PICTURES_FOLDER);
    const writer = this.fileSystem.writerFor(`${PICTURES_FOLDER}/${name}`);
    try {
      await writer.write(fromBase64(answer.data));
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    const before = this.#shown.get(key);
    this.#shown.set(key, { name, address: await this.#address(name) });
    // The same address once gave a picture of another type: its older file goes.
    if (before !== undefined && before.name !== name)
      await this.fileSystem.discard(`${PICTURES_FOLDER}/${before.name}`);
  }

  async forget(url: string): Promise<void> {
    const key = textKey(url);
    const kept = this.#shown.get(key);
    if (kept === undefined) return;
    await this.fileSystem.removeTree(`${PICTURES_FOLDER}/${kept.name}`);
    this.#shown.delete(key);
  }

  shown(url: string): string {
    return this.#shown.get(textKey(url))?.address ?? url;
  }

  async #address(name: string): Promise<string> {
    this.#folderUri ??= await this.fileSystem.nativeUri(PICTURES_FOLDER);
    return this.convertFileSrc(`${this.#folderUri}/${name}`);
  }
}
