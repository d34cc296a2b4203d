/*
 * Runs the phone's device adapters against small fake plugins and checks the exact options each
 * plugin receives and the way a refusal comes back. Several adapter calls return before their
 * plugin has answered, so those tests await settle() before they look at the mocks or the
 * collected messages. The document and audio tests share a fake file system, because both turn an
 * app path into a native one. The HTTP tests replace the global DOMParser and must put it back
 * before they end, or later tests would parse with the replacement.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../memory/index.js';
import type { EmailMessage } from '../ports.js';
import { NativeBackButton } from './NativeBackButton.js';
import { NativeEmailComposer, composerOptions } from './NativeEmailComposer.js';
import { NativeFileSystem } from './NativeFileSystem.js';
import { NativeHttp } from './NativeHttp.js';
import { NativeInAppBrowser } from './NativeInAppBrowser.js';
import { NativeScreen } from './NativeScreen.js';
import { fakeFilesystem } from './fakeFilesystem.js';
import { localFileAddress } from './nativeAudio.js';

const CONTACT: EmailMessage = {
  subject: 'Contact Form - Vantrel Mobile',
  body: 'Greetings Vantrel, <br /><br /><b>typed</b>',
  to: 'support@vantrel.test',
  cc: '',
  bcc: '',
  isHtml: true,
};

describe('NativeEmailComposer', () => {
  describe('when a message is composed', () => {
    // Each row pairs a message with the full plugin options. A single address string becomes a
    // list of one, and the second row turns the HTML flag off, so a flag fixed to true would fail
    // there.
    it.each([
      [
        CONTACT,
        {
          to: ['support@vantrel.test'],
          cc: [],
          bcc: [],
          subject: CONTACT.subject,
          body: CONTACT.body,
          isHtml: true,
        },
      ],
      [
        { ...CONTACT, cc: 'sales@vantrel.test', bcc: 'log@vantrel.test', isHtml: false },
        {
          to: ['support@vantrel.test'],
          cc: ['sales@vantrel.test'],
          bcc: ['log@vantrel.test'],
          subject: CONTACT.subject,
          body: CONTACT.body,
          isHtml: false,
        },
      ],
    ])('hands the plugin the fields of %o as they are, the HTML flag included', async (message, expected) => {
      const plugin = {
        open: vi.fn(async () => undefined),
        hasAccount: vi.fn(async () => ({ hasAccount: true })),
      };
      // Nothing is awaited between compose and the check, so open has to be called within compose
      // itself. The account answer cannot have arrived by then, which means an unknown answer
      // counts as being able to send.
      new NativeEmailComposer(plugin, () => undefined).compose(message);
      expect(plugin.open).toHaveBeenCalledWith(expected);
      expect(composerOptions(message)).toEqual(expected);
    });
  });

  describe('when the phone cannot send mail', () => {
    it('fails at once once the phone has said it has no mail account, and opens nothing', async () => {
      const plugin = {
        open: vi.fn(async () => undefined),
        hasAccount: vi.fn(async () => ({ hasAccount: false })),
      };
      const composer = new NativeEmailComposer(plugin, () => undefined);
      // Lets the account answer arrive. Without this wait compose would still hand the message
      // over, as in the test above.
      await settle();
      // The failure has to be thrown synchronously; a rejected promise would not satisfy toThrow
      // here.
      expect(() => composer.compose(CONTACT)).toThrow();
      expect(plugin.open).not.toHaveBeenCalled();
    });

    it('tells a refusal that comes after the hand-over', async () => {
      const refusals: string[] = [];
      // Both calls reject. The failed account question must not count as "no account", so open is
      // still reached, and only open's refusal is told. It rejects with a plain object, so the
      // reason has to come from its message field and not from an Error check.
      const plugin = {
        open: vi.fn(async () => Promise.reject({ message: 'No mail app' })),
        hasAccount: vi.fn(async () => Promise.reject(new Error('not answered'))),
      };
      new NativeEmailComposer(plugin, (reason) => refusals.push(reason)).compose(CONTACT);
      await settle();
      expect(refusals).toEqual(['No mail app']);
    });
  });
});

describe('NativeInAppBrowser', () => {
  /** A browser over a data directory holding one pdf, and the plugins' mocks. */
  function browserWith() {
    const plugin = fakeFilesystem();
    // Plugin paths have no leading slash, while the app's own paths, as in resolveFile below,
    // begin with one.
    plugin.seed('Vantrel/Guide.pdf', '%PDF-1.4 …');
    const fileSystem = new NativeFileSystem(plugin);
    const plugins = {
      browser: { openInWebView: vi.fn(async () => undefined) },
      opener: { open: vi.fn(async (_options: unknown) => undefined) },
    };
    const failures: string[] = [];
    const browser = new NativeInAppBrowser(plugins, fileSystem, (message) => failures.push(message));
    // Reads through the same file system the browser was given. The blob has to come from
    // readBlob, since a Blob made by hand cannot be led back to a path.
    const guide = async () => (await fileSystem.resolveFile('/Vantrel/Guide.pdf')).readBlob();
    return { browser, plugins, failures, guide };
  }

  describe('when a page is opened', () => {
    it('shows it in the plugin’s web view with the toolbar and the address shown', () => {
      const { browser, plugins } = browserWith();
      browser.open('http://127.0.0.1:8787/faq.html');
      expect(plugins.browser.openInWebView).toHaveBeenCalledWith(
        expect.objectContaining({
          url: 'http://127.0.0.1:8787/faq.html',
          options: expect.objectContaining({ showURL: true, showToolbar: true }),
        }),
      );
      expect(plugins.opener.open).not.toHaveBeenCalled();
    });

    it('tells a refusal of the plugin', async () => {
      const { browser, plugins, failures } = browserWith();
      // The plugin rejects after open has returned, so the failure can only reach the caller
      // through the callback.
      plugins.browser.openInWebView.mockRejectedValueOnce({ message: 'no browser' });
      browser.open('https://www.example.test/');
      await settle();
      expect(failures).toEqual(['https://www.example.test/ could not be opened: no browser']);
    });
  });

  describe('when a stored document is shown', () => {
    it('hands the file it was read from to the phone’s own viewer by its native path, typed as a pdf', async () => {
      const { browser, plugins, failures, guide } = browserWith();
      browser.openPending().showPdf(await guide());
      await settle();
      expect(plugins.opener.open).toHaveBeenCalledWith({
        filePath: 'file:///data/user/0/app/files/Vantrel/Guide.pdf',
        contentType: 'application/pdf',
        openWithDefault: true,
      });
      // Compared as one pair: no failure was told, and neither openPending nor showPdf touched the
      // web view.
      expect([failures, plugins.browser.openInWebView.mock.calls.length]).toEqual([[], 0]);
    });

    it('opens nothing for a document that is no file of the app, and says so', async () => {
      const { browser, plugins, failures } = browserWith();
      // The content looks like a pdf, yet there is no native path to hand to the viewer, so this
      // must end in a message and not in an attempt.
      browser.openPending().showPdf(new Blob(['%PDF-1.4']));
      await settle();
      expect(plugins.opener.open).not.toHaveBeenCalled();
      expect(failures).toHaveLength(1);
    });

    it('says so when the viewer refuses', async () => {
      const { browser, plugins, failures, guide } = browserWith();
      plugins.opener.open.mockRejectedValueOnce({ code: '8', message: 'Activity not found' });
      browser.openPending().showPdf(await guide());
      await settle();
      // The message names the app's path, not the native file address that went to the viewer.
      expect(failures).toEqual(['/Vantrel/Guide.pdf could not be opened: Activity not found']);
    });
  });
});

