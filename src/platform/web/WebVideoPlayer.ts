import type { VideoPlayer } from '../ports.js';
import { embedAddress } from './embedAddress.js';
import './videoPlayer.css';

/**
 * What the video service's player may do in its frame: run its scripts as its own origin (its player and its
 * storage need both), show the video on another screen, and open the service's own page in a window of its own.
 * Never navigate the app's page: no top navigation of any kind.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox';

/**
 * Plays videos in a full-screen overlay over the app: the video service's embed page in an `<iframe>` and a
 * "Close" button. One overlay at a time: a new video replaces the one shown.
 */
export class WebVideoPlayer implements VideoPlayer {
  #overlay: HTMLElement | undefined;
  #returnFocus: Element | null = null;

  play(videoId: string): void {
    const src = embedAddress(videoId);
    this.close();
    this.#returnFocus = document.activeElement;

    const overlay = document.createElement('div');
    overlay.className = 'vt-video-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Video');

    const bar = document.createElement('div');
    bar.className = 'vt-video-bar';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.className = 'vt-video-close';
    close.addEventListener('click', () => this.close());
    bar.append(close);

    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('src', src);
    frame.title = 'Video';
    frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.className = 'vt-video-frame';

    overlay.append(bar, frame);
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.close();
    });
    document.body.append(overlay);
    this.#overlay = overlay;
    close.focus();
  }

  /** True while a video's overlay is shown. */
  get showing(): boolean {
    return this.#overlay !== undefined;
  }

  /** Removes the overlay, which stops the video, and gives the focus back to where it was. */
  close(): void {
    const overlay = this.#overlay;
    if (!overlay) return;
    this.#overlay = undefined;
    overlay.remove();
    if (this.#returnFocus instanceof HTMLElement) this.#returnFocus.focus();
    this.#returnFocus = null;
  }
}
