// Where a downloaded archive is kept and unpacked: the archive itself waits in the staging folder, outside the
// content directory, and its members land in a folder of their own there, so that two archives holding a member
// of the same name (two albums with "Booklet.pdf") never write over each other or over a downloaded file.
import { safeContentPath } from '../../service/derived.js';
import { FileErrorCode, UNPACK_FOLDER } from '../../platform/ports.js';
import type { DirectoryHandle } from '../../platform/ports.js';
import { platform } from '../../shell/runtime.js';
import { codeOf } from '../../storage/fileErrors.js';
import { withoutTrailingSlashes } from '../../platform/names.js';

/** The staging folder's full path, where an archive is downloaded to before it is unpacked. */
export const STAGING_PATH = `/${UNPACK_FOLDER}`;

/** The folder name used when an archive's own name leaves nothing usable (".zip"). */
const UNNAMED = 'archive';

/** Candidates tried for one archive before giving up: "Album", "Album (2)" … "Album (99)". */
const MOST_TRIES = 99;

// Folders chosen by unpacks still running in this run: two archives of one name unpacked at the same time must
// not both choose the same free folder.
const chosen = new Set<string>();

/** Makes the staging folder where it is missing, so that an archive can be downloaded into it. */
export async function prepareStaging(): Promise<void> {
  await (await platform().fileSystem.root()).getDirectory(UNPACK_FOLDER, { create: true });
}

/** The path segments of an archive's own folder: its file name with every ".zip" removed, made safe. */
export function folderSegments(fileName: string): string[] {
  return safeContentPath(fileName.replaceAll('.zip', '')) ?? [UNNAMED];
}

/** Whether anything (a file or a folder) stands at `segments` below `directory`, or would block a folder there. */
async function isTaken(directory: DirectoryHandle, segments: readonly string[]): Promise<boolean> {
  let at = directory;
  try {
    for (const segment of segments) at = await at.getDirectory(segment, { create: false });
    return true;
  } catch (error) {
    if (codeOf(error) === FileErrorCode.NOT_FOUND) return false;
    // A file where the folder (or one above it) would be.
    if (codeOf(error) === FileErrorCode.TYPE_MISMATCH) return true;
    throw error;
  }
}

/**
 * Chooses a folder of the content directory for an archive that nothing stands at yet: named after the archive,
 * with " (2)", " (3)" … after the name when that is taken. Resolves with its full path and a function that lets
 * the name go once the unpack is over.
 */
export async function chooseArchiveFolder(
  localDirectoryPath: string,
  fileName: string,
): Promise<{ path: string; release: () => void }> {
  const base = folderSegments(fileName);
  const parentPath = withoutTrailingSlashes(localDirectoryPath);
  let content = await platform().fileSystem.root();
  for (const segment of parentPath.split('/').filter(Boolean)) {
    content = await content.getDirectory(segment, { create: false });
  }
  for (let attempt = 1; attempt <= MOST_TRIES; attempt += 1) {
    const last = base[base.length - 1] ?? UNNAMED;
    const segments = [...base.slice(0, -1), attempt === 1 ? last : `${last} (${attempt})`];
    const path = `${parentPath}/${segments.join('/')}`;
    if (chosen.has(path) || (await isTaken(content, segments))) continue;
    chosen.add(path);
    return { path, release: () => chosen.delete(path) };
  }
  throw new Error(`no free folder for ${fileName} in ${parentPath}`);
}

/** Removes the downloaded archive from the staging folder; what cannot be removed now goes at the next start. */
export async function removeStagedArchive(fileName: string): Promise<void> {
  const segments = safeContentPath(fileName);
  if (segments === null) return;
  try {
    let directory = await (await platform().fileSystem.root()).getDirectory(UNPACK_FOLDER, { create: false });
    for (const segment of segments.slice(0, -1))
      directory = await directory.getDirectory(segment, { create: false });
    await directory.removeFile(segments[segments.length - 1] ?? fileName);
  } catch {
    // Left for the start-up clean-up.
  }
}
