/** An entry of the saved list as it was read: the members it had, in the order read. */
export type SavedEntry = Record<string, unknown>;

/** The fields every screen shares, with their initial values. */
export const shared = {
  /** The saved user id, as read from `myUserID` at start. */
  VTID: '',
  /** User id of the member who is signed in; empty when nobody is. */
  MPWD: '',
  /** True while a member is signed in. */
  PWDset: false,
  /** Full path of the content directory as the file system reports it; undefined until it is prepared. */
  FPATH: undefined as string | undefined,
};

/** Records who is signed in: the user id at sign-in, the empty text at sign-out. Nothing is stored. */
export function storePwdCredentials(value: string): void {
  shared.MPWD = value;
  shared.PWDset = value !== '';
}

/** Puts every shared field back to its initial value (for tests that start the app anew). */
export function resetSharedState(): void {
  shared.VTID = '';
  shared.MPWD = '';
  shared.PWDset = false;
  shared.FPATH = undefined;
}
