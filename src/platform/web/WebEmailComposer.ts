import type { EmailComposer, EmailMessage } from '../ports.js';
import { openInDetachedWindow } from './openWindow.js';

/**
 * An HTML body as the plain text a `mailto:` body is: each "<br>" a line break (CR LF, as mail writes them), the
 * rest as the text it shows, entities read.
 */
export function plainTextOf(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const lineBreak of template.content.querySelectorAll('br')) lineBreak.replaceWith('\r\n');
  return template.content.textContent ?? '';
}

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
 * Hands the message to the device's mail program through a `mailto:` address, in a window without a handle on
 * the app (a mail program on the web gets none). A `mailto:` body is plain text, so an HTML body goes as the
 * text it shows, its line breaks as line breaks.
 */
export class WebEmailComposer implements EmailComposer {
  compose(message: EmailMessage): void {
    const body = message.isHtml ? plainTextOf(message.body) : message.body;
    if (!openInDetachedWindow(mailtoUrl({ ...message, body })))
      throw new Error('The browser refused to open the mail program.');
  }
}
