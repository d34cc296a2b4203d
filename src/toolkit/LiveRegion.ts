import type { Announcer } from './announcer.js';

/** Lines kept in the region: what a screen reader reads is each line as it is added, never the whole region. */
const KEPT_LINES = 3;

/**
 * The app's one polite live region, made at start so that screen readers watch it before the first news: each
 * announcement is a new line in it (a line equal to the one before is read again), and the oldest lines go.
 * It takes no room on screen but stays in the accessibility tree.
 */
export class LiveRegion implements Announcer {
  readonly #region: HTMLElement;

  constructor(parent: HTMLElement) {
    const region = document.createElement('div');
    region.className = 'vt-live-region';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'false');
    // Visually hidden, as the usual screen-reader-only rule does: not display:none, which would silence it.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    parent.append(region);
    this.#region = region;
  }

  announce(text: string): void {
    const line = document.createElement('div');
    line.textContent = text;
    this.#region.append(line);
    while (this.#region.childElementCount > KEPT_LINES) this.#region.firstElementChild?.remove();
  }
}
