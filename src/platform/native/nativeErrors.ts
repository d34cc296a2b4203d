import { FileError, FileErrorCode } from '../ports.js';

/**
 * The file-system plugin's error codes ("OS-PLUG-FILE-0008" …), the same on Android and iOS, mapped to the
 * classic numeric codes the app shows.
 */
const CODE_BY_PLUGIN_CODE: Record<string, number> = {
  'OS-PLUG-FILE-0004': FileErrorCode.INVALID_STATE, // the bridge is not ready
  'OS-PLUG-FILE-0005': FileErrorCode.SYNTAX, // the call's arguments are not valid
  'OS-PLUG-FILE-0006': FileErrorCode.ENCODING, // not a valid path
  'OS-PLUG-FILE-0007': FileErrorCode.SECURITY, // permission refused
  'OS-PLUG-FILE-0008': FileErrorCode.NOT_FOUND,
  'OS-PLUG-FILE-0009': FileErrorCode.TYPE_MISMATCH, // a file where a directory is wanted, or the other way
  'OS-PLUG-FILE-0010': FileErrorCode.PATH_EXISTS,
  'OS-PLUG-FILE-0011': FileErrorCode.NOT_FOUND, // a parent directory is missing
  'OS-PLUG-FILE-0012': FileErrorCode.INVALID_MODIFICATION, // a directory that still has entries
};

/** The plugin's code and message of a rejection, whatever shape it came in. */
export function pluginFailure(error: unknown): { code: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : '',
      message: typeof message === 'string' ? message : '',
    };
  }
  return { code: '', message: String(error) };
}

/**
 * The numeric code for a failure of the file-system plugin. A general failure ("OS-PLUG-FILE-0013") is a full
 * disk when its message says so, else a file that could not be read or written (4, as the web adapter's default).
 */
export function toFileError(error: unknown): FileError {
  if (error instanceof FileError) return error;
  const { code, message } = pluginFailure(error);
  const mapped = CODE_BY_PLUGIN_CODE[code];
  if (mapped !== undefined) return new FileError(mapped, message);
  if (/no space|ENOSPC|disk (is )?full|out of space/i.test(message)) {
    return new FileError(FileErrorCode.QUOTA_EXCEEDED, message);
  }
  return new FileError(FileErrorCode.NOT_READABLE, message || `file error (${code || 'no code'})`);
}

/** True when the plugin says the entry does not exist. */
export function isNotFound(error: unknown): boolean {
  return toFileError(error).code === FileErrorCode.NOT_FOUND;
}
