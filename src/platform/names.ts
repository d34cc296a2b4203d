// Names inside a directory of the device's storage, as every adapter checks them.
import { FileError, FileErrorCode } from './ports.js';

/** A name or path refused because it is no plain name inside its directory. */
export class UnsafeNameError extends Error {
  constructor(name: string) {
    super(`not a file name inside the directory: ${JSON.stringify(name)}`);
    this.name = 'UnsafeNameError';
  }
}

/** Whether `name` is one plain entry name: not empty, "." or "..", and holding no separator or NUL. */
export function isPlainName(name: string): boolean {
  return !(name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name));
}

/** Refuses an entry name that is empty, "." or "..", or holds a separator or a NUL. */
export function checkSegment(segment: string): void {
  if (!isPlainName(segment)) throw new UnsafeNameError(segment);
}

/** Refuses, as a file-system error, a name that is not a single entry of a directory. */
export function checkEntryName(name: string): void {
  if (!isPlainName(name)) {
    throw new FileError(FileErrorCode.ENCODING, `not a valid entry name: ${JSON.stringify(name)}`);
  }
}

/** `path` without the slashes it may end with, so that a name can follow it after one "/". */
export function withoutTrailingSlashes(path: string): string {
  return path.replace(/\/+$/, '');
}
