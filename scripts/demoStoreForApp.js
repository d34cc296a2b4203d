// The demo store that `npm start` and `npm run preview` serve beside the app, and the app's settings pointed at it.
import { startDemoStore } from '../demo-store/server.js';

/**
 * Starts the demo store on DEMO_STORE_PORT (default 8787) and points the app at it unless its own settings say
 * otherwise; exits with a clear message when the port is taken.
 */
export async function startDemoStoreForApp() {
  const port = Number(process.env.DEMO_STORE_PORT ?? 8787);
  let store;
  try {
    store = await startDemoStore({ port });
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    console.error(
      `Port ${port} is in use (is another demo store running?). Stop it, or start with DEMO_STORE_PORT=<port>.`,
    );
    process.exit(1);
  }
  process.env.VITE_STORE_SERVICE_URL ??= store.url;
  process.env.VITE_STORE_SITE_URL ??= store.url;
  process.env.VITE_PARTNER_URL ??= `${store.url}/partner.html`;
  return store;
}
