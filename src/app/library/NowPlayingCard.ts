import { LitElement, html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { PlayerView } from '../../player/playerEngine.js';
import {
  beginSeekDrag,
  cancelSeekDrag,
  keySeekFraction,
  SEEK_KEYS,
  seekToFraction,
  timesAtFraction,
} from '../../player/seek.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { storeAddress } from '../../shell/storeAddress.js';

/** What the card says while a stream whose connection broke is loaded again. */
export const RECONNECTING_TEXT = 'Reconnecting…';
/** The button that plays a resumed item from its start. */
export const FROM_THE_START_TEXT = 'From the start';

/** What the card says of a long item opened where it was left: "Resumed at 12:34". */
export function resumedText(time: string): string {
  return `Resumed at ${time}`;
}

/** What the card draws of the player: everything the engine writes except the header's button. */
export type CardPlayerView = Omit<PlayerView, 'setThumbnail' | 'hideNowPlaying'>;

/**
 * The now-playing card `currentSong`: the transport bar `botPlayBarCS` with Previous, Play/Pause and Next, the
 * time row with the elapsed time, the seek bar and the remaining time, and a body filled from one library entry
 * (cover with its mirror, name, description). The player engine draws the times, the bar and the Play/Pause
 * image; the card draws nothing by itself while playing.
 */
export class NowPlayingCard extends LitElement implements CardPlayerView {
  static readonly tag = 'vt-now-playing-card';
  static override properties = {
    entry: { attribute: false },
    playing: { state: true },
    elapsed: { state: true },
    remaining: { state: true },
    barFraction: { state: true },
    coverFailed: { state: true },
    reconnecting: { state: true },
    resumedAt: { state: true },
  };

  declare playing: boolean;
  declare elapsed: string;
  declare remaining: string;
  // The inner bar as a share of the outer one, drawn as a percentage of it: a share given while the card is on a
  // tab that is not shown (the bar measuring no width) still comes out right once the tab is shown again.
  declare barFraction: number;
  declare coverFailed: boolean;
  /** A stream whose connection broke is being loaded again. */
  declare reconnecting: boolean;
  /** Where a long item was opened, as "mm:ss", while the card offers to play it from its start. */
  declare resumedAt: string | undefined;
  // The pointer that holds the bar while it is dragged; a drag seeks once, where it is let go.
  #dragPointer: number | undefined;

  /** The entry the body was last filled with. */
  declare entry: DownloadedItems | undefined;
  /** Previous. */
  onPrevious: (() => void) | undefined;
  /** Play/Pause. */
  onPlayPause: (() => void) | undefined;
  /** Next. */
  onNext: (() => void) | undefined;
  /** "From the start", on an item that was resumed where it was left. */
  onFromTheStart: (() => void) | undefined;

  constructor() {
    super();
    this.playing = false;
    this.elapsed = '00:00';
    this.remaining = '00:00';
    this.barFraction = 0;
    this.coverFailed = false;
    this.reconnecting = false;
    this.resumedAt = undefined;
    this.entry = undefined;
  }

  get #outside(): HTMLElement | null {
    return this.querySelector('#outside');
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'currentSong';
  }

  handlePrevious(): void {
    this.onPrevious?.();
  }

  handlePlayPause(): void {
    this.onPlayPause?.();
  }

  handleNext(): void {
    this.onNext?.();
  }

  /** A press on the bar starts a drag; a tap is a drag that never moved. */
  handleBarPointerDown(event: PointerEvent): void {
    const outside = this.#outside;
    if (!outside || event.button !== 0) return;
    this.#dragPointer = event.pointerId;
    // Held by the bar, the pointer's moves and its release come here also from beyond the bar's ends. A pointer
    // the browser does not know as pressed (an event a script made) cannot be held; it still drags on the bar.
    try {
      outside.setPointerCapture(event.pointerId);
    } catch {
      // Not held: its moves count while it stays on the bar.
    }
    beginSeekDrag();
    this.#showDragAt(this.#barShare(event));
  }

  handleBarPointerMove(event: PointerEvent): void {
    if (event.pointerId === this.#dragPointer) this.#showDragAt(this.#barShare(event));
  }

  handleBarPointerUp(event: PointerEvent): void {
    if (event.pointerId !== this.#dragPointer) return;
    this.#dragPointer = undefined;
    this.#seekTo(this.#barShare(event));
  }

  /** The system took the pointer (a scroll, a call): nothing is sought, and the bar follows the track again. */
  handleBarPointerCancel(event: PointerEvent): void {
    if (event.pointerId !== this.#dragPointer) return;
    this.#dragPointer = undefined;
    cancelSeekDrag();
  }

  handleBarKey(event: KeyboardEvent): void {
    if (!SEEK_KEYS.has(event.key)) return;
    event.preventDefault();
    // A bar that has no width on the screen stands for no time.
    if (!(this.#barWidth() > 0)) return;
    const fraction = keySeekFraction(event.key, this.barFraction);
    if (fraction !== undefined) this.#seekTo(fraction);
  }

  handleFromTheStart(): void {
    this.resumedAt = undefined;
    this.onFromTheStart?.();
  }

  handleCoverError(): void {
    this.coverFailed = true;
  }

  /** Draws the body from `entry`: its cover, name and description; none leaves it empty. */
  fill(entry: DownloadedItems | undefined): void {
    this.entry = entry;
    this.coverFailed = false;
  }

  /** Gives the keyboard's focus to the title, the entry's name, as the card comes into view. */
  async focusTitle(): Promise<void> {
    await this.updateComplete;
    this.querySelector<HTMLElement>('.vt-np-name')?.focus({ preventScroll: true });
  }

  setPlayImage(playing: boolean): void {
    this.playing = playing;
  }

  showReconnecting(shown: boolean): void {
    this.reconnecting = shown;
  }

  /** Says that the item was opened at `time` ("mm:ss") and offers its start; undefined says nothing. */
  showResumed(time: string | undefined): void {
    this.resumedAt = time;
  }

  setElapsed(text: string): void {
    this.elapsed = text;
  }

  setRemaining(text: string): void {
    this.remaining = text;
  }

  /** Draws the inner bar at `fraction` of the outer one; a share below nothing (no position yet) draws nothing. */
  setBarFraction(fraction: number): void {
    if (Number.isFinite(fraction) && fraction >= 0) this.barFraction = fraction;
  }

  /** The width of the outer bar `outside` in px: the container's, less its padding. */
  #barWidth(): number {
    return this.#outside?.getBoundingClientRect().width ?? 0;
  }

  /**
   * Where `event` is along the bar, as a fraction of it kept within the bar; undefined while the bar has no width
   * on the screen, since no point of it then stands for a time.
   */
  #barShare(event: PointerEvent): number | undefined {
    const box = this.#outside?.getBoundingClientRect();
    if (!box || !(box.width > 0)) return undefined;
    return Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
  }

  /** The inner bar goes to `fraction` at once, then the player seeks there. */
  #seekTo(fraction: number | undefined): void {
    if (fraction === undefined) return;
    this.setBarFraction(fraction);
    seekToFraction(fraction);
  }

  /** The bar and the times at the point the drag holds, before anything is sought. */
  #showDragAt(fraction: number | undefined): void {
    if (fraction === undefined) return;
    this.setBarFraction(fraction);
    const times = timesAtFraction(fraction);
    if (!times) return;
    this.elapsed = times.elapsed;
    this.remaining = times.remaining;
  }

  // One polite status line under the time row: said once when it changes, and empty (no height) when it has
  // nothing to say, so that the card looks as it always did.
  #renderNotes() {
    const resumed = this.resumedAt;
    return html`
      <div class="vt-np-notes" role="status">
        ${this.reconnecting ? html`<span class="vt-np-reconnecting">${RECONNECTING_TEXT}</span>` : nothing}
        ${
          resumed === undefined
            ? nothing
            : html`<span class="vt-np-resumed">${resumedText(resumed)}</span>
                <button type="button" class="vt-np-from-start" @click=${this.handleFromTheStart}>
                  ${FROM_THE_START_TEXT}
                </button>`
        }
      </div>
    `;
  }

  #renderBody() {
    const entry = this.entry;
    if (!entry) return nothing;
    const cover = storeAddress(entry.largeimage);
    return html`
      <div class="vt-cover" ?hidden=${this.coverFailed}>
        <img
          class="vt-cover-image"
          src=${cover}
          alt=""
          width="300"
          height="300"
          @error=${this.handleCoverError}
        />
        <img class="vt-cover-mirror" src=${cover} alt="" width="300" height="300" aria-hidden="true" />
      </div>
      <h2 class="vt-np-name" tabindex="-1">${entry.name}</h2>
      <p class="vt-np-description">${entry.description}</p>
    `;
  }

  override render() {
    const percent = Math.round(Math.min(1, this.barFraction) * 100);
    return html`
      <div id="botPlayBarCS" class="vt-transport">
        <button
          id="myPrevButton"
          type="button"
          class="vt-transport-button"
          aria-label="Previous"
          @click=${this.handlePrevious}
        >
          <img src="img/rewind.png" alt="" width="60" height="60" />
        </button>
        <button
          id="myPlayButton"
          type="button"
          class="vt-transport-button"
          aria-label=${this.playing ? 'Pause' : 'Play'}
          @click=${this.handlePlayPause}
        >
          <img src=${this.playing ? 'img/pause.png' : 'img/play.png'} alt="" width="60" height="60" />
        </button>
        <button
          id="myNextButton"
          type="button"
          class="vt-transport-button"
          aria-label="Next"
          @click=${this.handleNext}
        >
          <img src="img/fforward.png" alt="" width="60" height="60" />
        </button>
      </div>
      <div class="vt-time-row">
        <span id="SLcurPos" class="vt-time">${this.elapsed}</span>
        <div id="pbarContainer">
          <div
            id="outside"
            role="slider"
            tabindex="0"
            aria-label="Seek"
            aria-valuemin="0"
            aria-valuemax="100"
            aria-valuenow=${percent}
            aria-valuetext=${`${this.elapsed} played, ${this.remaining} to go`}
            @pointerdown=${this.handleBarPointerDown}
            @pointermove=${this.handleBarPointerMove}
            @pointerup=${this.handleBarPointerUp}
            @pointercancel=${this.handleBarPointerCancel}
            @lostpointercapture=${this.handleBarPointerCancel}
            @keydown=${this.handleBarKey}
          >
            <div id="inside" style=${styleMap({ width: `${this.barFraction * 100}%` })}></div>
          </div>
        </div>
        <span id="SLendPos" class="vt-time">${this.remaining}</span>
      </div>
      ${this.#renderNotes()}
      <!-- The body scrolls by itself, so it takes focus: the arrow keys scroll a long description. -->
      <div class="vt-np-body" role="region" aria-label="Now playing" tabindex="0">${this.#renderBody()}</div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vt-now-playing-card': NowPlayingCard;
  }
}
