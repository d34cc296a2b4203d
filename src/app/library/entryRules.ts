// What opening a library entry does with it: which entries play, and from where.
import type { DownloadedItems } from '../../storage/DownloadedItems.js';

/** True for an entry the player plays: its type tag holds "mp3". Any other entry is a document. */
export function isAudio(entry: DownloadedItems): boolean {
  return entry.id.includes('mp3');
}

/** True for an entry whose file was downloaded to the device: its name holds "SD Card". */
export function isOnDevice(entry: DownloadedItems): boolean {
  return entry.name.includes('SD Card');
}

/** Where the player loads an audio entry from: the file on the device, or the remote address of a stream. */
export function audioSource(entry: DownloadedItems): string {
  return isOnDevice(entry) ? entry.digfile : entry.origUrl;
}

/**
 * What the in-app browser opens for a document entry: the file on the device for a download. A document added
 * as a stream was never downloaded, so its `digfile` names no file: it opens at its remote address (and at its
 * `digfile` only when it has no remote address, which then reports what is missing).
 */
export function documentAddress(entry: DownloadedItems): string {
  if (isOnDevice(entry) || entry.origUrl === '') return entry.digfile;
  return entry.origUrl;
}
