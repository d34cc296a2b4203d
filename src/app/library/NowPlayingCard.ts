import { LitElement, html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { styleMap } from 'lit/directives/style-map.js';
import { systemClock } from '../../platform/clock.js';
import type { Clock } from '../../platform/clock.js';
import { playerState } from '../../player/playerEngine.js';
import type { PlayerView } from '../../player/playerEngine.js';
import {
  beginSeekDrag,
  cancelSeekDrag,
  keySeekFraction,
  SEEK_KEYS,
  seekToFraction,
  skipBy,
  timesAtFraction,
} from '../../player/seek.js';
import { SLEEP_CHOICES, SleepTimer, sleepTimerText } from '../../player/sleepTimer.js';
import type { SleepChoice } from '../../player/sleepTimer.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { storeAddress } from '../../shell/storeAddress.js';
import { shownPicture } from '../../shell/shownPicture.js';
import './nowPlayingControls.css';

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

/** How far the card's Skip back and Skip forward go, in seconds. */
export const SKIP_BACK_SECONDS = 15;
export const SKIP_FORWARD_SECONDS = 30;

/** A skip button's picture: a round arrow (turning back or on) around its number of seconds. */
function skipPicture(direction: 'back' | 'forward', seconds: number) {
  // The arrow runs round the number from its head at the top, which points the way it skips: left, turning
  // back, or right, turning on; the gap it leaves is on the side it points to.
  const arc = direction === 'back' ? 'M30 8 A22 22 0 1 1 8 30' : 'M30 8 A22 22 0 1 0 52 30';
  const head = direction === 'back' ? 'M30 1 L21 8 L30 15 Z' : 'M30 1 L39 8 L30 15 Z';
  return html`<svg class="vt-skip-picture" viewBox="0 0 60 60" width="60" height="60" aria-hidden="true">
    <path d=${arc} fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" />
    <path d=${head} fill="currentColor" />
    <text x="30" y="37" text-anchor="middle" font-size="19" font-weight="700" fill="currentColor">
      ${seconds}
    </text>
  </svg>`;
}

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
  /** The sleep timer, which pauses as Pause does and fades the loaded item out before it. */
  readonly sleepTimer: SleepTimer;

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

  /** `clock`: the sleep timer's. */
  constructor(clock: Clock = systemClock) {
    super();
    this.sleepTimer = new SleepTimer({
      clock,
      pause: () => {
        if (this.playing) this.handlePlayPause();
      },
      setVolume: (level) => playerState.myMedia?.setVolume(level),
      changed: () => this.requestUpdate(),
    });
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

  handleSkipBack(): void {
    void this.skipBy(-SKIP_BACK_SECONDS);
  }

  handleSkipForward(): void {
    void this.skipBy(SKIP_FORWARD_SECONDS);
  }

  handleSleepChoice(event: Event): void {
    this.sleepTimer.choose((event.target as HTMLSelectElement).value as SleepChoice);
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
    this.sleepTimer.setPlaying(playing);
  }

  /** The position the player is at and its length, in seconds: the end-of-item timer counts from them. */
  showPosition(position: number, duration: number): void {
    this.sleepTimer.trackPosition(position, duration);
  }

  /** The loaded track played to its end. */
  trackEnded(): boolean {
    return this.sleepTimer.itemEnded();
  }

  /**
   * Skips `seconds` back (below nought) or forward from where the player is, within the track; the inner bar
   * moves to the point sought. The card's skip buttons and the system's seek buttons both come here.
   */
  async skipBy(seconds: number): Promise<void> {
    const fraction = await skipBy(seconds, this.barFraction);
    if (fraction !== undefined) this.setBarFraction(fraction);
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
    const cover = shownPicture(storeAddress(entry.largeimage));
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

  #renderSleepTimer() {
    const timer = this.sleepTimer;
    const left = sleepTimerText(timer.choice, timer.remainingMs);
    return html`
      <div class="vt-sleep-timer">
        <label class="vt-sleep-label">
          <span class="vt-sleep-label-text">Sleep timer</span>
          <select
            class="vt-sleep-choice"
            aria-describedby="vtSleepLeft"
            .value=${live(timer.choice)}
            @change=${this.handleSleepChoice}
          >
            ${SLEEP_CHOICES.map(
              ({ value, label }) =>
                html`<option value=${value} ?selected=${value === timer.choice}>${label}</option>`,
            )}
          </select>
        </label>
        <span id="vtSleepLeft" class="vt-sleep-left" ?hidden=${left === ''}>${left}</span>
      </div>
    `;
  }

  override render() {
    const percent = Math.round(Math.min(1, this.barFraction) * 100);
    return html`
      <div id="botPlayBarCS" class="vt-transport">
        <button
          type="button"
          class="vt-transport-button vt-skip-button"
          aria-label=${`Skip back ${SKIP_BACK_SECONDS} seconds`}
          @click=${this.handleSkipBack}
        >
          ${skipPicture('back', SKIP_BACK_SECONDS)}
        </button>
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
        <button
          type="button"
          class="vt-transport-button vt-skip-button"
          aria-label=${`Skip forward ${SKIP_FORWARD_SECONDS} seconds`}
          @click=${this.handleSkipForward}
        >
          ${skipPicture('forward', SKIP_FORWARD_SECONDS)}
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
      ${this.#renderSleepTimer()}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'vt-now-playing-card': NowPlayingCard;
  }
}
