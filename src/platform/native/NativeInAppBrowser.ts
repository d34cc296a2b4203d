import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { DefaultWebViewOptions } from '@capacitor/inappbrowser';
import type { InAppBrowserPlugin } from '@capacitor/inappbrowser';
import type { InAppBrowser, PendingPage } from '../ports.js';
import type { NativeFileSystem } from './NativeFileSystem.js';
import { pluginFailure } from './nativeErrors.js';

/** What the in-app browser uses of its two plugins. */
export interface InAppBrowserApis {
  readonly browser: Pick<InAppBrowserPlugin, 'openInWebView'>;
  readonly opener: Pick<FileOpenerPlugin, 'open'>;
}

function describe(error: unknown): string {
  return pluginFailure(error).message || String(error);
}

/**
 * Web pages open in the in-app browser plugin's web view, with its toolbar and the page's address shown, apart
 * from the app's own. Stored documents go to the phone's own viewer through the file opener (a web view cannot
 * show a pdf on Android), always typed as a pdf: the file the document was read from is handed over by its
 * native path, so nothing is copied. The plugins answer later: a refusal then is told through `onLateFailure`.
 */
export class NativeInAppBrowser implements InAppBrowser {
  constructor(
    private readonly plugins: InAppBrowserApis,
    private readonly fileSystem: NativeFileSystem,
    private readonly onLateFailure: (message: string) => void,
  ) {}

  open(url: string): void {
    this.plugins.browser
      .openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: true, showToolbar: true } })
      .catch((error: unknown) => this.onLateFailure(`${url} could not be opened: ${describe(error)}`));
  }

  openPending(): PendingPage {
    // The phone's viewer needs no window opened within the tap: nothing is shown until the document is handed over.
    return {
      showPdf: (file) => void this.#showPdf(file),
      close: () => undefined,
    };
  }

  async #showPdf(file: Blob): Promise<void> {
    const fullPath = this.fileSystem.originOf(file);
    if (fullPath === undefined) {
      this.onLateFailure('This document cannot be opened: it is not a file of the app.');
      return;
    }
    try {
      const filePath = await this.fileSystem.nativeUri(fullPath);
      await this.plugins.opener.open({ filePath, contentType: 'application/pdf', openWithDefault: true });
    } catch (error) {
      this.onLateFailure(`${fullPath} could not be opened: ${describe(error)}`);
    }
  }
}
