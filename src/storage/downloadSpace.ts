// What the downloads take on the device: which file or folder of the content directory each downloaded entry
// uses, their sizes, and what lies there that no entry uses. Plain rules over a listing of the directory; the
// listing itself is read by `readContentTree`.
import type { DownloadedItems } from './DownloadedItems.js';

/** One file or folder of the content directory, by its path segments below it. */
export interface StoredItem {
  readonly segments: readonly string[];
  readonly kind: 'file' | 'directory';
  /** Bytes: a file's own, a folder's files' in all. */
  readonly size: number;
}

/** The content directory as read: every file and folder, keyed by its segments joined with "/". */
export type ContentTree = ReadonlyMap<string, StoredItem>;

/** The fields an entry is told by, as the saved list or the library's records hold them. */
type EntryFields = Pick<DownloadedItems, 'name' | 'url' | 'digfile'>;

/** A downloaded entry and what it takes. */
export interface DownloadUse<T> {
  readonly entry: T;
  /** The file or folder it uses, below the content directory; undefined when its `digfile` lies elsewhere. */
  readonly segments: readonly string[] | undefined;
  /** That file or folder as stored now; undefined when it is gone. */
  readonly stored: StoredItem | undefined;
  /** Its bytes; 0 when it is gone. */
  readonly size: number;
}

/** What the downloads take, and what lies beside them. */
export interface DownloadSpace<T> {
  /** Every downloaded entry with its size, largest first. */
  readonly downloads: readonly DownloadUse<T>[];
  /** Bytes the listed downloads take in all, a file two entries share counted once. */
  readonly downloadsSize: number;
  /** Files and folders that no entry uses, in name order. */
  readonly unused: readonly StoredItem[];
  readonly unusedSize: number;
}

const key = (segments: readonly string[]): string => segments.join('/');

/** True for an entry whose file was downloaded to the device (its name holds "SD Card"), as the library tells it. */
export function isDownloaded(entry: EntryFields): boolean {
  return entry.name.includes('SD Card');
}

/**
 * The file or folder a downloaded entry uses, below the content directory at `contentPath`. A download's
 * `digfile` is the content directory and its `url` (the file's name); an unpacked archive's points at a member
 * inside the archive's own folder, whose name is the `url` (with " (2)" and so on when that was taken), so there
 * the entry uses the whole folder: the other members are the archive's too. Undefined for a `digfile` outside it.
 */
export function usedSegments(entry: EntryFields, contentPath: string): string[] | undefined {
  const prefix = `${contentPath}/`;
  if (!entry.digfile.startsWith(prefix)) return undefined;
  const segments = entry.digfile.slice(prefix.length).split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return undefined;
  const folderDepth = entry.url.split('/').length;
  return segments.length > folderDepth ? segments.slice(0, folderDepth) : segments;
}

/**
 * Works out what the downloads among `entries` take in `tree`, and what lies there unused. `others` are entries
 * not listed but known all the same (the saved list's, another window's): their files are never offered for
 * removal.
 */
export function downloadSpace<T extends EntryFields>(
  entries: readonly T[],
  others: readonly EntryFields[],
  tree: ContentTree,
  contentPath: string,
): DownloadSpace<T> {
  const downloads = entries.filter(isDownloaded).map((entry): DownloadUse<T> => {
    const segments = usedSegments(entry, contentPath);
    const stored = segments === undefined ? undefined : tree.get(key(segments));
    return { entry, segments, stored, size: stored?.size ?? 0 };
  });
  downloads.sort((a, b) => b.size - a.size);
  const used = new Set<string>();
  for (const entry of [...entries, ...others]) {
    const segments = isDownloaded(entry) ? usedSegments(entry, contentPath) : undefined;
    if (segments !== undefined) used.add(key(segments));
  }
  const listed = new Map(downloads.map((use) => [key(use.segments ?? []), use.size]));
  listed.delete('');
  const downloadsSize = [...listed.values()].reduce((sum, size) => sum + size, 0);
  const unused = unusedItems(tree, used);
  return {
    downloads,
    downloadsSize,
    unused,
    unusedSize: unused.reduce((sum, item) => sum + item.size, 0),
  };
}

/**
 * The files and folders no entry uses: a folder that holds nothing used is one item, a folder that does is
 * looked into. A folder an entry uses counts whole as used.
 */
function unusedItems(tree: ContentTree, used: ReadonlySet<string>): StoredItem[] {
  const holdsUsed = (path: string): boolean => {
    for (const usedPath of used) if (usedPath.startsWith(`${path}/`)) return true;
    return false;
  };
  const items: StoredItem[] = [];
  for (const [path, item] of tree) {
    if (used.has(path)) continue;
    // Inside a folder that is used, or that is itself listed whole as unused.
    const parents = item.segments.slice(0, -1).map((_, at) => key(item.segments.slice(0, at + 1)));
    if (parents.some((parent) => used.has(parent) || !holdsUsed(parent))) continue;
    if (item.kind === 'directory' && holdsUsed(path)) continue;
    items.push(item);
  }
  return items.sort((a, b) => (key(a.segments) < key(b.segments) ? -1 : 1));
}

/**
 * What deleting `use` frees: its file or folder, unless another downloaded entry among `entries` uses the same.
 */
export function freedBy<T extends EntryFields>(
  use: DownloadUse<T>,
  entries: readonly EntryFields[],
  contentPath: string,
): number {
  if (use.segments === undefined || use.stored === undefined) return 0;
  const path = key(use.segments);
  const shared = entries.some((other) => {
    if (other === use.entry || !isDownloaded(other)) return false;
    const segments = usedSegments(other, contentPath);
    return segments !== undefined && key(segments) === path;
  });
  return shared ? 0 : use.size;
}

/** Bytes as the member reads them: "1.5 GB", "3.2 MB", "48 kB", "512 bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= 999_950_000) return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
  // From 999.5 kB on, which would round to a thousand kB.
  if (bytes >= 999_500) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  if (bytes >= 1_000) return `${Math.round(bytes / 1_000)} kB`;
  return bytes === 1 ? '1 byte' : `${bytes} bytes`;
}
