import type { FileSystem, InAppBrowser } from '../ports.js';

/** Opens pages in a new browsing context; the app's own files (full paths) open through object URLs. */
export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly fileSystem: FileSystem) {}

  open(url: string): void {
    if (url.startsWith('/')) {
      this.#openLocalFile(url);
      return;
    }
    if (window.open(url, '_blank') === null) throw new Error(`The browser refused to open ${url}`);
  }

  #openLocalFile(fullPath: string): void {
    // The window must open within the tap; the file is read afterwards and put into it.
    const opened = window.open('about:blank', '_blank');
    if (opened === null) throw new Error(`The browser refused to open ${fullPath}`);
    this.fileSystem
      .resolveFile(fullPath)
      .then(async (file) => {
        const objectUrl = URL.createObjectURL(await file.readBlob());
        opened.location.href = objectUrl;
        // The new page holds the file once it has loaded; a minute is ample for that.
        setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
      })
      .catch((error: unknown) => {
        opened.document.title = 'Not found';
        opened.document.body.textContent = `${fullPath} could not be opened: ${String(error)}`;
      });
  }
}
