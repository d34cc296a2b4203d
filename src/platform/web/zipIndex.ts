// Reading a zip archive's central directory, which lists every member with its sizes before any of it is
// unpacked: so that an archive can be refused for what it would write before anything is written, and each
// member found and inflated on its own.

/** An archive that cannot be unpacked: not a zip, broken, or cut short. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

/** One member as the central directory lists it. */
export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated; nothing else is unpacked. */
  readonly method: number;
  readonly compressedSize: number;
  /** The size the member unpacks to. */
  readonly size: number;
  /** Where its local header starts. */
  readonly localOffset: number;
}

const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const ZIP64_END_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const CENTRAL_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const UTF8_NAMES = 0x0800;
const MAX_COMMENT = 0xffff;
const UNKNOWN32 = 0xffffffff;

async function bytesAt(archive: Blob, start: number, end: number): Promise<DataView> {
  if (start < 0 || end > archive.size || start > end) throw new ArchiveError('the archive is cut short');
  return new DataView(await archive.slice(start, end).arrayBuffer());
}

/** A 64-bit little-endian number that fits a double exactly (archives of up to 8 PB). */
function uint64(view: DataView, at: number): number {
  return view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;
}

const latin1 = new TextDecoder('latin1');
const utf8 = new TextDecoder('utf-8');

/** The members of the archive, in the order its central directory lists them. */
export async function readZipIndex(archive: Blob): Promise<ZipEntry[]> {
  if (archive.size < 22) throw new ArchiveError('this is no zip archive');
  const tailStart = Math.max(0, archive.size - 22 - MAX_COMMENT);
  const tail = await bytesAt(archive, tailStart, archive.size);
  let end = -1;
  for (let at = tail.byteLength - 22; at >= 0; at -= 1) {
    if (tail.getUint32(at, true) === END_OF_CENTRAL_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ArchiveError('this is no zip archive, or it is cut short');
  let count = tail.getUint16(end + 10, true);
  let directorySize = tail.getUint32(end + 12, true);
  let directoryStart = tail.getUint32(end + 16, true);
  if (count === 0xffff || directorySize === UNKNOWN32 || directoryStart === UNKNOWN32) {
    const locatorAt = tailStart + end - 20;
    const locator = await bytesAt(archive, locatorAt, locatorAt + 20);
    if (locator.getUint32(0, true) !== ZIP64_END_LOCATOR) throw new ArchiveError('the archive is broken');
    const zip64At = uint64(locator, 8);
    const zip64 = await bytesAt(archive, zip64At, zip64At + 56);
    if (zip64.getUint32(0, true) !== ZIP64_END) throw new ArchiveError('the archive is broken');
    count = uint64(zip64, 32);
    directorySize = uint64(zip64, 40);
    directoryStart = uint64(zip64, 48);
  }
  const directory = await bytesAt(archive, directoryStart, directoryStart + directorySize);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > directory.byteLength || directory.getUint32(at, true) !== CENTRAL_HEADER) {
      throw new ArchiveError('the archive is broken');
    }
    const flags = directory.getUint16(at + 8, true);
    const method = directory.getUint16(at + 10, true);
    let compressedSize = directory.getUint32(at + 20, true);
    let size = directory.getUint32(at + 24, true);
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    let localOffset = directory.getUint32(at + 42, true);
    const nameStart = at + 46;
    if (nameStart + nameLength + extraLength > directory.byteLength)
      throw new ArchiveError('the archive is broken');
    const nameBytes = new Uint8Array(directory.buffer, directory.byteOffset + nameStart, nameLength);
    const name = (flags & UTF8_NAMES ? utf8 : latin1).decode(nameBytes);
    // Sizes too large for 32 bits are in the zip64 extra field, in this order, each only when needed.
    for (let extra = nameStart + nameLength; extra + 4 <= nameStart + nameLength + extraLength;) {
      const id = directory.getUint16(extra, true);
      const length = directory.getUint16(extra + 2, true);
      if (id === 0x0001) {
        let field = extra + 4;
        if (size === UNKNOWN32) {
          size = uint64(directory, field);
          field += 8;
        }
        if (compressedSize === UNKNOWN32) {
          compressedSize = uint64(directory, field);
          field += 8;
        }
        if (localOffset === UNKNOWN32) localOffset = uint64(directory, field);
      }
      extra += 4 + length;
    }
    entries.push({ name, method, compressedSize, size, localOffset });
    at = nameStart + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Where a member's compressed bytes start, read from its local header. */
export async function dataStart(archive: Blob, entry: ZipEntry): Promise<number> {
  const header = new Uint8Array(await archive.slice(entry.localOffset, entry.localOffset + 30).arrayBuffer());
  return dataStartFrom(header, entry, archive.size);
}

/** Where a member's compressed bytes start, given the 30 bytes of its local header. */
export function dataStartFrom(header: Uint8Array, entry: ZipEntry, archiveSize: number): number {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.byteLength < 30 || view.getUint32(0, true) !== LOCAL_HEADER) {
    throw new ArchiveError(`the archive is broken at ${entry.name}`);
  }
  const start = entry.localOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  if (start + entry.compressedSize > archiveSize)
    throw new ArchiveError(`the archive ends inside ${entry.name}`);
  return start;
}
