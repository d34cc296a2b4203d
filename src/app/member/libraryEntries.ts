// The values derived from a purchased item at a tap, and the library entries built from them.
import {
  downloadUrlOf,
  fileNameOf,
  localDirectoryPath,
  localFilePath,
  safeContentPath,
  typeTagOf,
} from '../../service/derived.js';
import type { OrderedItems } from '../../service/orderedItems.js';
import { makeDownloadedItems } from '../../storage/DownloadedItems.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';

/** Where an item's file comes from and where it goes. */
export interface ItemPaths {
  /** "http://" and the `digfile`, blanks as "%20". */
  readonly downloadUrl: string;
  /** The `digfile` after its last "downloads/". */
  readonly fileName: string;
  readonly typeTag: 'mp3' | 'pdf';
  /** The content directory: `FPATH` without "file://". */
  readonly localDirectoryPath: string;
  /** The local directory path, "/", and the file name. */
  readonly localFilePath: string;
}

/** The paths of an item, or why there are none: the content directory is not known, or the name would leave it. */
export type PathsOutcome =
  | { readonly kind: 'paths'; readonly paths: ItemPaths }
  | { readonly kind: 'no content directory' }
  | { readonly kind: 'unsafe name'; readonly fileName: string };

/** The values derived from `item` at a tap, with `FPATH` as the content directory stands now. */
export function itemPaths(item: OrderedItems, FPATH: string | undefined): PathsOutcome {
  if (FPATH === undefined) return { kind: 'no content directory' };
  const fileName = fileNameOf(item.digfile);
  // The name comes from the store: one that could climb out of the content directory is never used as a path.
  if (safeContentPath(fileName) === null) return { kind: 'unsafe name', fileName };
  return {
    kind: 'paths',
    paths: {
      downloadUrl: downloadUrlOf(item.digfile),
      fileName,
      typeTag: typeTagOf(fileName),
      localDirectoryPath: localDirectoryPath(FPATH),
      localFilePath: localFilePath(FPATH, fileName),
    },
  };
}

/** The origin tags of the two kinds of entry. */
export const SD_CARD = '(SD Card)';
export const LIVE_STREAM = '(LiveStream)';

function entryOf(item: OrderedItems, paths: ItemPaths, tag: string): DownloadedItems {
  return makeDownloadedItems({
    customerid: item.customerid,
    url: paths.fileName,
    itemno: item.itemno,
    qty: item.qty,
    price: item.price,
    id: paths.typeTag,
    orderid: item.orderid,
    billemail: tag,
    name: `${item.name} ${tag}`,
    description: item.description,
    smallimage: item.smallimage,
    largeimage: item.largeimage,
    shortdesc: item.shortdesc,
    digfile: paths.localFilePath,
    origUrl: paths.downloadUrl,
  });
}

/** The entry of an item added as a stream: played from `origUrl`, though `digfile` names the local path. */
export function streamEntry(item: OrderedItems, paths: ItemPaths): DownloadedItems {
  return entryOf(item, paths, LIVE_STREAM);
}

/** The entry of a downloaded file, played from `digfile`. */
export function downloadEntry(item: OrderedItems, paths: ItemPaths): DownloadedItems {
  return entryOf(item, paths, SD_CARD);
}

/** True for a member that the library plays, and for one that it opens. */
const isAudio = (name: string) => name.includes('.mp3') || name.includes('.MP3');
const isDocument = (name: string) => name.includes('.pdf') || name.includes('.PDF');

/** The member an unpacked archive's entry points to: the first mp3, else the first pdf; undefined for neither. */
export function playableMember(writtenPaths: readonly string[]): string | undefined {
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  return (
    writtenPaths.find((path) => isAudio(nameOf(path))) ??
    writtenPaths.find((path) => isDocument(nameOf(path)))
  );
}

/**
 * The entry of an unpacked archive (`addNewContent`): like a download entry, named with " (SD Card)" so that the
 * library plays or opens it from the device, pointing at `memberPath` (the member chosen by `playableMember`), its
 * type tag that member's, and its `url` the archive's file name with every ".zip" removed.
 */
export function addNewContent(item: OrderedItems, paths: ItemPaths, memberPath: string): DownloadedItems {
  return {
    ...downloadEntry(item, paths),
    url: paths.fileName.replaceAll('.zip', ''),
    id: typeTagOf(memberPath.slice(memberPath.lastIndexOf('/') + 1)),
    digfile: memberPath,
  };
}
