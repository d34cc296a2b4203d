// `npm start`: the demo store and the app's dev server side by side on 127.0.0.1.
// DEMO_STORE_PORT moves the demo store (default 8787); the app is then pointed at it unless its own settings say otherwise.
import { createServer } from 'vite';
import { startDemoStoreForApp } from './demoStoreForApp.js';

const store = await startDemoStoreForApp();

const app = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn' });
await app.listen();

const address = app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`
  Vantrel member app:  ${address}
  Demo store:          ${store.url}
  Demo account:        demo@vantrel.test / demo1234

  Press Ctrl+C to stop.
`);

function stop() {
  void Promise.allSettled([app.close(), store.close()]).then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
