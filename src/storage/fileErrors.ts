import { FileError, FileErrorCode } from '../platform/ports.js';

export { isOutOfSpace } from '../platform/ports.js';
import type { FileWriter } from '../platform/ports.js';

/** The numeric code of a file-system failure (4, not readable, for a failure that carries none). */
export function codeOf(error: unknown): number {
  return error instanceof FileError ? error.code : FileErrorCode.NOT_READABLE;
}

/** Replaces a file's whole content; on failure the file keeps its old content and the error is rethrown. */
export async function replaceContent(writer: FileWriter, content: string | Uint8Array): Promise<void> {
  try {
    await writer.write(content);
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}
