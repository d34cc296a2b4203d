import { escapeHtml } from './escapeHtml.js';

/** The titled message boxes of the screens, one at a time. Screens call these; the presenter draws them. */
export interface MessageBoxPresenter {
  /** A box with a title (none when empty), a text in which only "<br>" breaks lines, and OK. */
  show(title: string, text: string): Promise<void>;
  /** The same with Yes and No; resolves true for Yes. */
  confirm(title: string, text: string): Promise<boolean>;
}

/** A presenter that keeps what it was asked to show, for tests; `answer` is what confirmations get. */
export class RecordingMessageBoxes implements MessageBoxPresenter {
  readonly shown: Array<{ title: string; text: string }> = [];
  answer = true;

  async show(title: string, text: string): Promise<void> {
    this.shown.push({ title, text });
  }

  async confirm(title: string, text: string): Promise<boolean> {
    this.shown.push({ title, text });
    return this.answer;
  }
}

let presenter: MessageBoxPresenter = new RecordingMessageBoxes();

/** Installs the presenter (the composition root installs the on-screen one). */
export function installMessageBoxes(chosen: MessageBoxPresenter): void {
  presenter = chosen;
}

/** Shows a titled message box with an OK button. */
export function showMessage(title: string, text: string): Promise<void> {
  return presenter.show(title, text);
}

/** Asks a yes/no question in a titled message box. */
export function askYesNo(title: string, text: string): Promise<boolean> {
  return presenter.confirm(title, text);
}

/** The message as safe markup: every character is text except "<br>" and "<br />", which break lines. */
export function messageMarkup(text: string): string {
  return text
    .split(/<br>|<br \/>/)
    .map(escapeHtml)
    .join('<br>');
}
