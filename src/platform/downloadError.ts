// The failures a download tells of itself: an answer it cannot use, a body that does not fit.

/** Why a download failed: the HTTP status when the server answered with an error, else 0. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}
