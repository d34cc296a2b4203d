import type { EmailComposerPlugin, OpenOptions } from 'capacitor-email-composer';
import type { EmailComposer, EmailMessage } from '../ports.js';
import { pluginFailure } from './nativeErrors.js';

/** The plugin's arguments for a message: copy and blind copy only when not empty, the HTML flag as given. */
export function composerOptions(message: EmailMessage): OpenOptions {
  const list = (address: string): string[] => (address === '' ? [] : [address]);
  return {
    to: list(message.to),
    cc: list(message.cc),
    bcc: list(message.bcc),
    subject: message.subject,
    body: message.body,
    isHtml: message.isHtml,
  };
}

/**
 * The phone's own mail composer through the e-mail composer plugin. Whether the phone can send mail at all is
 * asked once, at start: a phone that said it cannot (an iPhone with no mail account) fails at once, as the port
 * asks. The plugin's later refusal is told through `onLateFailure`.
 */
export class NativeEmailComposer implements EmailComposer {
  #canSend: boolean | undefined;

  constructor(
    private readonly plugin: Pick<EmailComposerPlugin, 'open' | 'hasAccount'>,
    private readonly onLateFailure: (message: string) => void,
  ) {
    plugin.hasAccount().then(
      ({ hasAccount }) => {
        this.#canSend = hasAccount;
      },
      () => undefined,
    );
  }

  compose(message: EmailMessage): void {
    if (this.#canSend === false) throw new Error('This phone has no mail account to send from.');
    this.plugin
      .open(composerOptions(message))
      .catch((error: unknown) => this.onLateFailure(pluginFailure(error).message || String(error)));
  }
}
