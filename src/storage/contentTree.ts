// The content directory read whole, for the storage screen: every file with its size and every folder with the
// size of all it holds; and the removal of one of them.
import type { DirectoryHandle } from '../platform/ports.js';
import { platform } from '../shell/runtime.js';
import { CONTENT_DIRECTORY } from './contentDirectory.js';
import type { ContentTree, StoredItem } from './downloadSpace.js';

/** The content directory's handle (made where missing, as at start). */
export async function contentDirectory(): Promise<DirectoryHandle> {
  return (await platform().fileSystem.root()).getDirectory(CONTENT_DIRECTORY, { create: true });
}

/** Every file and folder below `directory`, with sizes. */
export async function readContentTree(directory: DirectoryHandle): Promise<ContentTree> {
  const tree = new Map<string, StoredItem>();
  const walk = async (folder: DirectoryHandle, above: readonly string[]): Promise<number> => {
    let total = 0;
    for (const child of await folder.list()) {
      const segments = [...above, child.name];
      const size =
        child.kind === 'file'
          ? child.size
          : await walk(await folder.getDirectory(child.name, { create: false }), segments);
      tree.set(segments.join('/'), { segments, kind: child.kind, size });
      total += size;
    }
    return total;
  };
  await walk(directory, []);
  return tree;
}

/** Removes one file or folder (with all it holds) below `directory`. */
export async function removeStored(
  directory: DirectoryHandle,
  item: Omit<StoredItem, 'size'>,
): Promise<void> {
  let parent = directory;
  for (const segment of item.segments.slice(0, -1))
    parent = await parent.getDirectory(segment, { create: false });
  const name = item.segments[item.segments.length - 1];
  if (name === undefined) return;
  if (item.kind === 'directory') await parent.removeDirectory(name);
  else await parent.removeFile(name);
}
