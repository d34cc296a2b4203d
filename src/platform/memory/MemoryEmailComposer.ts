import type { EmailComposer, EmailMessage } from '../ports.js';

/** Records the messages composed; with `refusal` set, every later compose fails at once. */
export class MemoryEmailComposer implements EmailComposer {
  readonly composed: EmailMessage[] = [];
  refusal: Error | undefined;

  compose(message: EmailMessage): void {
    if (this.refusal) throw this.refusal;
    this.composed.push(message);
  }
}