describe('NativeScreen', () => {
  it('lays the status bar over the app with light text, and hides the splash screen when asked', async () => {
    const calls: string[] = [];
    // All plugin calls write into one list, so the order across the two plugins can be compared. A
    // call without options is noted as {}.
    const record = (name: string) =>
      vi.fn(async (options?: unknown) => void calls.push(`${name} ${JSON.stringify(options ?? {})}`));
    const screen = new NativeScreen({
      statusBar: {
        setOverlaysWebView: record('overlay'),
        setStyle: record('style'),
        setBackgroundColor: record('colour'),
      },
      splashScreen: { hide: record('hide') },
    });
    await screen.settleStatusBar();
    // The order counts as well as the values. In the status bar plugin's terms DARK means light
    // text for a dark background.
    expect(calls).toEqual([
      'overlay {"overlay":true}',
      'style {"style":"DARK"}',
      'colour {"color":"#80000000"}',
    ]);
    await screen.hideSplash();
    expect(calls.at(-1)).toBe('hide {}');
  });
});

describe('NativeHttp', () => {
  it.each([
    [
      'an XML answer',
      { status: 200, data: '<orders><item/></orders>' },
      { status: 200, text: '<orders><item/></orders>', xml: true },
    ],
    ['an error status', { status: 500, data: 'broken' }, { status: 500, text: 'broken', xml: false }],
  ])('answers %s with its status, text and parsed document', async (_case, answer, expected) => {
    // A parser that throws on what is no XML, as xmldom does (quietly here).
    vi.stubGlobal(
      'DOMParser',
      class extends DOMParser {
        constructor() {
          super({ onError: () => undefined });
        }
      },
    );
    // The headers and url only complete the shape of a plugin answer; no expectation reads them.
    const plugin = { get: vi.fn(async () => ({ ...answer, headers: {}, url: 'x' })) };
    const response = await new NativeHttp(plugin).get('http://127.0.0.1:8787/svc');
    // The document is parsed when xml is first read, so this has to happen while the replaced
    // DOMParser is still in place. For the text "broken" the parser throws, and the response must
    // turn that into null.
    const parsed = response.xml !== null;
    // Put back before the expectations, so that a failing one leaves no replaced global behind.
    vi.unstubAllGlobals();
    expect({ status: response.status, text: response.text, xml: parsed }).toEqual(expected);
    expect(plugin.get).toHaveBeenCalledWith({
      url: 'http://127.0.0.1:8787/svc',
      responseType: 'text',
      headers: { 'Cache-Control': 'no-store', Pragma: 'no-cache' },
    });
  });

  it('answers status 0 when the request reached no server', async () => {
    // The plugin rejects, but get must still resolve, with status 0 in place of an error.
    const plugin = { get: vi.fn(async () => Promise.reject(new Error('offline'))) };
    expect((await new NativeHttp(plugin).get('http://127.0.0.1:1/')).status).toBe(0);
  });

  it('parses the body only when its document is asked for, and once', async () => {
    let parses = 0;
    vi.stubGlobal(
      'DOMParser',
      class extends DOMParser {
        override parseFromString(...args: Parameters<DOMParser['parseFromString']>) {
          parses += 1;
          return super.parseFromString(...args);
        }
      },
    );
    const plugin = { get: vi.fn(async () => ({ status: 200, data: '<a/>', headers: {}, url: 'x' })) };
    const response = await new NativeHttp(plugin).get('http://127.0.0.1:8787/svc');
    // Taken after the answer has arrived but before xml is read; it must still be 0.
    const before = parses;
    const documents = [response.xml, response.xml];
    vi.unstubAllGlobals();
    expect([before, parses, documents[0] === documents[1], documents[0]?.documentElement?.nodeName]).toEqual([
      0,
      1,
      true,
      'a',
    ]);
  });
});

