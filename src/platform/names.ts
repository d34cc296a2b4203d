// Names inside a directory of the device's storage, as every adapter checks them.

/** A name or path refused because it is no plain name inside its directory. */
export class UnsafeNameError extends Error {
  constructor(name: string) {
    super(`not a file name inside the directory: ${JSON.stringify(name)}`);
    this.name = 'UnsafeNameError';
  }
}

/** Refuses an entry name that is empty, "." or "..", or holds a separator or a NUL. */
export function checkSegment(segment: string): void {
  if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
    throw new UnsafeNameError(segment);
  }
}
