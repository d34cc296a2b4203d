import type { EmailComposer, EmailMessage } from '../ports.js';

/** The `mailto:` address of a message: subject and body always, copy and blind copy when not empty. */
export function mailtoUrl(message: EmailMessage): string {
  const fields: Array<[string, string]> = [
    ['subject', message.subject],
    ['body', message.body],
  ];
  if (message.cc !== '') fields.push(['cc', message.cc]);
  if (message.bcc !== '') fields.push(['bcc', message.bcc]);
  return `mailto:${message.to}?${fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/**
 * Hands the message to the device's mail program through a `mailto:` address. The mail program takes the
 * body as it stands; `isHtml` cannot be passed on this way.
 */
export class WebEmailComposer implements EmailComposer {
  compose(message: EmailMessage): void {
    if (window.open(mailtoUrl(message), '_blank') === null)
      throw new Error('The browser refused to open the mail program.');
  }
}
