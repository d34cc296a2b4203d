// The letter bar beside the library list: one Tab stop, the arrows moving along it, and a tap on a letter (or a
// finger drawn along the bar) jumping to the first entry of that letter.
import { nothing } from 'lit';
import type { TemplateResult } from 'lit';
import { Directive, directive, PartType } from 'lit/directive.js';
import type { ElementPart, PartInfo } from 'lit/directive.js';
import { html, unsafeStatic } from 'lit/static-html.js';
import { INDEX_LETTERS, letterStopAfterKey } from './letterIndex.js';

// The letters are the same at every drawing: written into the bar's template once, they are copied with it rather
// than each drawn by a template of its own.
const LETTER_BUTTONS = unsafeStatic(
  INDEX_LETTERS.map(
    (letter) =>
      `<button type="button" data-letter="${letter}" aria-label="Jump to ${letter}" tabindex="-1">${letter}</button>`,
  ).join(''),
);

/** Puts the bar's one Tab stop on its letter button at `index`, on the element that holds the buttons. */
class TabStop extends Directive {
  #at: number | undefined;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT)
      throw new Error('tabStop() stands on the element of the buttons.');
  }

  render(_index: number): unknown {
    return nothing;
  }

  override update(part: ElementPart, [index]: [number]): unknown {
    if (index === this.#at) return nothing;
    const buttons = part.element.children;
    if (this.#at !== undefined) buttons[this.#at]?.setAttribute('tabindex', '-1');
    buttons[index]?.setAttribute('tabindex', '0');
    this.#at = index;
    return nothing;
  }
}

const tabStop = directive(TabStop);

/** What the bar needs of the screen that shows it. */
export interface LetterBarHost {
  /** Draws the screen again (the Tab stop moved). */
  requestUpdate(): void;
  /** The bar's letter buttons as drawn. */
  letterButtons(): HTMLButtonElement[];
  /** Shows the first entry whose name starts with `letter`. */
  jumpToLetter(letter: string): void;
}

export class LetterBar {
  // The bar is one Tab stop: the letter last moved to or tapped (an index of INDEX_LETTERS).
  #stop = 0;

  constructor(private readonly host: LetterBarHost) {}

  handleClick = (event: Event): void => {
    const letter = letterButton(event.target);
    if (letter) this.#moveStop(letter);
    this.#jumpAt(event.target);
  };

  /** The arrows, Home and End move the focus along the bar; Enter and Space on a letter jump as a tap does. */
  handleKey = (event: KeyboardEvent): void => {
    const letters = this.host.letterButtons();
    const shown = letters.map((button) => button.getClientRects().length > 0);
    const next = letterStopAfterKey(this.#stop, event.key, shown);
    if (next === undefined) return;
    event.preventDefault();
    const button = letters[next];
    if (button) this.#moveStop(button);
  };

  handleMove = (event: PointerEvent): void => {
    // A finger drawn along the bar jumps from letter to letter; a mouse does when its button is down.
    if (event.pointerType === 'mouse' && event.buttons === 0) return;
    this.#jumpAt(document.elementFromPoint(event.clientX, event.clientY));
  };

  #moveStop(button: HTMLButtonElement): void {
    const index = INDEX_LETTERS.indexOf(button.dataset.letter as (typeof INDEX_LETTERS)[number]);
    if (index < 0) return;
    this.#stop = index;
    this.host.requestUpdate();
    button.focus();
  }

  #jumpAt(target: EventTarget | null): void {
    const letter =
      target instanceof HTMLElement
        ? target.closest<HTMLElement>('[data-letter]')?.dataset.letter
        : undefined;
    if (letter !== undefined) this.host.jumpToLetter(letter);
  }

  /** The bar, hidden while `hidden` (an empty library). */
  render(hidden: boolean): TemplateResult {
    return html`<nav
      slot="fixed"
      class="vt-letter-index"
      ?hidden=${hidden}
      aria-label="Jump to letter"
      @click=${this.handleClick}
      @keydown=${this.handleKey}
      @pointermove=${this.handleMove}
      ${tabStop(this.#stop)}
    >
      ${LETTER_BUTTONS}
    </nav>`;
  }
}

function letterButton(target: EventTarget | null): HTMLButtonElement | null {
  return target instanceof HTMLElement ? target.closest<HTMLButtonElement>('button[data-letter]') : null;
}
