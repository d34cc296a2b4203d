// A stand-in for the phone's native side of Capacitor, installed in the page before the app loads: the Android
// web view's bridge, the headers of the plugins the app uses, and their calls answered in the page. The file
// system keeps the app's data directory in memory with the plugin's paths and error codes; HTTP fetches from the
// page (the demo store sends CORS), as the downloads do themselves; the app can be sent to the background; the viewers, the composer and the screen furniture
// record what they were asked. It stands for the plugins' contracts, not their code: what a phone does is not
// seen here.
import type { Page } from '@playwright/test';

/** One call the app made of a plugin. */
export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/** Installs the stand-in in the page; it runs in the page, so it is written without outside names. */
function installNativeSide(): void {
  type Entry = Uint8Array | 'directory';
  type Options = Record<string, unknown>;
  type Listener = (data: unknown) => void;
  const DATA = 'file:///data/user/0/com.vantrel.member/files/';
  const files = new Map<string, Entry>();
  const calls: Array<{ plugin: string; method: string; options: Options }> = [];
  const listeners = new Map<string, Listener>();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let nextCallback = 1;
  // The phone's network as the network plugin tells it; a test moves it with `setNetwork`.
  let networkStatus = { connected: true, connectionType: 'wifi' };

  const failure = (code: number, message: string) => ({
    code: `OS-PLUG-FILE-${String(code).padStart(4, '0')}`,
    message,
  });
  const toBase64 = (bytes: Uint8Array) => {
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(binary);
  };
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const parentOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');
  const isDirectory = (path: string) => path === '' || files.get(path) === 'directory';
  const fileAt = (path: string) => {
    const entry = files.get(path);
    if (entry === undefined) throw failure(8, `'${path}' does not exist.`);
    if (entry === 'directory') throw failure(9, `'${path}' is a directory.`);
    return entry;
  };
  const pathOf = (options: Options) => String(options.path ?? '');
  const innerOf = (uri: string) => decodeURI(uri.startsWith(DATA) ? uri.slice(DATA.length) : uri);
  const bytesOf = (options: Options) =>
    options.encoding === undefined ? fromBase64(String(options.data)) : encoder.encode(String(options.data));
  const emit = (plugin: string, event: string, data: unknown) => listeners.get(`${plugin} ${event}`)?.(data);
  const TYPES: Record<string, string> = {
    pdf: 'application/pdf',
    mp3: 'audio/mpeg',
    jpg: 'image/jpeg',
    png: 'image/png',
    svg: 'image/svg+xml',
  };
  const mime = (path: string) => TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? '';

  const plugins: Record<string, Record<string, (options: Options) => unknown>> = {
    Filesystem: {
      stat: (options) => {
        const path = pathOf(options);
        const entry = files.get(path);
        if (path !== '' && entry === undefined) throw failure(8, `'${path}' does not exist.`);
        const size = entry instanceof Uint8Array ? entry.length : 0;
        return {
          type: isDirectory(path) ? 'directory' : 'file',
          size,
          mtime: 0,
          uri: DATA + path,
          name: path,
        };
      },
      mkdir: (options) => {
        const path = pathOf(options);
        if (files.has(path)) throw failure(10, `'${path}' already exists.`);
        const segments = path.split('/');
        for (let end = 1; end < segments.length; end += 1) {
          const above = segments.slice(0, end).join('/');
          if (!isDirectory(above)) {
            if (files.has(above) || options.recursive !== true)
              throw failure(11, 'Missing parent directory.');
            files.set(above, 'directory');
          }
        }
        files.set(path, 'directory');
      },
      writeFile: (options) => {
        const path = pathOf(options);
        if (!isDirectory(parentOf(path))) throw failure(11, 'Missing parent directory.');
        if (isDirectory(path)) throw failure(9, `'${path}' is a directory.`);
        files.set(path, bytesOf(options));
        return { uri: DATA + path };
      },
      appendFile: (options) => {
        const path = pathOf(options);
        const before = fileAt(path);
        const added = bytesOf(options);
        const joined = new Uint8Array(before.length + added.length);
        joined.set(before);
        joined.set(added, before.length);
        files.set(path, joined);
      },
      readFile: (options) => {
        let bytes = fileAt(pathOf(options));
        if (typeof options.offset === 'number' || typeof options.length === 'number') {
          const from = Number(options.offset ?? 0);
          bytes = bytes.subarray(
            from,
            typeof options.length === 'number' ? from + options.length : undefined,
          );
        }
        return { data: options.encoding === undefined ? toBase64(bytes) : decoder.decode(bytes) };
      },
      deleteFile: (options) => {
        fileAt(pathOf(options));
        files.delete(pathOf(options));
      },
      rename: (options) => {
        const from = String(options.from);
        const to = String(options.to);
        // A folder moves with everything in it, onto a free name, as the phones' own moves do.
        if (isDirectory(from)) {
          if (files.has(to)) throw failure(9, `'${to}' exists.`);
          if (!isDirectory(parentOf(to))) throw failure(11, 'Missing parent directory.');
          for (const [path, content] of [...files.entries()]) {
            if (path !== from && !path.startsWith(`${from}/`)) continue;
            files.delete(path);
            files.set(to + path.slice(from.length), content);
          }
          return;
        }
        const moved = fileAt(from);
        if (isDirectory(to)) throw failure(9, `'${to}' is a directory.`);
        files.delete(to);
        files.delete(from);
        files.set(to, moved);
      },
      rmdir: (options) => {
        const path = pathOf(options);
        if (!isDirectory(path)) throw failure(files.has(path) ? 9 : 8, `'${path}' is no directory.`);
        const inside = [...files.keys()].filter((entry) => entry.startsWith(`${path}/`));
        if (inside.length > 0 && options.recursive !== true) throw failure(9, `'${path}' is not empty.`);
        for (const entry of [...inside, path]) files.delete(entry);
      },
      readdir: (options) => {
        const path = pathOf(options);
        if (!isDirectory(path)) throw failure(8, `'${path}' is no directory.`);
        return {
          files: [...files.entries()]
            .filter(([entry]) => entry !== path && parentOf(entry) === path)
            .map(([entry, content]) => ({
              name: entry.slice(path === '' ? 0 : path.length + 1),
              type: content === 'directory' ? 'directory' : 'file',
              size: content === 'directory' ? 0 : content.length,
              mtime: 0,
              uri: DATA + entry,
            })),
        };
      },
      getUri: (options) => ({ uri: DATA + pathOf(options) }),
    },
    CapacitorHttp: {
      get: async (options) => {
        const answer = await fetch(String(options.url));
        // A blob answer crosses the bridge as base64 text, as the plugin sends it.
        const data =
          options.responseType === 'blob'
            ? toBase64(new Uint8Array(await answer.arrayBuffer()))
            : await answer.text();
        return { status: answer.status, data, headers: Object.fromEntries(answer.headers), url: answer.url };
      },
    },
    InAppBrowser: { openInWebView: () => undefined },
    FileOpener: { open: () => undefined },
    EmailComposer: { hasAccount: () => ({ hasAccount: true }), open: () => undefined },
    StatusBar: {
      setOverlaysWebView: () => undefined,
      setStyle: () => undefined,
      setBackgroundColor: () => undefined,
    },
    SplashScreen: { hide: () => undefined },
    App: { exitApp: () => undefined },
    // The lock screen's and the notification's controls: what they show is recorded; a press comes from the test.
    MediaSession: {
      setMetadata: () => undefined,
      setPlaybackState: () => undefined,
      setPositionState: () => undefined,
      setActionHandler: () => undefined,
    },
    // The app's own Android plugin: the focus is granted; its loss and unplugged headphones come from the test.
    AudioFocus: { request: () => ({ granted: true }), abandon: () => undefined },
    Network: { getStatus: () => networkStatus },
    LocalNotifications: {
      checkPermissions: () => ({ display: notificationPermission }),
      requestPermissions: () => {
        notificationPermission = 'granted';
        return { display: notificationPermission };
      },
    },
  };
  // Methods that answer through a callback, as their plugins declare them.
  const callbackMethods = new Set(['MediaSession setActionHandler']);
  let notificationPermission = 'prompt';

  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({
        name: method,
        rtype: callbackMethods.has(`${name} ${method}`) ? 'callback' : 'promise',
      })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));

  Object.assign(window, {
    androidBridge: { postMessage: () => undefined },
    Capacitor: {
      PluginHeaders: headers,
      nativePromise: async (plugin: string, method: string, options: Options = {}) => {
        calls.push({
          plugin,
          method,
          options: method === 'writeFile' || method === 'appendFile' ? { path: options.path } : options,
        });
        if (method === 'removeListener' || method === 'removeAllListeners') return undefined;
        const handler = plugins[plugin]?.[method];
        if (!handler) throw { code: 'UNIMPLEMENTED', message: `${plugin}.${method} is not implemented` };
        return handler(options);
      },
      nativeCallback: (plugin: string, method: string, options: Options, callback: Listener) => {
        if (method === 'addListener') listeners.set(`${plugin} ${String(options.eventName)}`, callback);
        if (method === 'setActionHandler') listeners.set(`${plugin} ${String(options.action)}`, callback);
        return String(nextCallback++);
      },
      // The web view's own server for app files: here an object URL of the file's bytes.
      convertFileSrc: (uri: string) => {
        const path = innerOf(uri);
        const entry = files.get(path);
        const bytes = entry instanceof Uint8Array ? entry : new Uint8Array();
        return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime(path) }));
      },
    },
    vtNativeSide: {
      calls,
      text: (path: string) => {
        const entry = files.get(path);
        return entry instanceof Uint8Array ? decoder.decode(entry) : undefined;
      },
      size: (path: string) => {
        const entry = files.get(path);
        return entry instanceof Uint8Array ? entry.length : undefined;
      },
      paths: () => [...files.keys()].sort(),
      pressBack: () => emit('App', 'backButton', { canGoBack: false }),
      setActive: (isActive: boolean) => emit('App', 'appStateChange', { isActive }),
      pressMedia: (action: string, seekTime?: number) => emit('MediaSession', action, { action, seekTime }),
      tellAudioFocus: (event: string) => emit('AudioFocus', event, { transient: true }),
      setNetwork: (connectionType: string) => {
        networkStatus = { connected: connectionType !== 'none', connectionType };
        emit('Network', 'networkStatusChange', networkStatus);
      },
    },
  });
}

