// The Content-Security-Policy the app is served with: as a header where the app's server can send one, and as a
// <meta> in the page for every other way it is served (a phone's web view, any static host).
import { EMBED_PREFIX } from '../platform/web/embedAddress.js';

/**
 * What the page may load and from where. Scripts, workers and styles come from the app alone (the toolkit sets
 * inline styles, so those are allowed); pictures, sound and the store's answers from any http or https host,
 * since the store's addresses are settings and its items name their own hosts; frames only from the video
 * service's player; no plugins, no <base>, and no form sends the page anywhere.
 */
const DIRECTIVES: ReadonlyArray<readonly [string, string]> = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' http: https: blob: data:"],
  ['media-src', "'self' http: https: blob:"],
  // blob: for the app's own documents: the browser's pdf viewer reads the document it shows by its blob: address.
  ['connect-src', "'self' http: https: blob:"],
  ['frame-src', new URL(EMBED_PREFIX).origin],
  ['worker-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'none'"],
  ['form-action', "'none'"],
];

const join = (directives: ReadonlyArray<readonly [string, string]>) =>
  directives.map(([name, sources]) => `${name} ${sources}`).join('; ');

/** The policy of the page's <meta>: a <meta> cannot say who may frame the page, so that part is left out. */
export const PAGE_POLICY = join(DIRECTIVES);

/** The policy of the header, which also keeps the app out of every other site's frames. */
export const HEADER_POLICY = join([...DIRECTIVES, ['frame-ancestors', "'none'"]]);
