// The store's web pages, opened by the app in its in-app browser.
import { accounts, MINIMUM_AGE, PARTNER_NAME } from './catalog.js';
import { escapeXml as escape } from './images.js';

/**
 * `layout` puts this text into each page's own style element, so a page needs no second request
 * for a stylesheet. It goes in unescaped, so it must stay plain CSS with no closing style tag in
 * it. The `.note` rule serves the two form pages and `code` the account list on the home page.
 */
const style = `
  body { margin: 0; font: 16px/1.5 -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #1f2533; background: #f4f6fa; }
  header { background: linear-gradient(135deg, #3a5ba0, #6a3fa0); color: #fff; padding: 20px 24px; }
  header h1 { margin: 0; font-size: 22px; } header p { margin: 4px 0 0; opacity: .85; font-size: 14px; }
  main { max-width: 640px; margin: 0 auto; padding: 16px 24px 40px; }
  section { background: #fff; border-radius: 10px; padding: 14px 18px; margin: 14px 0; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { font-size: 17px; margin: 0 0 6px; } a { color: #3a5ba0; }
  label { display: block; margin: 10px 0 4px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #c8cfdc; border-radius: 8px; font: inherit; }
  button { margin-top: 14px; padding: 10px 18px; border: 0; border-radius: 8px; background: #3a5ba0; color: #fff; font: inherit; }
  .note { background: #e7f6ec; color: #1d6b3a; }
  code { background: #eef1f6; padding: 1px 5px; border-radius: 4px; }`;

/**
 * @param {string} title
 * @param {string} subtitle
 * @param {string} body  HTML
 */
