// `npm run preview`: the production build (with its service worker) served as it would be, beside the demo store.
// DEMO_STORE_PORT moves the demo store (default 8787); APP_PORT sets the app's port (default 4173, else any free one).
import { build, preview } from 'vite';
import { startDemoStoreForApp } from './demoStoreForApp.js';
import { freePort } from './freePort.js';

const store = await startDemoStoreForApp();

await build({ configFile: 'vite.config.ts', logLevel: 'warn' });

/** The asked-for port, else 4173 when it is free, else any free port. */
async function appPort() {
  if (process.env.APP_PORT) return Number(process.env.APP_PORT);
  const probe = await import('node:net').then(
    ({ createServer }) =>
      new Promise((resolve) => {
        const server = createServer();
        server.once('error', () => resolve(false));
        server.listen(4173, '127.0.0.1', () => server.close(() => resolve(true)));
      }),
  );
  return probe ? 4173 : freePort();
}

const app = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  preview: { port: await appPort(), strictPort: true },
});

const address = app.resolvedUrls?.local[0] ?? '';
console.log(`
  Vantrel member app (production build, works offline once opened):  ${address}
  Demo store:          ${store.url}
  Demo account:        demo@vantrel.test / demo1234

  Press Ctrl+C to stop.
`);

function stop() {
  void Promise.allSettled([new Promise((resolve) => app.httpServer.close(resolve)), store.close()]).then(() =>
    process.exit(0),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
