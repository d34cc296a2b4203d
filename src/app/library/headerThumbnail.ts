// The thumbnail that the player draws into the header's `nowPlaying` button.
import { html, render } from 'lit';
import type { ThumbnailLook } from '../../player/playerEngine.js';

/**
 * Replaces the button's whole content with the entry's image, 55 × 48 px: alone at 95 % opacity (idle), or at
 * 80 % over the animated equalizer (playing).
 */
export function drawThumbnail(button: HTMLElement, look: ThumbnailLook, imageUrl: string): void {
  render(
    html`<span class="vt-thumbnail vt-thumbnail-${look}"
      ><img src=${imageUrl} alt="Playing" width="55" height="48"
    /></span>`,
    button,
  );
}
