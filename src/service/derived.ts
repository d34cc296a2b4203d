// Values derived from a purchased item's `digfile`, and the rule that keeps store-given names inside the
// content directory.
import { isPlainName } from '../platform/names.js';
import { storeAddress } from '../shell/storeAddress.js';

const DOWNLOADS = 'downloads/';

/** The file name: `digfile` less everything up to and including its last "downloads/". */
export function fileNameOf(digfile: string): string {
  const at = digfile.lastIndexOf(DOWNLOADS);
  return at < 0 ? digfile : digfile.slice(at + DOWNLOADS.length);
}

/** The download URL: "http://" and `digfile`, each white-space character as "%20" and nothing else encoded. */
export function downloadUrlOf(digfile: string): string {
  return storeAddress(digfile.replace(/\s/g, '%20'));
}

/** "mp3" or "pdf"; only these letter cases of each extension count, anywhere in the name, mp3 first. */
export function typeTagOf(fileName: string): 'mp3' | 'pdf' {
  if (fileName.includes('.mp3') || fileName.includes('.MP3')) return 'mp3';
  if (fileName.includes('.pdf') || fileName.includes('.PDF')) return 'pdf';
  return 'mp3';
}

/** The content directory's path for the downloader: `FPATH` with every "file://" removed. */
export function localDirectoryPath(FPATH: string): string {
  return FPATH.replaceAll('file://', '');
}

/** Where a file of the content directory lies: the local directory path, "/", and the file name. */
export function localFilePath(FPATH: string, fileName: string): string {
  return `${localDirectoryPath(FPATH)}/${fileName}`;
}

/**
 * The path segments of a file name (from a `digfile` or an archive member) inside the content directory, or
 * null when the name could reach outside it or is no plain file path: empty, a leading "/", a backslash, a NUL,
 * an empty, "." or ".." segment. An archive's folder entries ("Live Session/") are refused too: unpacking skips
 * them, since each member's own path makes its folders.
 */
export function safeContentPath(fileName: string): string[] | null {
  // The rule every adapter checks each name by: backslashes are separators on some file systems, so "a\..\x"
  // would climb; NUL cuts names short in native code; "." names a directory, and a file system's own normalising
  // could merge it with a neighbour.
  const segments = fileName.split('/');
  return segments.every(isPlainName) ? segments : null;
}
