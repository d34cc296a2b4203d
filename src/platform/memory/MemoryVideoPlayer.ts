import type { VideoPlayer } from '../ports.js';

/** Records the videos asked for; with `refusal` set, every later play fails at once. */
export class MemoryVideoPlayer implements VideoPlayer {
  readonly played: string[] = [];
  refusal: Error | undefined;

  play(videoId: string): void {
    if (this.refusal) throw this.refusal;
    this.played.push(videoId);
  }
}
