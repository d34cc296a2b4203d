// How the archive unpacker's worker writes a member's file into the unpack's staging folder. Every write goes
// through the file's writable, whose bytes the browser keeps in a swap file until `close()` puts them in place
// in one step: a member's file is whole or not there. The writable is also what every engine has (WebKitGTK
// refuses synchronous handles), and its writes run in the browser while the worker inflates the next piece,
// where a synchronous handle's writes would hold the worker.
import { checkSegment } from '../names.js';
import { exactBytes } from './exactBytes.js';
import { AtomicFileWrite } from './opfsStreaming.js';

/**
 * A large member is written in pieces of this size, two of them held: one filled while the other is written.
 * Larger pieces cost memory beyond their own size (for one 500 MB member, the renderer grew by about 87 MB with
 * pieces of 4 MB, 62 to 68 MB with pieces of 1 MB and 54 MB with pieces of 512 KB, in about the same time).
 */
const LARGE_PIECE = 512 << 10;

/** Writes a small member's whole bytes into the new file `name` of `directory`; a failure leaves no file. */
export async function writeSmall(
  directory: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array,
): Promise<FileSystemFileHandle> {
  checkSegment(name);
  const file = await directory.getFileHandle(name, { create: true });
  let writable: FileSystemWritableFileStream | undefined;
  try {
    writable = await file.createWritable();
    await writable.write(exactBytes(bytes));
    await writable.close();
    return file;
  } catch (error) {
    await writable?.abort().catch(() => undefined);
    await directory.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

/** Opens the file `name` of `directory` for a large member's bytes, written as they come. */
export function openLarge(directory: FileSystemDirectoryHandle, name: string): Promise<AtomicFileWrite> {
  return AtomicFileWrite.begin(directory, name, LARGE_PIECE);
}
