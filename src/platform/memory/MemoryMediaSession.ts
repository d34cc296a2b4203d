import type { MediaPosition, MediaSession, MediaSessionAction, MediaTrack } from '../ports.js';

/** The system's controls as a test sees them: what they were told, and the actions a test can take on them. */
export class MemoryMediaSession implements MediaSession {
  readonly #handlers = new Map<MediaSessionAction, (seconds?: number) => void>();
  described: MediaTrack | undefined;
  state: 'none' | 'paused' | 'playing' = 'none';
  readonly positions: MediaPosition[] = [];

  setActionHandler(action: MediaSessionAction, handler: ((seconds?: number) => void) | null): void {
    if (handler) this.#handlers.set(action, handler);
    else this.#handlers.delete(action);
  }

  describe(track: MediaTrack): void {
    this.described = track;
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.state = state;
  }

  setPosition(position: MediaPosition): void {
    this.positions.push(position);
  }

  release(): void {
    this.described = undefined;
    this.state = 'none';
  }

  /** Takes `action` on the controls, as the member would on the lock screen. */
  act(action: MediaSessionAction, seconds?: number): void {
    this.#handlers.get(action)?.(seconds);
  }
}
