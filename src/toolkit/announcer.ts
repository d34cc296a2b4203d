// What the app tells screen readers without moving the focus: one polite live region for the whole app (see
// LiveRegion.ts), or a record of what was said in tests.

/** Where the app's spoken news goes. */
export interface Announcer {
  /** Says `text` politely: after what the screen reader is reading now, never cutting it off. */
  announce(text: string): void;
}

/** An announcer that keeps what it was told, for tests. */
export class RecordingAnnouncer implements Announcer {
  readonly said: string[] = [];

  announce(text: string): void {
    this.said.push(text);
  }
}

let announcer: Announcer = new RecordingAnnouncer();

/** Installs the announcer (the composition root installs the page's live region). */
export function installAnnouncer(chosen: Announcer): void {
  announcer = chosen;
}

/** Says `text` through the installed announcer. */
export function announce(text: string): void {
  announcer.announce(text);
}
