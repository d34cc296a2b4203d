// The moment the first screen is complete: Home's first ad on screen, or Home with nothing more to wait for. Work
// the first screen does not need (the service worker's registration) waits for it, so that it is not in the way of
// that first ad.

let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Settles once the first screen is complete; at once after that. */
export function firstScreenDrawn(): Promise<void> {
  return drawn;
}

/** Tells that the first screen is complete; later calls change nothing. */
export function markFirstScreenDrawn(): void {
  markDrawn();
}
