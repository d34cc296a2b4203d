// The worker that writes the bytes of unfinished downloads through each file's synchronous handle: the bytes go
// into the file itself as they arrive (a writable would hold them in a swap file until it is closed), so a page
// that is closed, reloaded or crashes keeps them, and the next download goes on from there.
import { PARTIAL_FOLDER } from '../resumableDownload.js';
import type { FromPartialWriter, ToPartialWriter } from './partialWriterProtocol.js';

/** What the worker uses of a synchronous handle. */
interface SyncWriteHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

const writers = new Map<number, { handle: SyncWriteHandle; at: number }>();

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
      message: error instanceof Error ? error.message : String(error),
    }),
  );
});

async function handle(message: ToPartialWriter): Promise<void> {
  if (message.kind === 'open') {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(PARTIAL_FOLDER, { create: true });
    const file = (await folder.getFileHandle(message.name, { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncWriteHandle>;
    };
    const handle = await file.createSyncAccessHandle();
    if (handle.getSize() < message.from) {
      handle.close();
      throw new RangeError(`fewer than ${message.from} bytes are kept`);
    }
    handle.truncate(message.from);
    writers.set(message.id, { handle, at: message.from });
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
