import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.js';

const APP_URL = 'http://127.0.0.1:4173';
const DEMO_STORE_URL = 'http://127.0.0.1:8787';

// Each test gets a fresh browser context, and each context has an origin private file system of its own, so
// tests start with empty device storage and can run side by side.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 2 : 4,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    baseURL: APP_URL,
    // A phone-sized screen that takes touches, as the app's users have.
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: [
    {
      command: 'node demo-store/server.js',
      url: `${DEMO_STORE_URL}/__faults`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // A fresh build of the app, served as a production build is; vite itself, not through npx, so that
      // stopping the command frees the port.
      command: 'npx vite build --outDir dist && node_modules/.bin/vite preview --port 4173 --strictPort',
      url: APP_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
