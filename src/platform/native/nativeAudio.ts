import type { LocalSource } from '../web/WebAudio.js';
import type { NativeFileSystem } from './NativeFileSystem.js';

/**
 * Where the web view plays an app file from: the file's own address as the web view's local server serves it
 * (`Capacitor.convertFileSrc` of its native path), so the player streams it from disk and nothing is read into
 * memory or revoked.
 */
export function localFileAddress(
  fileSystem: NativeFileSystem,
  convertFileSrc: (uri: string) => string,
): LocalSource {
  return async (fullPath) => {
    // A missing file must fail as the player's failure, not play some other address.
    await fileSystem.size(fullPath);
    return { url: convertFileSrc(await fileSystem.nativeUri(fullPath)), revoke: false };
  };
}
