// The address of the video service's player for one video id, as the ads give it.

/** Where every video of the public video service is played from: its embed page, one path segment per video. */
export const EMBED_PREFIX = 'https://www.youtube.com/embed/';

/**
 * The embed page's address for `videoId`. The id's path part (up to its first "?" or "#") becomes one encoded path
 * segment, so "../", "//host" or a backslash in it cannot move the frame off `/embed/`; what follows stays the
 * query and fragment ("abc?rel=0&start=5" works as written). "." and ".." are dot segments however they are
 * encoded, so such an id names no video and the bare embed page is framed.
 */
export function embedAddress(videoId: string): string {
  const end = videoId.search(/[?#]/);
  const path = end < 0 ? videoId : videoId.slice(0, end);
  const rest = end < 0 ? '' : videoId.slice(end);
  const segment = path === '.' || path === '..' ? '' : encodeURIComponent(path);
  return EMBED_PREFIX + segment + rest;
}