/** Makes the page a phone's web view for the app: call before the app is opened. */
export async function actAsPhone(page: Page): Promise<void> {
  await page.addInitScript(installNativeSide);
}

interface NativeSide {
  readonly calls: NativeCall[];
  text(path: string): string | undefined;
  size(path: string): number | undefined;
  paths(): string[];
  pressBack(): void;
  setActive(isActive: boolean): void;
  pressMedia(action: string, seekTime?: number): void;
  tellAudioFocus(event: string): void;
  setNetwork(connectionType: string): void;
}

/** Moves the phone onto a network of the plugin's kind: "wifi", "cellular", "none". */
export function setPhoneNetwork(page: Page, connectionType: 'wifi' | 'cellular' | 'none'): Promise<void> {
  return page.evaluate(
    (type) => (window as unknown as { vtNativeSide: NativeSide }).vtNativeSide.setNetwork(type),
    connectionType,
  );
}

/** The calls the app made of one plugin, in order. */
export function nativeCalls(page: Page, plugin: string): Promise<NativeCall[]> {
  return page.evaluate(
    (name) =>
      (window as unknown as { vtNativeSide: NativeSide }).vtNativeSide.calls.filter(
        (call) => call.plugin === name,
      ),
    plugin,
  );
}

/** The paths of the phone's data directory for the app, sorted. */
export function nativePaths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { vtNativeSide: NativeSide }).vtNativeSide.paths());
}

