// The worker that writes the bytes of unfinished downloads through each file's synchronous handle: the bytes go
// into the file itself as they arrive (a writable would hold them in a swap file until it is closed), so a page
// that is closed, reloaded or crashes keeps them, and the next download goes on from there.
import { PARTIAL_FOLDER } from '../partialStore.js';
import type { FromPartialWriter, ToPartialWriter } from './partialWriterProtocol.js';
import { errorMessage } from '../errorMessage.js';

/** What the worker uses of a synchronous handle. */
interface SyncWriteHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * Bytes written between two flushes. Closing a handle makes all it wrote durable at once, and that takes as long
 * as the bytes not yet on disk (Firefox: 0.2 s after 200 MB); flushed a few MB at a time, while the worker would
 * otherwise wait for the next piece, the close has little left to do, and a device that goes down keeps more.
 */
const FLUSH_EVERY = 8 << 20;

const writers = new Map<number, { handle: SyncWriteHandle; at: number; unflushed: number }>();

function answer(message: FromPartialWriter, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

self.addEventListener('message', (event: MessageEvent<ToPartialWriter>) => {
  const message = event.data;
  void handle(message).catch((error: unknown) =>
    answer({
      kind: 'failed',
      id: message.id,
      name: error instanceof Error ? error.name : 'Error',
      message: errorMessage(error),
    }),
  );
});

type SyncOpenable = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncWriteHandle> };

/** The file the check is made on: no part file, so the start's clean-up leaves it alone. */
const PROBE = 'sync-handle-check';

/** Whether the browser's storage gives synchronous handles at all, found out once on a file of its own. */
let supported: Promise<void> | undefined;

/**
 * Some engines have the method but not the storage behind it (WebKitGTK answers NotSupportedError), and a
 * refused file stays locked there: so the question is asked on a file of its own, never on a part file.
 */
async function checkSupport(folder: FileSystemDirectoryHandle): Promise<void> {
  const probe = (await folder.getFileHandle(PROBE, { create: true })) as SyncOpenable;
  const handle = await probe.createSyncAccessHandle();
  handle.close();
  await folder.removeEntry(PROBE).catch(() => undefined);
}

async function handle(message: ToPartialWriter): Promise<void> {
  if (message.kind === 'open') {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(PARTIAL_FOLDER, { create: true });
    await (supported ??= checkSupport(folder));
    const file = (await folder.getFileHandle(message.name, { create: true })) as SyncOpenable;
    const handle = await file.createSyncAccessHandle();
    if (handle.getSize() < message.from) {
      handle.close();
      throw new RangeError(`fewer than ${message.from} bytes are kept`);
    }
    handle.truncate(message.from);
    writers.set(message.id, { handle, at: message.from, unflushed: 0 });
    answer({ kind: 'opened', id: message.id });
    return;
  }
  const writer = writers.get(message.id);
  if (writer === undefined) throw new Error('the writer is done');
  if (message.kind === 'write') {
    const bytes = new Uint8Array(message.buffer, 0, message.length);
    for (let done = 0; done < bytes.byteLength;) {
      const written = writer.handle.write(bytes.subarray(done), { at: writer.at + done });
      if (written <= 0) throw new Error(`the file took none of ${bytes.byteLength - done} bytes`);
      done += written;
    }
    writer.at += bytes.byteLength;
    writer.unflushed += bytes.byteLength;
    if (writer.unflushed >= FLUSH_EVERY) {
      writer.handle.flush();
      writer.unflushed = 0;
    }
    answer({ kind: 'written', id: message.id, buffer: message.buffer }, [message.buffer]);
    return;
  }
  writers.delete(message.id);
  try {
    if (message.kind === 'close') writer.handle.flush();
  } finally {
    writer.handle.close();
  }
  answer({ kind: 'closed', id: message.id });
}
