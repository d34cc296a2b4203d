/** True for the app's own files by full path ("/Vantrel/a.mp3"); "//host/…" is a remote address. */
export function isLocalPath(address: string): boolean {
  return address.startsWith('/') && !address.startsWith('//');
}
