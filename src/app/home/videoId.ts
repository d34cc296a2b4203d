// Which ads play a video, and the id the video player gets.

const VIDEO_SITE = 'youtube';
const EMBED = 'embed/';

/** Whether a tap on an ad with this link plays a video: the link names the video site, in lower case, anywhere. */
export function isVideoLink(link: string): boolean {
  return link.includes(VIDEO_SITE);
}

/** The video id of a video link: all that follows its last "embed/" (a query included), or the whole link. */
export function videoIdOf(link: string): string {
  const at = link.lastIndexOf(EMBED);
  return at < 0 ? link : link.slice(at + EMBED.length);
}
