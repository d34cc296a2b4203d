import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { DefaultWebViewOptions } from '@capacitor/inappbrowser';
import type { InAppBrowserPlugin } from '@capacitor/inappbrowser';
import type { InAppBrowser } from '../ports.js';
import type { NativeFileSystem } from './NativeFileSystem.js';
import { pluginFailure } from './nativeErrors.js';

/** What the in-app browser uses of its two plugins. */
export interface InAppBrowserApis {
  readonly browser: Pick<InAppBrowserPlugin, 'openInWebView'>;
  readonly opener: Pick<FileOpenerPlugin, 'open'>;
}

const PDF_SIGNATURE = '%PDF-';

function describe(error: unknown): string {
  return pluginFailure(error).message || String(error);
}

/**
 * Pages open in the in-app browser plugin's web view, with its toolbar and the page's address shown. The app's
 * own files (full paths) are documents: a web view cannot show a pdf on Android, so they go to the phone's own
 * viewer through the file opener, always typed as a pdf (never a type guessed from the name), and only when the
 * file begins as a pdf does. The plugins answer later: a refusal then is told through `onLateFailure`.
 */
export class NativeInAppBrowser implements InAppBrowser {
  constructor(
    private readonly plugins: InAppBrowserApis,
    private readonly fileSystem: NativeFileSystem,
    private readonly onLateFailure: (message: string) => void,
  ) {}

  open(url: string): void {
    if (url.startsWith('/') && !url.startsWith('//')) {
      void this.#openDocument(url);
      return;
    }
    this.plugins.browser
      .openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: true, showToolbar: true } })
      .catch((error: unknown) => this.onLateFailure(`${url} could not be opened: ${describe(error)}`));
  }

  async #openDocument(fullPath: string): Promise<void> {
    try {
      const head = new TextDecoder().decode(
        await this.fileSystem.readRange(fullPath, 0, PDF_SIGNATURE.length),
      );
      if (head !== PDF_SIGNATURE) {
        this.onLateFailure(`${fullPath} is not a pdf document and cannot be opened.`);
        return;
      }
      const filePath = await this.fileSystem.nativeUri(fullPath);
      await this.plugins.opener.open({ filePath, contentType: 'application/pdf', openWithDefault: true });
    } catch (error) {
      this.onLateFailure(`${fullPath} could not be opened: ${describe(error)}`);
    }
  }
}
