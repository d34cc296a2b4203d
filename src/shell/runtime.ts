import type { Platform } from '../platform/ports.js';

let installed: Platform | undefined;

/** Installs the device facilities; called once by the composition root (or a test) before anything else. */
export function installPlatform(chosen: Platform): void {
  installed = chosen;
}

/** The installed device facilities. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() first.');
  return installed;
}

/** Writes a diagnostic line, never shown to the user. */
export function log(text: string): void {
  platform().log.log(text);
}

/** Shows the platform's plain, untitled alert. */
export function plainAlert(text: string): void {
  platform().dialogs.alert(text);
}
