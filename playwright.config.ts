import { defineConfig } from '@playwright/test';
import type { EngineOptions } from './e2e/engines/test.js';
import { chromiumArgs, chromiumPath } from './scripts/chromium.js';
import { freePort } from './scripts/freePort.js';

// Free ports, chosen once by the main process: its workers load this file again and inherit the environment,
// so every process agrees on them. E2E_APP_PORT and E2E_STORE_PORT pin them when needed.
process.env.E2E_STORE_PORT ??= String(await freePort());
process.env.E2E_APP_PORT ??= String(await freePort());
const DEMO_STORE_URL = `http://127.0.0.1:${process.env.E2E_STORE_PORT}`;
const APP_URL = `http://127.0.0.1:${process.env.E2E_APP_PORT}`;
process.env.E2E_STORE_URL = DEMO_STORE_URL;

// Each test gets a fresh browser context, and each context has an origin private file system of its own, so
// tests start with empty device storage and can run side by side. Every test runs in Chromium; the walk through
// every tab (walk.spec.ts) runs in Firefox and WebKit as well, each through its own driver.
export default defineConfig<EngineOptions>({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 2 : 4,
  reporter: process.env.CI
    ? [
        ['list', { printSteps: true }],
        ['html', { open: 'never' }],
      ]
    : [['list', { printSteps: true }]],
  use: {
    baseURL: APP_URL,
    // A phone-sized screen that takes touches, as the app's users have.
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    // The production build registers a service worker, which would answer the page's requests before the tests'
    // own routes see them; only the offline tests, which are about the worker, let it run.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [
    { name: 'chromium', use: { engine: 'chromium' } },
    { name: 'firefox', testMatch: ['walk.spec.ts', 'longPlay.spec.ts'], use: { engine: 'firefox' } },
    { name: 'webkit', testMatch: ['walk.spec.ts', 'longPlay.spec.ts'], use: { engine: 'webkit' } },
  ],
  webServer: [
    {
      command: 'node demo-store/server.js',
      url: `${DEMO_STORE_URL}/__faults`,
      env: { DEMO_STORE_PORT: process.env.E2E_STORE_PORT },
      timeout: 60_000,
    },
    {
      // A fresh build of the app pointed at this run's demo store, served as a production build is; vite itself,
      // not through npx, so that stopping the command frees the port.
      command: `npx vite build --outDir dist && node_modules/.bin/vite preview --port ${process.env.E2E_APP_PORT} --strictPort`,
      url: APP_URL,
      env: {
        VITE_STORE_SERVICE_URL: DEMO_STORE_URL,
        VITE_STORE_SITE_URL: DEMO_STORE_URL,
        VITE_PARTNER_URL: `${DEMO_STORE_URL}/partner.html`,
      },
      timeout: 120_000,
    },
  ],
});
