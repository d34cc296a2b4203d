import { openWebPage } from '../openWebPage.js';
import { platform } from '../../shell/runtime.js';
import { isVideoLink, videoIdOf } from './videoId.js';

/** What a tap on an ad does: a video link plays in the video player, any other link opens in the in-app browser. */
export function openAd(link: string): void {
  if (isVideoLink(link)) playVideo(videoIdOf(link));
  else openWebPage(link);
}

function playVideo(videoId: string): void {
  try {
    platform().videoPlayer.play(videoId);
  } catch {
    // The Home screen reports nothing of the video player, a failure included.
  }
}
