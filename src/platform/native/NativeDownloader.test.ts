import type { ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../ports.js';
import { DownloadError, NativeDownloader } from './NativeDownloader.js';
import type { FileTransferApi } from './NativeDownloader.js';
import { NativeFileSystem } from './NativeFileSystem.js';
import { fakeFilesystem } from './fakeFilesystem.js';

const URL_A = 'http://127.0.0.1:8787/media/Tune%20One.mp3';
const DATA_URI = 'file:///data/user/0/app/files/';

/** How the fake transfer answers one download: the progress it sends, then the body it stores or its rejection. */
interface Script {
  readonly progress?: ReadonlyArray<Omit<ProgressStatus, 'type' | 'url'> & { url?: string }>;
  readonly body?: string;
  readonly rejection?: unknown;
}

function fakeTransfer(plugin: ReturnType<typeof fakeFilesystem>, script: Script) {
  let listener: ((status: ProgressStatus) => void) | undefined;
  const remove = vi.fn(async () => undefined);
  const transfer = {
    addListener: vi.fn(async (_event: 'progress', handler: (status: ProgressStatus) => void) => {
      listener = handler;
      return { remove };
    }),
    downloadFile: vi.fn(async ({ url, path }: { url: string; path: string; progress?: boolean }) => {
      for (const status of script.progress ?? []) listener?.({ type: 'download', url, ...status });
      if (script.rejection !== undefined) throw script.rejection;
      // The plugin writes the body at the native path it was given.
      plugin.seed(path.slice(DATA_URI.length), script.body ?? '');
      return { path };
    }),
  };
  return { transfer: transfer as FileTransferApi & typeof transfer, remove };
}

/** Runs one download to its end: the reports, and the failure if there was one. */
async function download(
  plugin: ReturnType<typeof fakeFilesystem>,
  transfer: FileTransferApi,
  fileName: string,
) {
  const reports: DownloadProgress[] = [];
  const failure = await new NativeDownloader(transfer, new NativeFileSystem(plugin), plugin)
    .download({
      url: URL_A,
      directoryPath: '/Vantrel',
      fileName,
      onProgress: (report) => reports.push(report),
    })
    .then(
      () => undefined,
      (error: unknown) => error ?? new Error('failed without a reason'),
    );
  return { reports, failure };
}

function contentDirectory(): ReturnType<typeof fakeFilesystem> {
  const plugin = fakeFilesystem();
  plugin.entries.set('Vantrel', 'directory');
  return plugin;
}

describe('NativeDownloader', () => {
  describe('when the body arrives whole', () => {
    it('reports each new percent of its own address, then the end, and puts the file in place of the older one', async () => {
      const plugin = contentDirectory();
      plugin.seed('Vantrel/Tune One.mp3', 'older file');
      const { transfer, remove } = fakeTransfer(plugin, {
        progress: [
          { bytes: 0, contentLength: 10, lengthComputable: true },
          { bytes: 5, contentLength: 10, lengthComputable: true },
          { bytes: 5, contentLength: 10, lengthComputable: true },
          {
            bytes: 4,
            contentLength: 8,
            lengthComputable: true,
            url: 'http://127.0.0.1:8787/media/other.mp3',
          },
          { bytes: 10, contentLength: 10, lengthComputable: true },
        ],
        body: '0123456789',
      });
      const { reports, failure } = await download(plugin, transfer, 'Tune One.mp3');
      expect(failure).toBeUndefined();
      expect(reports).toEqual([{ fraction: 0 }, { fraction: 0.5 }, { fraction: 1 }]);
      expect([plugin.text('Vantrel/Tune One.mp3'), [...plugin.entries.keys()].sort()]).toEqual([
        '0123456789',
        ['Vantrel', 'Vantrel/Tune One.mp3', 'partial-downloads'],
      ]);
      expect(remove).toHaveBeenCalled();
    });

    it('hands the plugin a native path in a folder apart from the content directory, so the body never crosses the web view', async () => {
      const plugin = contentDirectory();
      const { transfer } = fakeTransfer(plugin, { body: 'pdf' });
      await download(plugin, transfer, 'Guide.pdf');
      const [options] = transfer.downloadFile.mock.calls[0] ?? [];
      expect(options?.path).toMatch(
        /^file:\/\/\/data\/user\/0\/app\/files\/partial-downloads\/\.Guide\.pdf\..+\.part$/,
      );
      expect(options?.progress).toBe(true);
    });

    it("makes the folders of a name's own path inside the directory", async () => {
      const plugin = contentDirectory();
      const { transfer } = fakeTransfer(plugin, { body: 'tune' });
      const { failure } = await download(plugin, transfer, 'Live Session/Track 1.mp3');
      expect([failure, plugin.text('Vantrel/Live Session/Track 1.mp3')]).toEqual([undefined, 'tune']);
    });
  });

  describe('when the download goes wrong', () => {
    it.each([
      [
        'the server answers with an error status',
        {
          rejection: {
            code: 'OS-PLUG-FLTR-0010',
            message: 'HTTP error: 404 - Not Found',
            data: { httpStatus: 404 },
          },
        },
        404,
      ],
      ['the connection breaks', { rejection: { code: 'OS-PLUG-FLTR-0012', message: 'Connection error' } }, 0],
      [
        'the body ends short of its announced length',
        { progress: [{ bytes: 6, contentLength: 10, lengthComputable: true }], body: '012345' },
        0,
      ],
      [
        'the body is longer than announced',
        { progress: [{ bytes: 10, contentLength: 10, lengthComputable: true }], body: '0123456789AB' },
        0,
      ],
    ])(
      'fails once when %s, keeps the older file, and leaves no partial file',
      async (_case, script: Script, status) => {
        const plugin = contentDirectory();
        plugin.seed('Vantrel/Tune One.mp3', 'older file');
        const { transfer, remove } = fakeTransfer(plugin, script);
        const { failure } = await download(plugin, transfer, 'Tune One.mp3');
        expect(failure).toBeInstanceOf(DownloadError);
        expect((failure as DownloadError).status).toBe(status);
        expect([plugin.text('Vantrel/Tune One.mp3'), [...plugin.entries.keys()].sort()]).toEqual([
          'older file',
          ['Vantrel', 'Vantrel/Tune One.mp3', 'partial-downloads'],
        ]);
        expect(remove).toHaveBeenCalled();
      },
    );

    it('fails when the rename into place fails, and the older file stays', async () => {
      const plugin = contentDirectory();
      plugin.seed('Vantrel/Tune One.mp3', 'older file');
      plugin.rename.mockRejectedValueOnce({ code: 'OS-PLUG-FILE-0013', message: 'rename failed' });
      const { transfer } = fakeTransfer(plugin, { body: 'new' });
      const { failure } = await download(plugin, transfer, 'Tune One.mp3');
      expect(failure).toBeDefined();
      expect([plugin.text('Vantrel/Tune One.mp3'), [...plugin.entries.keys()].sort()]).toEqual([
        'older file',
        ['Vantrel', 'Vantrel/Tune One.mp3', 'partial-downloads'],
      ]);
    });

    it.each([['../myUserID'], ['Live/../../myUserID'], [''], ['a\\b.mp3'], ['/Tune.mp3']])(
      'refuses the name %j before asking for anything',
      async (fileName) => {
        const plugin = contentDirectory();
        const { transfer } = fakeTransfer(plugin, { body: 'x' });
        const { failure } = await download(plugin, transfer, fileName);
        expect(failure).toBeDefined();
        expect(transfer.downloadFile).not.toHaveBeenCalled();
        expect([...plugin.entries.keys()]).toEqual(['Vantrel']);
      },
    );

    it.each([
      ['does not exist', () => fakeFilesystem()],
      [
        'is a file',
        () => {
          const plugin = fakeFilesystem();
          plugin.seed('Vantrel', 'a file where the directory should be');
          return plugin;
        },
      ],
    ])('fails when the directory it is asked to write into %s', async (_case, make) => {
      const plugin = make();
      const before = plugin.entries.size;
      const { transfer } = fakeTransfer(plugin, { body: 'x' });
      const { failure } = await download(plugin, transfer, 'Tune One.mp3');
      expect(failure).toBeDefined();
      expect([transfer.downloadFile.mock.calls.length, plugin.entries.size]).toEqual([0, before]);
    });
  });

  describe('when its caller cancels it', () => {
    it('rejects at once with an AbortError; what the plugin still writes is removed, never put in place', async () => {
      const plugin = contentDirectory();
      plugin.seed('Vantrel/Tune One.mp3', 'older file');
      const { transfer } = fakeTransfer(plugin, { body: 'new' });
      // The plugin cannot be stopped: it finishes its transfer when it will.
      let finish: () => void = () => undefined;
      const plain = transfer.downloadFile.getMockImplementation();
      transfer.downloadFile.mockImplementationOnce(async (options) => {
        await new Promise<void>((resolve) => (finish = resolve));
        return plain ? plain(options) : { path: options.path };
      });
      const downloader = new NativeDownloader(transfer, new NativeFileSystem(plugin), plugin);
      const cancel = new AbortController();
      const going = downloader.download({
        url: URL_A,
        directoryPath: '/Vantrel',
        fileName: 'Tune One.mp3',
        signal: cancel.signal,
      });
      await vi.waitFor(() => expect(transfer.downloadFile).toHaveBeenCalled());
      cancel.abort();
      await expect(going).rejects.toMatchObject({ name: 'AbortError' });
      finish();
      await vi.waitFor(() =>
        expect([plugin.text('Vantrel/Tune One.mp3'), [...plugin.entries.keys()].sort()]).toEqual([
          'older file',
          ['Vantrel', 'Vantrel/Tune One.mp3', 'partial-downloads'],
        ]),
      );
    });
  });

  describe('when the length is not told', () => {
    it('reports the bytes arriving without a fraction, then the end', async () => {
      const plugin = contentDirectory();
      const { transfer } = fakeTransfer(plugin, {
        progress: [
          { bytes: 3, contentLength: 0, lengthComputable: false },
          { bytes: 6, contentLength: 0, lengthComputable: false },
        ],
        body: 'abcdef',
      });
      const { reports, failure } = await download(plugin, transfer, 'Tune One.mp3');
      expect([failure, reports]).toEqual([undefined, [{ fraction: null }]]);
    });
  });

  describe('when two downloads go to one path', () => {
    it('runs them one after the other, in the order asked for, the later one ending in place', async () => {
      const plugin = contentDirectory();
      let release: () => void = () => undefined;
      const started: string[] = [];
      const transfer = {
        addListener: vi.fn(async () => ({ remove: async () => undefined })),
        downloadFile: vi.fn(async ({ url, path }: { url: string; path: string; progress?: boolean }) => {
          started.push(url);
          if (started.length === 1) await new Promise<void>((resolve) => (release = resolve));
          plugin.seed(path.slice(DATA_URI.length), url.endsWith('first') ? 'first' : 'second');
          return { path };
        }),
      };
      const downloader = new NativeDownloader(transfer, new NativeFileSystem(plugin), plugin);
      const ended: string[] = [];
      const both = ['first', 'second'].map((which) =>
        downloader
          .download({
            url: `http://127.0.0.1:8787/media/${which}`,
            directoryPath: '/Vantrel',
            fileName: 'Tune One.mp3',
          })
          .then(
            () => void ended.push(which),
            () => undefined,
          ),
      );
      await vi.waitFor(() => expect(started).toHaveLength(1));
      release();
      await Promise.all(both);
      expect([started.map((url) => url.slice(-6)), ended, plugin.text('Vantrel/Tune One.mp3')]).toEqual([
        ['/first', 'second'],
        ['first', 'second'],
        'second',
      ]);
    });
  });

  describe('when leftovers are removed at start', () => {
    it('removes what a download cut off by the app’s end left, and keeps the file of a running one', async () => {
      const plugin = contentDirectory();
      plugin.seed('partial-downloads/.Old.mp3.abc.part', 'cut off');
      let release: () => void = () => undefined;
      const transfer = {
        addListener: vi.fn(async () => ({ remove: async () => undefined })),
        downloadFile: vi.fn(async ({ path }: { url: string; path: string; progress?: boolean }) => {
          plugin.seed(path.slice(DATA_URI.length), 'half');
          await new Promise<void>((resolve) => (release = resolve));
          return { path };
        }),
      };
      const downloader = new NativeDownloader(transfer, new NativeFileSystem(plugin), plugin);
      const done = downloader
        .download({ url: URL_A, directoryPath: '/Vantrel', fileName: 'Tune One.mp3' })
        .then(
          () => undefined,
          () => undefined,
        );
      await vi.waitFor(() => expect(transfer.downloadFile).toHaveBeenCalled());
      expect(await downloader.removePartials()).toBe(1);
      const left = [...plugin.entries.keys()].filter((path) => path.startsWith('partial-downloads/'));
      expect(left).toHaveLength(1);
      expect(left[0]).toMatch(/^partial-downloads\/\.Tune One\.mp3\..+\.part$/);
      release();
      await done;
      expect(plugin.text('Vantrel/Tune One.mp3')).toBe('half');
    });

    it('removes nothing when no download ever kept a file', async () => {
      const plugin = contentDirectory();
      const { transfer } = fakeTransfer(plugin, {});
      expect(
        await new NativeDownloader(transfer, new NativeFileSystem(plugin), plugin).removePartials(),
      ).toBe(0);
    });
  });
});