describe('NativeBackButton', () => {
  // Each row gives which steps have something open, how often each step is tried, and whether the
  // app is left. With false, true, true the first step reports nothing, the second closes
  // something, and the third is never tried: 1, 1, 0.
  it.each([
    ['the first step that has something open', [false, true, true], [1, 1, 0], false],
    ['the last step when only it has', [false, false, true], [1, 1, 1], false],
    ['no step, and leaves the app, when nothing is open', [false, false, false], [1, 1, 1], true],
  ])('closes %s', async (_case, open, expectedTries, leaves) => {
    // Replaced by the real handler once install registers it. If none were registered, a press
    // would do nothing and the tries would stay at 0, 0, 0.
    let press: () => void = () => undefined;
    const plugin = {
      addListener: vi.fn(async (_event: 'backButton', handler: () => void) => {
        press = handler;
        return { remove: async () => undefined };
      }),
      exitApp: vi.fn(async () => undefined),
    };
    const tries = [0, 0, 0];
    const steps = open.map((isOpen, index) => () => {
      tries[index] = (tries[index] ?? 0) + 1;
      return isOpen;
    });
    await new NativeBackButton(plugin).install(steps);
    press();
    // Checked right after the press without waiting, so the steps and the exit have to run within
    // the handler's own turn.
    expect([tries, plugin.exitApp.mock.calls.length > 0]).toEqual([expectedTries, leaves]);
  });
});

describe('localFileAddress', () => {
  const convert = (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_');

  it("plays an app file from the web view's address of its native path, with nothing to revoke", async () => {
    const plugin = fakeFilesystem();
    plugin.seed('Vantrel/Tune One.mp3', 'tune');
    const source = localFileAddress(new NativeFileSystem(plugin), convert);
    expect(await source('/Vantrel/Tune One.mp3', new NativeFileSystem(plugin))).toEqual({
      url: 'https://localhost/_capacitor_file_/data/user/0/app/files/Vantrel/Tune One.mp3',
      revoke: false,
    });
  });

  it('fails for a file that is not there, so the player reports it', async () => {
    const fileSystem = new NativeFileSystem(fakeFilesystem());
    // The missing file must surface as a rejection, not as an address that plays nothing.
    await expect(localFileAddress(fileSystem, convert)('/Vantrel/gone.mp3', fileSystem)).rejects.toThrow();
  });
});
