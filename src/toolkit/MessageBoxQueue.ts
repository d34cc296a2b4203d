import type { MessageBoxPresenter } from './messageBox.js';

/** What one box shows: a title (none when empty), its text, and OK, or Yes and No for a question. */
export interface BoxContent {
  readonly title: string;
  readonly text: string;
  readonly question: boolean;
}

/** One box handed to the screen: answered by the member, or closed by the app. */
export interface DrawnBox {
  /** The member's answer (true for Yes), once he closes the box with one of its buttons or with Escape. */
  readonly answered: Promise<boolean>;
  /** Resolves once the box is off the screen, however it was closed. */
  readonly gone: Promise<void>;
  /** Closes the box without the member's answer (never drawn, when it is not on screen yet). */
  close(): void;
}

/** Draws one box; the queue never asks for a second before the first is gone. */
export type DrawBox = (content: BoxContent) => DrawnBox;

interface Waiting {
  readonly content: BoxContent;
  readonly answer: Promise<boolean>;
  readonly settle: (yes: boolean) => void;
  drawn: DrawnBox | undefined;
}

function sameBox(a: BoxContent, b: BoxContent): boolean {
  return a.title === b.title && a.text === b.text && a.question === b.question;
}

/**
 * The message boxes, one on screen at a time and each shown in its turn: a box asked for while another is open
 * waits until that one is answered and gone, so that no message is taken off the screen before the member has
 * read it (a failed download's box followed a moment later by another item's "Download Complete"). The same
 * message asked for again while it is open or waiting is not shown twice; its caller hears when that one closes.
 */
export class MessageBoxQueue implements MessageBoxPresenter {
  // The first one is the box on screen, or about to be drawn; the others wait in the order they were asked for.
  readonly #waiting: Waiting[] = [];
  // The last box drawn leaves the screen before the next is drawn.
  #lastGone: Promise<void> = Promise.resolve();

  constructor(private readonly draw: DrawBox) {}

  show(title: string, text: string): Promise<void> {
    return this.#ask({ title, text, question: false }).then(() => undefined);
  }

  confirm(title: string, text: string): Promise<boolean> {
    return this.#ask({ title, text, question: true });
  }

  /**
   * Closes the current box as its No or OK would (a phone's back button), also one not drawn yet; the next
   * waiting box follows. False when no box is open or waiting.
   */
  dismiss(): boolean {
    const current = this.#waiting[0];
    if (!current) return false;
    this.#answer(current, false);
    return true;
  }

  #ask(content: BoxContent): Promise<boolean> {
    const same = content.question ? undefined : this.#waiting.find((box) => sameBox(box.content, content));
    if (same) return same.answer;
    let settle!: (yes: boolean) => void;
    const answer = new Promise<boolean>((resolve) => (settle = resolve));
    const box: Waiting = { content, answer, settle, drawn: undefined };
    this.#waiting.push(box);
    if (this.#waiting.length === 1) this.#drawCurrent();
    return answer;
  }

  #drawCurrent(): void {
    const current = this.#waiting[0];
    if (!current) return;
    void this.#lastGone.then(() => {
      // Closed while the box before it was leaving the screen: it is never drawn.
      if (this.#waiting[0] !== current) return;
      const drawn = this.draw(current.content);
      current.drawn = drawn;
      this.#lastGone = drawn.gone;
      void drawn.answered.then((yes) => this.#answer(current, yes));
    });
  }

  #answer(box: Waiting, yes: boolean): void {
    if (this.#waiting[0] !== box) return;
    this.#waiting.shift();
    box.drawn?.close();
    box.settle(yes);
    this.#drawCurrent();
  }
}
