// The app's settings, fixed at build time from the environment (VITE_ variables); defaults serve the demo store.
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

const DEMO_STORE = 'http://127.0.0.1:8787';

/** The settings every screen reads. */
export const settings = {
  /** scheme://host:port of the store web service (operations, ads list, F.A.Q., terms). */
  storeServiceUrl: setting('VITE_STORE_SERVICE_URL', DEMO_STORE),
  /** scheme://host:port of the store web site (password reminder, registration). */
  storeSiteUrl: setting('VITE_STORE_SITE_URL', DEMO_STORE),
  /** The technology partner's name, shown in the More menu. */
  partnerName: setting('VITE_PARTNER_NAME', 'Northwind Apps'),
  /** The technology partner's home page. */
  partnerUrl: setting('VITE_PARTNER_URL', `${DEMO_STORE}/partner.html`),
  /** The store's phone number, shown on the contact form. */
  storePhone: setting('VITE_STORE_PHONE', '1-800-555-0142'),
  /** Where the contact form's e-mail goes. */
  contactEmail: setting('VITE_CONTACT_EMAIL', 'support@vantrel.test'),
  /** The names credited on the Home info page. */
  credits: setting('VITE_CREDITS', 'The Vantrel team'),
};
