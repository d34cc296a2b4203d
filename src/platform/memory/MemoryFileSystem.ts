import { FileError, FileErrorCode } from '../ports.js';
import { checkEntryName } from '../names.js';
import type {
  DirectoryHandle,
  DirectoryListing,
  FileHandle,
  FileStat,
  FileSystem,
  FileWriter,
  GetOptions,
} from '../ports.js';

/** The steps a test can make fail or hold, each named with the full path it acts on (root: "/"). */
export type MemoryFsStep =
  'root' | 'getDirectory' | 'getFile' | 'read' | 'stat' | 'createWriter' | 'write' | 'close';

type Node = MemoryDir | MemoryFileNode;

interface MemoryFileNode {
  kind: 'file';
  content: Uint8Array;
  /** Counts the replacements of the content, so that each shows in `stat` as another value. */
  modified?: number;
}

let replacements = 0;

interface MemoryDir {
  kind: 'dir';
  children: Map<string, Node>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function childPath(parent: string, name: string): string {
  return parent === '/' ? `/${name}` : `${parent}/${name}`;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * A file system in memory with the same rules as the web one (atomic replace on close, numeric error codes),
 * and switches for tests: make a step fail with a code, or hold it until the test lets it go on.
 */
export class MemoryFileSystem implements FileSystem {
  readonly #top: MemoryDir = { kind: 'dir', children: new Map() };
  readonly #failures = new Map<string, number>();
  readonly #holds = new Map<string, Promise<void>>();

  /** Makes every later `step` on `path` fail with `code` until `heal` is called. */
  fail(step: MemoryFsStep, path: string, code: number): void {
    this.#failures.set(`${step} ${path}`, code);
  }

  heal(step: MemoryFsStep, path: string): void {
    this.#failures.delete(`${step} ${path}`);
  }

  /** Holds every later `step` on `path` until the returned function is called. */
  hold(step: MemoryFsStep, path: string): () => void {
    let release = (): void => undefined;
    this.#holds.set(
      `${step} ${path}`,
      new Promise<void>((resolve) => {
        release = () => {
          this.#holds.delete(`${step} ${path}`);
          resolve();
        };
      }),
    );
    return release;
  }

  /** Puts a file (and the directories above it) in place, for a test's starting state. */
  seedFile(fullPath: string, content: string | Uint8Array): void {
    const segments = fullPath.split('/').filter(Boolean);
    const name = segments.pop();
    if (name === undefined) throw new Error(`not a file path: ${fullPath}`);
    let dir = this.#top;
    for (const segment of segments) {
      let next = dir.children.get(segment);
      if (!next) dir.children.set(segment, (next = { kind: 'dir', children: new Map() }));
      if (next.kind !== 'dir') throw new Error(`${segment} is a file`);
      dir = next;
    }
    dir.children.set(name, {
      kind: 'file',
      content: typeof content === 'string' ? encoder.encode(content) : content,
      modified: (replacements += 1),
    });
  }

  /** Puts an empty directory in place. */
  seedDirectory(fullPath: string): void {
    let dir = this.#top;
    for (const segment of fullPath.split('/').filter(Boolean)) {
      let next = dir.children.get(segment);
      if (!next) dir.children.set(segment, (next = { kind: 'dir', children: new Map() }));
      if (next.kind !== 'dir') throw new Error(`${segment} is a file`);
      dir = next;
    }
  }

  /** Removes a file, or a directory with all it holds, as a device that clears the app's storage does. */
  takeAway(fullPath: string): void {
    const segments = fullPath.split('/').filter(Boolean);
    const name = segments.pop();
    const parent = this.#find(`/${segments.join('/')}`);
    if (name !== undefined && parent?.kind === 'dir') parent.children.delete(name);
  }

  /** The text of a file, or undefined when there is no file at that path. */
  fileText(fullPath: string): string | undefined {
    const node = this.#find(fullPath);
    return node?.kind === 'file' ? decoder.decode(node.content) : undefined;
  }

  /** The bytes of a file, or undefined when there is no file at that path. */
  fileBytes(fullPath: string): Uint8Array | undefined {
    const node = this.#find(fullPath);
    return node?.kind === 'file' ? node.content.slice() : undefined;
  }

  /** The names directly inside a directory, sorted; undefined when it does not exist. */
  list(fullPath: string): string[] | undefined {
    const node = this.#find(fullPath);
    return node?.kind === 'dir' ? [...node.children.keys()].sort() : undefined;
  }

  /**
   * Moves the file or directory at `from` to `to` in one step, as a native rename does (for the fakes of the
   * adapters that rename whole folders); fails when `to` exists already or its parent is missing.
   */
  async moveEntry(from: string, to: string): Promise<void> {
    const source = this.#parentOf(from);
    const target = this.#parentOf(to);
    const node = source?.dir.children.get(source.name);
    if (!source || !node || !target) throw new FileError(FileErrorCode.NOT_FOUND, `${from} → ${to}`);
    if (target.dir.children.has(target.name)) throw new FileError(FileErrorCode.PATH_EXISTS, `${to} exists`);
    await Promise.resolve();
    source.dir.children.delete(source.name);
    target.dir.children.set(target.name, node);
  }

  /** Removes the file or directory (with everything in it) at a full path, if there is one. */
  removeEntry(fullPath: string): void {
    const at = this.#parentOf(fullPath);
    at?.dir.children.delete(at.name);
  }

  #parentOf(fullPath: string): { dir: MemoryDir; name: string } | undefined {
    const segments = fullPath.split('/').filter(Boolean);
    const name = segments.pop();
    const dir = this.#find(`/${segments.join('/')}`);
    return name !== undefined && dir?.kind === 'dir' ? { dir, name } : undefined;
  }

