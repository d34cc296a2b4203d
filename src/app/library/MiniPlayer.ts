// The bar above the tab bar that keeps the loaded item in reach from every tab.
import { LitElement, html } from 'lit';
import './miniPlayer.css';

/**
 * The mini-player `vt-mini-player`: the loaded item's thumbnail and title, which open the now-playing card, and
 * Play/Pause. It shows while an item is loaded and the player has not given it up (a failure hides it, as it
 * hides the header's button, until Play is tried again); the tab shell hides it where the card itself is in view.
 */
export class MiniPlayer extends LitElement {
  static readonly tag = 'vt-mini-player';
  static override properties = {
    itemTitle: { state: true },
    imageUrl: { state: true },
    playing: { state: true },
    imageFailed: { state: true },
  };

  declare itemTitle: string;
  declare imageUrl: string;
  declare playing: boolean;
  declare imageFailed: boolean;

  /** A tap on the thumbnail or the title. */
  onOpen: (() => void) | undefined;
  /** Play/Pause. */
  onPlayPause: (() => void) | undefined;

  constructor() {
    super();
    this.itemTitle = '';
    this.imageUrl = '';
    this.playing = false;
    this.imageFailed = false;
    this.hidden = true;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  handleOpen(): void {
    this.onOpen?.();
  }

  handlePlayPause(): void {
    this.onPlayPause?.();
  }

  handleImageError(): void {
    this.imageFailed = true;
  }

  /** An item was loaded (`title`), or none is any more (undefined): the bar shows it, or goes. */
  load(title: string | undefined): void {
    this.itemTitle = title ?? '';
    this.hidden = title === undefined;
    this.playing = false;
  }

  /** The player's thumbnail address, as it draws the header's button. */
  setImage(imageUrl: string): void {
    if (imageUrl !== this.imageUrl) this.imageFailed = false;
    this.imageUrl = imageUrl;
  }

  /** Playing or not; a play brings back a bar that a failure hid. */
  setPlaying(playing: boolean): void {
    this.playing = playing;
    if (playing && this.itemTitle) this.hidden = false;
  }

  /** The player gave the item up (it could not be played): the bar goes, as the header's button does. */
  giveUp(): void {
    this.playing = false;
    this.hidden = true;
  }

  override render() {
    const action = this.playing ? 'Pause' : 'Play';
    return html`
      <div class="vt-mini-bar" role="group" aria-label="Player">
        <button
          type="button"
          class="vt-mini-open"
          aria-label=${`${this.itemTitle}, show the player`}
          @click=${this.handleOpen}
        >
          <img
            class="vt-mini-image"
            src=${this.imageUrl}
            alt=""
            width="48"
            height="48"
            ?hidden=${this.imageFailed || !this.imageUrl}
            @error=${this.handleImageError}
          />
          <span class="vt-mini-title">${this.itemTitle}</span>
        </button>
        <button
          type="button"
          class="vt-mini-play"
          aria-label=${`${action} ${this.itemTitle}`}
          @click=${this.handlePlayPause}
        >
          <img src=${this.playing ? 'img/pause.png' : 'img/play.png'} alt="" width="40" height="40" />
        </button>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vt-mini-player': MiniPlayer;
  }
}
