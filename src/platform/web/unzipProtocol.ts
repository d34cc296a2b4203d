// The messages between the archive unpacker and its worker.

/** What the unpacker asks of the worker. */
export type ToUnzipWorker =
  | { readonly kind: 'index'; readonly archivePath: string }
  /**
   * `targets[i]`: the path segments of member i inside the new folder at `directoryPath`, or null to leave it
   * out. The members are written into `stagingPath` first and moved to `directoryPath` once all are whole.
   */
  | {
      readonly kind: 'unpack';
      readonly stagingPath: string;
      readonly directoryPath: string;
      readonly targets: ReadonlyArray<readonly string[] | null>;
    };

/** What the worker answers. */
export type FromUnzipWorker =
  | {
      readonly kind: 'index';
      readonly names: readonly string[];
      /** The sizes the members unpack to, in bytes. */
      readonly sizes: readonly number[];
      readonly archiveSize: number;
    }
  | { readonly kind: 'written'; readonly path: string }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The ending of the note that the staging folder holds beside a staged folder while it is moved file by file:
 * the note's text is the target's full path.
 */
export const MOVING_SUFFIX = '.moving';