  async root(): Promise<DirectoryHandle> {
    await this.step('root', '/');
    return new MemoryDirectory(this, this.#top, '/', '');
  }

  async resolveFile(fullPath: string): Promise<FileHandle> {
    const segments = fullPath.split('/').filter(Boolean);
    const name = segments.pop();
    if (!fullPath.startsWith('/') || name === undefined) throw new FileError(FileErrorCode.ENCODING);
    let dir = await this.root();
    for (const segment of segments) dir = await dir.getDirectory(segment, { create: false });
    return dir.getFile(name, { create: false });
  }

  /** Waits for a held step and throws for a failing one. */
  async step(step: MemoryFsStep, path: string): Promise<void> {
    const hold = this.#holds.get(`${step} ${path}`);
    if (hold) await hold;
    else await Promise.resolve();
    const code = this.#failures.get(`${step} ${path}`);
    if (code !== undefined) throw new FileError(code, `${step} ${path} failed`);
  }

  #find(fullPath: string): Node | undefined {
    let node: Node | undefined = this.#top;
    for (const segment of fullPath.split('/').filter(Boolean)) {
      node = node?.kind === 'dir' ? node.children.get(segment) : undefined;
    }
    return node;
  }
}

class MemoryDirectory implements DirectoryHandle {
  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly node: MemoryDir,
    readonly fullPath: string,
    readonly name: string,
  ) {}

  async getDirectory(name: string, options: GetOptions): Promise<DirectoryHandle> {
    const path = childPath(this.fullPath, name);
    await this.fs.step('getDirectory', path);
    checkEntryName(name);
    let child = this.node.children.get(name);
    if (!child) {
      if (!options.create) throw new FileError(FileErrorCode.NOT_FOUND, `${path} not found`);
      this.node.children.set(name, (child = { kind: 'dir', children: new Map() }));
    }
    if (child.kind !== 'dir') throw new FileError(FileErrorCode.TYPE_MISMATCH, `${path} is a file`);
    return new MemoryDirectory(this.fs, child, path, name);
  }

  async getFile(name: string, options: GetOptions): Promise<FileHandle> {
    const path = childPath(this.fullPath, name);
    await this.fs.step('getFile', path);
    checkEntryName(name);
    let child = this.node.children.get(name);
    if (!child) {
      if (!options.create) throw new FileError(FileErrorCode.NOT_FOUND, `${path} not found`);
      this.node.children.set(name, (child = { kind: 'file', content: new Uint8Array() }));
    }
    if (child.kind !== 'file') throw new FileError(FileErrorCode.TYPE_MISMATCH, `${path} is a directory`);
    return new MemoryFile(this.fs, child, path, name);
  }

  async removeFile(name: string): Promise<void> {
    const child = this.node.children.get(name);
    if (child?.kind !== 'file') throw new FileError(FileErrorCode.NOT_FOUND, `${name} not found`);
    this.node.children.delete(name);
  }

  async removeDirectory(name: string): Promise<void> {
    const child = this.node.children.get(name);
    if (child === undefined) throw new FileError(FileErrorCode.NOT_FOUND, `${name} not found`);
    if (child.kind !== 'dir') throw new FileError(FileErrorCode.TYPE_MISMATCH, `${name} is a file`);
    this.node.children.delete(name);
  }

  async list(): Promise<DirectoryListing[]> {
    return [...this.node.children].map(([name, child]) =>
      child.kind === 'file'
        ? { kind: 'file', name, size: child.content.byteLength }
        : { kind: 'directory', name },
    );
  }
}

class MemoryFile implements FileHandle {
  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly node: MemoryFileNode,
    readonly fullPath: string,
    readonly name: string,
  ) {}

  async readBytes(): Promise<Uint8Array> {
    await this.fs.step('read', this.fullPath);
    return this.node.content.slice();
  }

  async readText(): Promise<string> {
    return decoder.decode(await this.readBytes());
  }

  async readBlob(): Promise<Blob> {
    return new Blob([(await this.readBytes()) as BlobPart]);
  }

  async stat(): Promise<FileStat> {
    await this.fs.step('stat', this.fullPath);
    return { size: this.node.content.byteLength, modified: this.node.modified ?? 0 };
  }

  async createWriter(): Promise<FileWriter> {
    await this.fs.step('createWriter', this.fullPath);
    const chunks: Uint8Array[] = [];
    let open = true;
    const { fs, node, fullPath } = this;
    return {
      async write(data) {
        if (!open) throw new FileError(FileErrorCode.INVALID_STATE, 'writer is closed');
        await fs.step('write', fullPath);
        chunks.push(typeof data === 'string' ? encoder.encode(data) : data.slice());
      },
      async close() {
        if (!open) throw new FileError(FileErrorCode.INVALID_STATE, 'writer is closed');
        await fs.step('close', fullPath);
        open = false;
        node.content = concat(chunks);
        node.modified = replacements += 1;
      },
      async abort() {
        open = false;
      },
    };
  }
}