/** The text of a file of the data directory ("vtFileList.json", "Vantrel/a.mp3"). */
export function nativeText(page: Page, path: string): Promise<string | undefined> {
  return page.evaluate(
    (file) => (window as unknown as { vtNativeSide: NativeSide }).vtNativeSide.text(file),
    path,
  );
}

/** The size in bytes of a file of the data directory. */
export function nativeSize(page: Page, path: string): Promise<number | undefined> {
  return page.evaluate(
    (file) => (window as unknown as { vtNativeSide: NativeSide }).vtNativeSide.size(file),
    path,
  );
}

/** Presses the phone's back button. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { vtNativeSide: NativeSide }).vtNativeSide.pressBack());
}

/** Sends the app to the background (false) or brings it to the front (true), as the app plugin tells it. */
export function setAppActive(page: Page, isActive: boolean): Promise<void> {
  return page.evaluate(
    (active) => (window as unknown as { vtNativeSide: NativeSide }).vtNativeSide.setActive(active),
    isActive,
  );
}

/** A press on the lock screen's or the notification's controls; `seekTime` (seconds) for a drag on its bar. */
export function pressMedia(page: Page, action: string, seekTime?: number): Promise<void> {
  return page.evaluate(
    ([name, seconds]) =>
      (window as unknown as { vtNativeSide: NativeSide }).vtNativeSide.pressMedia(String(name), seconds),
    [action, seekTime] as const,
  );
}

/** Android tells the app that a call took the audio focus (`focusLost`) or that headphones went (`becomingNoisy`). */
export function tellAudioFocus(page: Page, event: 'focusLost' | 'becomingNoisy'): Promise<void> {
  return page.evaluate(
    (name) => (window as unknown as { vtNativeSide: NativeSide }).vtNativeSide.tellAudioFocus(name),
    event,
  );
}