const layout = (title, subtitle, body) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>` +
  `<style>${style}</style></head><body><header><h1>${escape(title)}</h1><p>${escape(subtitle)}</p></header>` +
  `<main>${body}</main></body></html>`;

/** @param {Array<[string, string]>} pairs heading and paragraph, both plain text */
const sections = (pairs) =>
  pairs
    .map(([heading, text]) => `<section><h2>${escape(heading)}</h2><p>${escape(text)}</p></section>`)
    .join('');

/**
 * The pairs are plain text: `sections` escapes both halves, so the double quotes around the button
 * names are written as they are, and any markup typed here would show up as literal characters.
 */
const faq = () =>
  layout(
    'F.A.Q.',
    'Vantrel member app',
    sections([
      [
        'How do I sign in?',
        'Use the e-mail address and password of your Vantrel store account on the Member tab.',
      ],
      ['Where are my purchases?', 'After signing in, the Member tab lists every item you have bought.'],
      [
        'Stream or download?',
        '"Add to playlist" plays an item from the store; "Download to SDCard" keeps a copy on your phone.',
      ],
      ['What can I play?', 'MP3 audio plays in the built-in player; PDF documents open in the browser.'],
      [
        'I forgot my password.',
        'Tap "Forgot your password?" on the sign-in form and we will e-mail you a reminder.',
      ],
    ]),
  );

/**
 * The minimum age is filled in from the catalog each time the page is built, so the wording
 * follows that constant. The escaped curly apostrophe passes through `escape` unchanged and relies
 * on the utf-8 charset that `layout` declares.
 */
const terms = () =>
  layout(
    'Terms of Use',
    'Vantrel store and member app',
    sections([
      [
        '1. Agreement',
        'By using the Vantrel service you agree to these terms. If you do not agree, do not use the service.',
      ],
      [
        '2. Accounts',
        `You must be ${MINIMUM_AGE} or older to register. Keep your user name and password to yourself.`,
      ],
      ['3. Your content', 'Purchased content is for your personal use only. Do not share or forward files.'],
      ['4. Playback', 'Listen through the Vantrel web site or a supported device within its player.'],
      [
        '5. Data charges',
        'Content is streamed to and stored on your device; your carrier\u2019s data charges apply.',
      ],
      ['6. Contact', 'A valid e-mail address is required so that we can reach you about your account.'],
      [
        '7. Governing law',
        'These terms are governed by the laws of the country in which Vantrel is registered.',
      ],
    ]),
  );

/** @param {URLSearchParams} query */
function passwordReminder(query) {
  const email = query.get('email');
  // Null and an empty string both count as not sent, so a first visit and `?email=` show the bare
  // form. The address must be escaped here because `layout` inserts the body as it is: `<i>` has
  // to become `&lt;i&gt;`.
  const sent = email
    ? `<section class="note">If an account exists for <b>${escape(email)}</b>, a reminder is on its way.</section>`
    : '';
  // The form has no action, so the browser sends it back to this same address with `email` in the
  // query, and the next call of this function shows the note above the form.
  return layout(
    'Forgot your password?',
    'We will e-mail you a reminder',
    `${sent}<section><form method="get"><label for="email">E-mail address</label>` +
      `<input id="email" name="email" type="email" required><button type="submit">Send reminder</button></form></section>`,
  );
}

/** @param {URLSearchParams} query */
function registration(query) {
  // The address alone decides whether the thank-you note appears; no account is stored.
  const email = query.get('email');
  // Escaped here for the same reason as in `passwordReminder`: the body is taken as finished HTML.
  const done = email
    ? `<section class="note">Thank you! This is a demo store, so no account was made for <b>${escape(email)}</b>.</section>`
    : '';
  // The note goes above the form, which stays on the page after sending. Each label's `for` must
  // match the `id` of its input, while `name` sets the query key, so renaming the `email` input
  // would stop the note from appearing.
  return layout(
    'Register',
    'Become a Vantrel member',
    `${done}<section><form method="get">` +
      `<label for="name">Name</label><input id="name" name="name" required>` +
      `<label for="email">E-mail address</label><input id="email" name="email" type="email" required>` +
      `<label for="password">Password</label><input id="password" name="password" type="password" required>` +
      `<button type="submit">Create account</button></form></section>`,
  );
}

/**
 * The name is passed raw because `layout` escapes it for both the title and the heading; escaping
 * it here too would turn `&` into a visible `&amp;`.
 */
const partner = () =>
  layout(
    PARTNER_NAME,
    'Technology partner of Vantrel',
    sections([
      ['What we do', 'We build the streaming and download service behind the Vantrel member app.'],
      ['Contact', 'Write to partners@northwind.test for anything about the platform.'],
    ]),
  );

/**
 * Fixed text that ignores the query: the discount and the deadline are only words here, and
 * nothing is calculated from them.
 */
const springSale = () =>
  layout(
    'Spring Sale',
    'Every album 30% off this week',
    sections([
      ['How it works', 'Pick any album in the store; the discount is applied at checkout.'],
      ['Until when?', 'Until Sunday midnight. Already bought? Your items are waiting in the Member tab.'],
    ]),
  );

/**
 * Titles, descriptions and prices are typed in by hand, so a change to the recipes or booklet
 * texts in media.js has to be repeated here.
 */
const newReleases = () =>
  layout(
    'New releases',
    'Fresh tracks in the Vantrel store',
    sections([
      ['Morning Walk', 'A bright stroll in C major. $9.99'],
      ['Lighthouse', 'Slow arpeggios in A minor. $0.99'],
      ['Live Session', 'The opening track and its liner notes, in one archive. $7.00'],
    ]),
  );

/**
 * Reads `pages`, which is declared further down; that works because the function runs only when
 * called, after the module has loaded. A page added to that table is therefore listed here by
 * itself, while the ads list, which is not in the table, has its link written out. `encodeURI`
 * keeps the slashes and turns a space into `%20`, but leaves `&` alone, so the result is still
 * escaped for the attribute.
 */
const home = () =>
  layout(
    'Vantrel demo store',
    'The local store that the member app talks to',
    `<section><h2>Accounts</h2><ul>${accounts
      .map(
        (a) =>
          `<li><code>${escape(a.email)}</code> / <code>${escape(a.password)}</code> (${a.items.length} items)</li>`,
      )
      .join('')}</ul></section>` +
      `<section><h2>Pages</h2><ul>${Object.keys(pages)
        .filter((path) => path !== '/')
        .map((path) => `<li><a href="${escape(encodeURI(path))}">${escape(path)}</a></li>`)
        .join('')}</ul><p>Ads list: <a href="/ads/adList.xml">/ads/adList.xml</a></p></section>`,
  );

/** @type {Record<string, (query: URLSearchParams) => string>} decoded path → page */
export const pages = {
  '/': home,
  '/faq.html': faq,
  '/ads/tos/tos.html': terms,
  '/store/mobile/emailpassword.aspx': passwordReminder,
  '/store/mobile/register.aspx': registration,
  '/partner.html': partner,
  '/ads/landing/spring-sale.html': springSale,
  '/store/new-releases.html': newReleases,
};
