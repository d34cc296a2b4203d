// `move()` of the origin private file system's handles, which the DOM types of this TypeScript do not list yet.
interface FileSystemFileHandle {
  /** Moves the file into `destination` as `name`, in one step. */
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
